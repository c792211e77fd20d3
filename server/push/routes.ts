// GET /api/push/key: the public half of the VAPID pair, which the app needs to subscribe.
import type { FastifyInstance } from 'fastify';

export async function pushRoutes(app: FastifyInstance, opts: { publicKey: string }): Promise<void> {
  app.get(
    '/api/push/key',
    {
      config: { access: 'public' },
      schema: {
        response: {
          200: { type: 'object', properties: { publicKey: { type: 'string' } }, required: ['publicKey'] },
        },
      },
    },
    async () => ({ publicKey: opts.publicKey }),
  );
}
