// npm run broadcast -- --title T --body B [--idioma pt-BR]
// Sends one push message to every contact holding a push subscription (the service's settings apply).
import { parseArgs } from 'node:util';
import { loadConfig } from './config';
import { broadcast } from './push/broadcast';
import { loadVapidKeys } from './push/vapid';
import { openStorage } from './storage';

const USAGE = 'usage: npm run broadcast -- --title TEXT --body TEXT [--idioma LANG-TAG|**]';

let values: { title?: string; body?: string; idioma?: string };
try {
  ({ values } = parseArgs({
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      idioma: { type: 'string', default: '**' },
    },
  }));
} catch (e) {
  console.error(`${(e as Error).message}\n${USAGE}`);
  process.exit(2);
}
if (!values.title || !values.body || !values.idioma) {
  console.error(USAGE);
  process.exit(2);
}

const config = loadConfig();
const storage = await openStorage(config);
try {
  const r = await broadcast({
    storage,
    vapid: loadVapidKeys(config),
    subject: config.vapidSubject,
    message: { title: values.title, body: values.body, idioma: values.idioma },
    log: (line) => console.error(line),
  });
  console.log(
    `sent ${r.sent}, removed ${r.removed} gone subscriptions, failed ${r.failed}, skipped ${r.skipped} without a web push subscription`,
  );
  process.exitCode = r.failed > 0 ? 1 : 0;
} finally {
  await storage.close();
}
