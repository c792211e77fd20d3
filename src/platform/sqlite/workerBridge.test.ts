/*
 * Runs the worker bridge against a real SQLite engine in the same thread, with an object playing
 * the worker's side of the message channel. A request goes from an operation through the
 * connection and the bridge to the port, which runs it and emits the reply on a later timer. Every
 * test builds its own port and in-memory database, so nothing stored carries over. The test itself
 * triggers the opening, the refusal or the crash, which makes the state before the database opens
 * observable. The list of received statements shows what crossed the channel and in which order.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activateAccount } from '../../db/accounts';
import { createConnection } from '../../db/connection';
import { DatabaseUnavailableError, SqlError } from '../../db/errors';
import * as ops from '../../db/operations';
import { migrations } from '../../db/migrations';
import { runStatement } from '../../db/wasmStatement';
import type { PageRequest, StatementRequest, WorkerReply } from './protocol';
import { createWorkerEngine, type WorkerPort } from './workerBridge';

/**
 * The worker's side of the channel in-process, on a real engine in memory: replies arrive later, as they
 * would from a worker, and the test decides when the database has opened.
 */
async function inProcessWorker() {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // Arrays, because more than one listener may be added for an event; nothing removes them, as
  // each port lives for one test.
  const listeners: {
    message: ((e: { data: WorkerReply }) => void)[];
    error: ((e: { message?: string }) => void)[];
  } = {
    message: [],
    error: [],
  };
  const received: StatementRequest[] = [];
  // Timers of equal delay fire in the order they were set, so replies keep the order of the
  // requests. The listeners are looked up when the timer fires, not when the reply is emitted.
  const emit = (data: WorkerReply) => setTimeout(() => listeners.message.forEach((l) => l({ data })), 0);
  const files = new Map<string, Uint8Array>();
  let closed = false;
  const port: WorkerPort = {
    postMessage(message: PageRequest) {
      // A statement request is the one kind of page message without a `type` field, so its absence
      // tells them apart.
      if ('type' in message) {
        if (message.type === 'close') {
          // Set as soon as the close message is posted, while the `closed` reply comes a timer
          // later; a statement posted in between already counts as late.
          closed = true;
          emit({ type: 'closed' });
        } else if (message.type === 'read-file')
          emit({ type: 'file', id: message.id, bytes: files.get(message.file) ?? null });
        return;
      }
      const request: StatementRequest = message;
      // Thrown straight out of `postMessage` instead of being sent as an error reply, and without
      // a `code`, so it cannot pass for an SQL error.
      if (closed) throw new Error('statement after close');
      // Recorded before it runs, so a statement that fails is listed too.
      received.push(request);
      try {
        emit({
          type: 'result',
          id: request.id,
          result: runStatement(sqlite3, db, request.sql, request.params),
        });
      } catch (error) {
        const e = error as SqlError;
        emit({ type: 'error', id: request.id, error: { name: e.name, message: e.message, code: e.code } });
      }
    },
    // `never` lets this one method accept the listener type of either event; the cast then puts it
    // in the array for its event.
    addEventListener(type: 'message' | 'error', listener: never) {
      (listeners[type] as unknown[]).push(listener);
    },
  };
  return {
    port,
    received,
    files,
    ready: (damaged?: { file: string; detail: string }) => emit({ type: 'ready', damaged }),
    unavailable: (reason: 'in-use' | 'unsupported', detail: string) =>
      emit({ type: 'unavailable', reason, detail }),
    // Calls the error listeners at once, without the timer that replies go through, so they must
    // be registered by then.
    crash: (message: string) => listeners.error.forEach((l) => l({ message })),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('worker bridge', () => {
  it('holds a connection’s requests until the database is open, then runs them all', async () => {
    const worker = await inProcessWorker();
    const bridge = createWorkerEngine(worker.port);
    // What the connection hands the bridge, before the bridge sends it on.
    const handed: string[] = [];
    const db = createConnection({
      run: (sql, params) => {
        handed.push(sql);
        return bridge.run(sql, params);
      },
    });
    ops.FuncCriarTodasTabelas(db);
    void activateAccount(db, 'ana@quilvara.test');
    const inserted = ops.FuncInsertDadosTabLevantamentos_Promise(['A', '', '', '', '1', 0, 0, 0, ''], db);
    const listed = ops.FuncSelectDadosTodosLevantamentos_Promise(db);
    // One statement, although several operations were requested: the connection hands over the
    // next only after the first is answered, and the bridge is still holding that one.
    await vi.waitFor(() => expect(handed).toHaveLength(1));
    expect(worker.received).toEqual([]);

    worker.ready();
    expect((await inserted).insertId).toBe(1);
    expect((await listed).rows.map((r) => r.NOME_DO_PROJETO)).toEqual(['A']);
    const migration = migrations.flatMap((m) =>
      m.statements.map((sql) => sql.split(' ')[0]).concat('PRAGMA'),
    );
    // Comparing first words only pins the number and order of the statements, not their full text.
    expect(worker.received.map((r) => r.sql.split(' ')[0])).toEqual([
      ...Array(5).fill('CREATE'),
      'BEGIN',
      'PRAGMA',
      ...migration,
      'COMMIT',
      // The account signed in: made the device's, nothing of before to give, its point total written.
      ...['BEGIN', 'UPDATE', 'SELECT', 'INSERT', 'SELECT', 'UPDATE', 'COMMIT'],
      'INSERT',
      'SELECT',
    ]);
  });

  it('sends the requests waiting for the open in the order they were made, each answered with its own result', async () => {
    const worker = await inProcessWorker();
    const engine = createWorkerEngine(worker.port);
    // Straight to the bridge, with no connection in between to serialise them: all four wait together.
    const answers = [
      engine.run('CREATE TABLE t (v TEXT)', []),
      engine.run('INSERT INTO t VALUES (?)', ['a']),
      engine.run('INSERT INTO t VALUES (?)', ['b']),
      engine.run('SELECT group_concat(v) AS vs FROM t', []),
    ];
    // Checked with no await since the calls, so this covers what `run` does synchronously.
    expect(worker.received).toEqual([]);

    worker.ready();
    const results = await Promise.all(answers);
    // Ids count up from 1 in call order; the second call, inserting 'a', must arrive as id 2.
    expect(worker.received.map((r) => [r.id, r.params])).toEqual([
      [1, []],
      [2, ['a']],
      [3, ['b']],
      [4, []],
    ]);
    expect(results[3].rows).toEqual([{ vs: 'a,b' }]);
  });

  it('hands on the engine’s error with its code, and the next request still runs', async () => {
    const worker = await inProcessWorker();
    const db = createConnection(createWorkerEngine(worker.port));
    worker.ready();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The catch is attached at once and turns the rejection into a value, so the error can be
    // inspected later without an unhandled rejection.
    const failed = ops.FuncSelectTodosDadosTrilhasByIdLevantamento_Promise(1, db).catch((e: unknown) => e);
    const next = db.transaction('SELECT 2 AS n');
    const error = await failed;
    expect(error).toBeInstanceOf(SqlError);
    expect(error).toMatchObject({ code: 'SQLITE_ERROR', name: 'SQLite3Error' });
    expect((error as Error).message).toContain('no such table: TRILHAS');
    expect((await next).rows).toEqual([{ n: 2 }]);
  });

  it.each([
    ['the database is held by another tab', 'in-use', 'in use in another tab or window'],
    ['the browser lacks the storage it needs', 'unsupported', 'cannot be opened in this browser'],
  ] as const)('fails every request with one clear error when %s', async (_label, reason, text) => {
    const worker = await inProcessWorker();
    const engine = createWorkerEngine(worker.port);
    const db = createConnection(engine);
    const early = vi.fn();
    engine.onUnavailable(early);
    const logged: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => void logged.push(line));

    const waiting = ops.FuncSelectDadosGeralById_Promise(db).catch((e: unknown) => e);
    worker.unavailable(reason, 'NoModificationAllowedError: Access Handles cannot be created');
    const error = await waiting;
    expect(error).toBeInstanceOf(DatabaseUnavailableError);
    expect(error).toMatchObject({ code: 'database-unavailable', reason });
    expect((error as Error).message).toContain(text);
    expect(logged).toEqual([`ErroSelectDadosGeralById: ${(error as Error).message}`]);

    // `toBe` asks for the very same error object, not an equal one, for requests made after the
    // refusal.
    await expect(db.transaction('SELECT 1')).rejects.toBe(error);
    // This operation returns no promise to await, so its failure can be seen only in the console
    // line.
    ops.FuncInsertDadosTabGeral([1, 'e', '', 'n', 0, 0, 0, 0, 0], db);
    // Fails as well, and is awaited only so that the insert requested before it has settled and
    // logged.
    await db.transaction('SELECT 1').catch(() => undefined);
    expect(logged[1]).toBe(`ErroInsertDadosTabGeral: ${(error as Error).message}`);

    const late = vi.fn();
    engine.onUnavailable(late);
    // One listener was added before the refusal and one after it; both must hear of it, and
    // neither twice.
    expect(early).toHaveBeenCalledExactlyOnceWith(error);
    expect(late).toHaveBeenCalledExactlyOnceWith(error);
    expect(worker.received).toEqual([]);
  });

  it('treats a worker that fails to start as an unavailable database', async () => {
    const worker = await inProcessWorker();
    const db = createConnection(createWorkerEngine(worker.port));
    const pending = db.transaction('SELECT 1');
    // No `ready` was sent, so the pending request can settle only through the error event.
    worker.crash('Failed to fetch the engine');
    await expect(pending).rejects.toMatchObject({ code: 'database-unavailable', reason: 'unsupported' });
  });
});

describe('worker bridge: damaged file and hand-over', () => {
  it('reports a damaged file set aside at open, also to a late listener, and reads its bytes', async () => {
    const worker = await inProcessWorker();
    const engine = createWorkerEngine(worker.port);
    const early: string[] = [];
    engine.onDamaged((d) => early.push(d.file));
    const damaged = { file: '/Quilvara_V10.damaged-20261224T101500Z.db', detail: 'SQLITE_NOTADB' };
    worker.files.set(damaged.file, new Uint8Array([1, 2, 3]));
    worker.ready(damaged);
    // The bridge holds statements until `ready`, so an answer here proves that the damage report
    // has arrived and the next listener is truly late.
    await engine.run('SELECT 1', []);
    const late: string[] = [];
    engine.onDamaged((d) => late.push(d.file));
    expect([early, late]).toEqual([[damaged.file], [damaged.file]]);
    expect(await engine.readFile(damaged.file)).toEqual(new Uint8Array([1, 2, 3]));
    // A name the worker does not have gives null, not a rejection.
    expect(await engine.readFile('/none.db')).toBeNull();
  });

  it('closes after the requests sent before, and refuses the ones after', async () => {
    const worker = await inProcessWorker();
    const engine = createWorkerEngine(worker.port);
    const db = createConnection(engine);
    worker.ready();
    ops.FuncCriarTodasTabelas(db);
    void activateAccount(db, 'ana@quilvara.test');
    const inserted = ops.FuncInsertDadosTabLevantamentos_Promise(['A', '', '', '', '1', 0, 0, 0, ''], db);
    // What the hand-over does: one more transaction, settled after all requested before it, then close.
    await db.transaction('SELECT 1');
    await engine.close();
    expect((await inserted).insertId).toBe(1);
    // The port would throw an error without a code here, so this code has to come from the
    // bridge's side.
    await expect(engine.run('SELECT 1', [])).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
  });
});
