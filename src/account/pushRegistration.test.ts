// Push registration over a stand-in push service (no push service is reachable from these machines;
// the browser path is covered by the browser tests).
import { describe, expect, it } from 'vitest';
import { createAppStore, updateemailuser, updatenomeuser, updatetokenpush } from '../state';
import type { PermissionStatus } from '../platform/push';
import { emailKey } from '../format';
import { registerForPush, type PushRegistrationDeps } from './pushRegistration';

/**
 * Builds the fake dependencies around a real store that already holds a name and an email. Options
 * left out give the smooth path: Android, permission granted, a token returned and a write that
 * succeeds. The arrays come back with the store so that a test can check what was called and in
 * which order.
 */
function setup(opts: {
  platform?: string;
  status?: PermissionStatus;
  answer?: PermissionStatus;
  token?: string | Error;
  write?: 'ok' | 'fail';
}) {
  const calls: string[] = [];
  const writes: [string, object][] = [];
  const alerts: string[] = [];
  const deps: PushRegistrationDeps = {
    platform: opts.platform ?? 'android',
    locale: 'pt-BR',
    alert: (t) => alerts.push(t),
    pushPublicKey: async () => 'KEY',
    // The write is noted before it fails, so a rejected write still appears in `writes`.
    writeRecord: async (path, record) => {
      writes.push([path, record]);
      if (opts.write === 'fail') throw new Error('401');
    },
    push: {
      // The comma expression logs the call first and then yields the status.
      getPermissionStatus: async () => (calls.push('status'), opts.status ?? 'granted'),
      requestPermission: async () => (calls.push('request'), opts.answer ?? 'granted'),
      // The key is part of the log entry, which shows that the value of `pushPublicKey` reached
      // this call, and it is logged even when the token then fails.
      getPushToken: async (key) => {
        calls.push(`token ${key}`);
        if (opts.token instanceof Error) throw opts.token;
        return opts.token ?? '{"endpoint":"https://push.example/abc"}';
      },
      // `void` drops the new length that `push` returns, so the promise resolves to undefined as
      // the interface asks.
      createNotificationChannel: async (id, channel) =>
        void calls.push(`channel ${id} ${JSON.stringify(channel.vibrationPattern)}`),
    },
  };
  const store = createAppStore();
  store.dispatch(updatenomeuser('Ana'));
  store.dispatch(updateemailuser('ana@empresa.com'));
  return { deps, store, calls, writes, alerts };
}

describe('push registration', () => {
  it('permission granted: token, contact record with it, token in the store, the channel on Android', async () => {
    const s = setup({});
    await registerForPush(s.store, s.deps);
    // The whole list is compared: a permission already granted means no 'request' entry, and the
    // channel comes after the token.
    expect(s.calls).toEqual(['status', 'token KEY', 'channel default [0,250,250,250]']);
    expect(s.writes).toHaveLength(1);
    const [path, record] = s.writes[0];
    expect(path).toBe('contatos/' + emailKey('ana@empresa.com'));
    expect(record).toEqual({
      Nome: 'Ana',
      email: 'ana@empresa.com',
      platform: 'android',
      tokenpush: '{"endpoint":"https://push.example/abc"}',
      idioma: 'pt-BR',
    });
    expect(s.store.getState().UsuarioReducer.tokenpush).toBe('{"endpoint":"https://push.example/abc"}');
    expect(s.alerts).toEqual([]);
  });

  it('asks when not yet answered; a refusal alerts, keeps the stored token, creates no channel', async () => {
    const s = setup({ status: 'undetermined', answer: 'denied' });
    s.store.dispatch(updatetokenpush('old'));
    await registerForPush(s.store, s.deps);
    // The platform is Android here too, so the missing 'token' and 'channel' entries show that a
    // refusal ends the run early.
    expect(s.calls).toEqual(['status', 'request']);
    expect(s.alerts).toEqual(['Não foi possível obter o token de push para as notificações!']);
    expect(s.writes).toEqual([]);
    expect(s.store.getState().UsuarioReducer.tokenpush).toBe('old');
  });

  it('a failed contact write still puts the token in the store; no channel off Android', async () => {
    const s = setup({ write: 'fail', platform: 'web' });
    await registerForPush(s.store, s.deps);
    // Registration does not wait for the contact write, so one turn of the timer queue lets its
    // rejection be handled before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.store.getState().UsuarioReducer.tokenpush).toBe('{"endpoint":"https://push.example/abc"}');
    expect(s.calls).toEqual(['status', 'token KEY']);
  });

  it('no push service reachable: no token, no record, the stored token stays', async () => {
    const s = setup({ token: new Error('Push subscription timed out') });
    s.store.dispatch(updatetokenpush('old'));
    await registerForPush(s.store, s.deps);
    expect(s.writes).toEqual([]);
    expect(s.store.getState().UsuarioReducer.tokenpush).toBe('old');
    expect(s.alerts).toEqual([]);
  });
});
