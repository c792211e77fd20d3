// npm run broadcast -- --title T --body B [--idioma pt-BR]
// Sends one push message to every contact holding a push subscription (the service's settings apply).
import { parseArgs } from 'node:util';
import { loadConfig, type Config } from './config';
import { StartupError } from './dataFiles';
import { broadcast } from './push/broadcast';
import { loadVapidKeys, type VapidKeys } from './push/vapid';
import { openStorage, type Storage } from './storage';

const USAGE = 'usage: npm run broadcast -- --title TEXT --body TEXT [--idioma LANG-TAG|**]';

let values: { title?: string; body?: string; idioma?: string };
try {
  // The outer parentheses are needed because a statement that starts with `{` would be read as a
  // block. An unknown option or a missing value makes parseArgs throw, which ends in exit code 2.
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
// An empty string counts as missing. `idioma` defaults to `**`, so it fails here only when given
// as empty.
if (!values.title || !values.body || !values.idioma) {
  console.error(USAGE);
  process.exit(2);
}

/**
 * The `never` return type lets the compiler treat `config`, `storage` and `vapid` as assigned
 * after the catch blocks.
 */
function cannotStart(e: unknown): never {
  console.error(`broadcast cannot start: ${(e as Error).message}`);
  process.exit(1);
}

let config: Config;
let storage: Storage;
let vapid: VapidKeys;
try {
  config = loadConfig();
} catch (e) {
  cannotStart(e);
}
try {
  storage = await openStorage(config);
  vapid = loadVapidKeys(config);
} catch (e) {
  // Only a StartupError is cut down to one line; another error is rethrown and keeps its trace.
  if (!(e instanceof StartupError)) throw e;
  cannotStart(e);
}
try {
  const r = await broadcast({
    storage,
    vapid,
    subject: config.vapidSubject,
    message: { title: values.title, body: values.body, idioma: values.idioma },
    policy: { allowLoopback: config.pushAllowLoopback },
    log: (line) => console.error(line),
  });
  console.log(
    `sent ${r.sent}, gone ${r.gone} (removed), failed ${r.failed}, refused ${r.refused} not public, skipped ${r.skipped} without a web push subscription`,
  );
  // Setting `exitCode` instead of calling `process.exit` leaves the `finally` block time to close
  // the storage.
  process.exitCode = r.failed > 0 ? 1 : 0;
} finally {
  await storage.close();
}
