/*
 * Checks the sign-in guard with a table of top screen, reported user and expected outcome. Each
 * row starts the guard on a fake subscription that keeps its callback, sends one report through it
 * and compares the screens opened.
 */
import { describe, expect, it } from 'vitest';
import type { RouteName } from '../services/navigation';
import { startSignInGuard } from './signInGuard';

describe('sign-in guard', () => {
  it.each<[RouteName, unknown, boolean]>([
    ['Home', null, true],
    ['ContaView', null, true],
    ['Novo', null, true],
    // Someone not signed in may be on these: a late report of "nobody" leaves them there.
    ['LoginView', null, false],
    ['CadastraView', null, false],
    ['Home', { email: 'a@b.co' }, false],
  ])('on %s, a report of %j opens the sign-in screen: %s', (top, user, opens) => {
    // Does nothing until the guard subscribes and replaces it, so the report must come after
    // `startSignInGuard`.
    let report: (user: unknown) => void = () => {};
    const opened: RouteName[] = [];
    startSignInGuard(
      (cb) => {
        report = cb;
        return () => {};
      },
      (name) => opened.push(name),
      () => top,
    );
    report(user);
    expect(opened).toEqual(opens ? ['LoginView'] : []);
  });
});
