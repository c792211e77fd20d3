// VAPID keys identify this service to browsers' push services. Made on first start and kept in the data
// folder (owner-only), unless fixed keys are given in the settings.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import * as webpush from 'web-push';
import type { Config } from '../config';
import { damagedFile, makePrivateDir, PRIVATE_FILE_MODE } from '../dataFiles';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export const VAPID_FILE = 'vapid.json';

const REMEDY =
  'restore it from a backup, or delete it to make a new key pair (the push subscriptions made with the old keys then stop working)';

function read(file: string): VapidKeys {
  const text = readFileSync(file, 'utf8');
  let k: Partial<VapidKeys> | null;
  try {
    k = JSON.parse(text) as Partial<VapidKeys> | null;
  } catch {
    throw damagedFile(file, 'not JSON', REMEDY);
  }
  if (typeof k?.publicKey !== 'string' || typeof k.privateKey !== 'string' || !k.publicKey || !k.privateKey)
    throw damagedFile(file, 'it holds no VAPID key pair', REMEDY);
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
  makePrivateDir(config.dataDir);
  const keys = webpush.generateVAPIDKeys();
  try {
    // 'wx': if another process made the file meanwhile, keep its keys.
    writeFileSync(file, JSON.stringify(keys, null, 2) + '\n', { mode: PRIVATE_FILE_MODE, flag: 'wx' });
    return keys;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return read(file);
    throw e;
  }
}
