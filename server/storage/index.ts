// Picks the storage from the settings and hands it to the routes as the `storage` decorator.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { openPostgresStorage } from './postgres';
import { openSqliteStorage } from './sqlite';
import type { Storage } from './types';

export { StorageFullError } from './types';
export type {
  BackupChange,
  BackupKind,
  BackupOwner,
  BackupRow,
  BackupSurvey,
  RateHit,
  RecordOwner,
  SessionRow,
  Storage,
  StoredRecord,
  UserRow,
} from './types';

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
  }
}

export async function openStorage(
  config: Pick<Config, 'databaseUrl' | 'dataDir' | 'sqliteSynchronous'>,
): Promise<Storage> {
  return config.databaseUrl
    ? openPostgresStorage(config.databaseUrl)
    : openSqliteStorage(config.dataDir, config.sqliteSynchronous);
}

/** Decorates the root instance (so every route plugin sees it) and closes the storage with the app. */
export function attachStorage(app: FastifyInstance, storage: Storage): void {
  app.decorate('storage', storage);
  app.addHook('onClose', async () => storage.close());
}
