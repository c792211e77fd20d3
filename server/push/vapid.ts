// VAPID keys identify this service to browsers' push services. Made on first start and kept in the data
// folder (owner-only), unless fixed keys are given in the settings.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import * as webpush from 'web-push';
import type { Config } from '../config';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export const VAPID_FILE = 'vapid.json';

function read(file: string): VapidKeys {
  const k = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  if (typeof k.publicKey !== 'string' || typeof k.privateKey !== 'string')
    throw new Error(`${file} holds no VAPID keys`);
  return { publicKey: k.publicKey, privateKey: k.privateKey };
}

export function loadVapidKeys(
  config: Pick<Config, 'dataDir' | 'vapidPublicKey' | 'vapidPrivateKey'>,
): VapidKeys {
  if (config.vapidPublicKey && config.vapidPrivateKey)
    return { publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey };
  const file = path.join(config.dataDir, VAPID_FILE);
  try {
    return read(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  mkdirSync(config.dataDir, { recursive: true });
  const keys = webpush.generateVAPIDKeys();
  try {
    // 'wx': if another process made the file meanwhile, keep its keys.
    writeFileSync(file, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
    return keys;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return read(file);
    throw e;
  }
}
