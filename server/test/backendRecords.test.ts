// The browser tests' read access to the records of a running service on its default SQLite storage.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRecord } from '../../e2e/support/backendRecords';
import { emailKey } from '../auth/email';
import { call, removeDir, startService, tempDir, type RunningService } from './service';

describe('readRecord', () => {
  let dir: string;
  let s: RunningService;
  beforeAll(async () => {
    dir = tempDir('quilvara-read-');
    s = await startService({ dataDir: dir });
  });
  afterAll(async () => {
    // The ?. covers a failed start: s is then still unset, and the folder is removed all the same.
    await s?.close();
    removeDir(dir);
  });

  it('reads what a client wrote, with or without a leading slash, and null for nothing', async () => {
    const up = await call(s.base, 'POST', '/api/auth/signup', {
      body: { email: 'leitor@example.com', password: 'Read-Horse-77' },
    });
    // The same emailKey serves the write and the reads, so both name one node without the test
    // spelling out the key.
    const key = emailKey('leitor@example.com');
    const record = { Nome: 'Leitor', email: 'leitor@example.com', platform: 'web', idioma: 'pt-BR' };
    await call(s.base, 'PUT', `/api/db/contatos/${key}`, {
      token: (up.body as { token: string }).token,
      body: record,
    });
    // The service closes only in afterAll, so these reads happen beside its open database.
    expect(await readRecord(dir, `contatos/${key}`)).toEqual(record);
    expect(await readRecord(dir, `/contatos/${key}`)).toEqual(record);
    expect(await readRecord(dir, `projetos/${key}/CSV/1`)).toBeNull();
    // A folder where no service ever ran must give null, as a missing node does, not an error.
    expect(await readRecord(tempDir('quilvara-empty-'), `contatos/${key}`)).toBeNull();
  });
});
