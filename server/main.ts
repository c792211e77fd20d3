// Starts the service with the settings of the environment (see config.ts).
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { loadConfig, type Config } from './config';
import { StartupError } from './dataFiles';

/** A bad setting or a damaged file: the message says all, a trace would only bury it. */
function cannotStart(e: unknown): never {
  console.error(`Quilvara cannot start: ${(e as Error).message}`);
  process.exit(1);
}

let config: Config;
let app: FastifyInstance;
try {
  config = loadConfig();
} catch (e) {
  cannotStart(e);
}
try {
  app = await buildApp(config);
} catch (e) {
  if (!(e instanceof StartupError)) throw e;
  cannotStart(e);
}
await app.listen({ port: config.port, host: config.host });
app.log.info(
  {
    storage: config.databaseUrl ? 'postgresql' : 'sqlite',
    dataDir: config.dataDir,
    publicUrl: config.publicUrl,
  },
  'Quilvara service ready',
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
