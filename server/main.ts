// Starts the service with the settings of the environment (see config.ts).
import { buildApp } from './app';
import { loadConfig } from './config';

const config = loadConfig();
const app = await buildApp(config);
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
