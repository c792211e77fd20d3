// Minimal static server for the built app; the backend service grows from here.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import path from 'node:path';

const port = Number(process.env.PORT ?? 8080);
const root = path.resolve(process.env.APP_DIR ?? 'dist');

const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'info' } });
await app.register(fastifyStatic, { root });
await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' });
