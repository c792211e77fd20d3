// One log line per API request (method, path without its query, status, time); the app's own files only at
// debug. Failures are logged by the error handler, whatever the level. No header and no body is logged.
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './auth/access';

export function requestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    const line = {
      method: request.method,
      path,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (isApiPath(path)) request.log.info(line, 'request');
    else request.log.debug(line, 'file');
  });
}
