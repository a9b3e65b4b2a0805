/*
 * Checks cookie signatures and session lifetimes against a hand-set clock, so no test waits for
 * real time.
 */
import { describe, expect, it } from 'vitest';
import { AdminSessions } from './admin-sessions.js';

const limits = { idleMs: 1000, maxAgeMs: 5000 };

/**
 * The sessions read `clock.now` at each call, so assigning to it moves their time.
 */
function sessionsAt(start = 0) {
  const clock = { now: start };
  return { clock, sessions: new AdminSessions(limits, () => clock.now) };
}

describe('console sessions', () => {
  it('resolves only its own signed cookie, not a forged or altered one', () => {
    const { sessions } = sessionsAt();
    const { session, cookie } = sessions.open('uid1', 0);
    expect(sessions.resolve(cookie)?.uid).toBe('uid1');
    const [id, mac] = cookie.split('.') as [string, string];
    // The altered signature keeps its length, so its content has to be compared.
    expect(sessions.resolve(`${id}.${mac.slice(1)}x`)).toBeUndefined();
    expect(sessions.resolve(id)).toBeUndefined();
    // The same id signed by another process's key.
    expect(new AdminSessions(limits).resolve(cookie)).toBeUndefined();
    sessions.end(session);
    // The signature still holds here; the look-up finds nothing.
    expect(sessions.resolve(cookie)).toBeUndefined();
  });

  // Both limits are inclusive: 999 to 1999 is a gap of exactly 1000 and ends the session; at 5000
  // the gap is just 500, but the whole life is reached.
  it.each([
    ['unused for the idle time', [999, 1999], 'ends'],
    ['used within each idle time', [900, 1800, 2700, 3600, 4500], 'lives'],
    ['used all along past its whole life', [900, 1800, 2700, 3600, 4500, 5000], 'ends'],
  ])('a session %s %s', (_case, uses, outcome) => {
    const { clock, sessions } = sessionsAt();
    const { cookie } = sessions.open('uid1', 0);
    let last = sessions.resolve(cookie);
    for (const at of uses) {
      clock.now = at;
      last = sessions.resolve(cookie);
    }
    expect(last === undefined ? 'ends' : 'lives').toBe(outcome);
  });
});
