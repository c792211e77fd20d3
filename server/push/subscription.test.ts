/*
 * Runs inwardEndpoint over stored tokenpush values, each judged with loopback off and then on. A
 * value without an endpoint is not refused, while an endpoint that is present but unusable is.
 */
import { describe, expect, it } from 'vitest';
import { inwardEndpoint } from './subscription';

const sub = (endpoint: unknown) => JSON.stringify({ endpoint, keys: { p256dh: 'k', auth: 'a' } });

describe('endpoints refused when a contact record arrives', () => {
  // The two flags differ only for loopback hosts. The push.example rows are refused for their
  // scheme, before the host is considered, so the setting cannot change them.
  it.each([
    [sub('https://fcm.googleapis.com/fcm/send/abc'), false, false],
    [sub('https://8.8.8.8/x'), false, false],
    [sub('https://127.0.0.1:8443/x'), true, false],
    [sub('https://localhost/x'), true, false],
    [sub('https://push.localhost/x'), true, false],
    [sub('https://[::1]/x'), true, false],
    [sub('https://10.0.0.1/x'), true, true],
    [sub('http://push.example/x'), true, true],
    [sub('ftp://push.example/x'), true, true],
    [sub('nonsense'), true, true],
    [sub(42), true, true],
    ['ExponentPushToken[abc]', false, false],
    ['{"other": 1}', false, false],
    [undefined, false, false],
  ])('%s: refused %s, with loopback allowed %s', (tokenpush, refused, refusedWithLoopback) => {
    expect(inwardEndpoint(tokenpush, { allowLoopback: false })).toBe(refused);
    expect(inwardEndpoint(tokenpush, { allowLoopback: true })).toBe(refusedWithLoopback);
  });
});
