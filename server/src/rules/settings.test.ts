/*
 * Checks who may read, write and list fares, other settings, promo codes and account deletion
 * requests, by comparing the verdicts of one shared rules world. `beforeAll` seeds the settings
 * and promo documents once, and writes that are allowed stay in place for later tests. The main
 * deletion request test depends on the order of its steps.
 */
import { serverTimestamp } from '@velvaro/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRulesWorld } from './rules-world.js';
import type { RulesWorld, Verdict, Who } from './rules-world.js';

let world: RulesWorld;
beforeAll(async () => {
  world = await startRulesWorld();
  world.seed('settings/fares', { mini: { base: 100, perKm: 22 } });
  world.seed('settings/secret', { note: 'staff only' });
  world.seed('promo_codes/EID15', { percent: 15, uses: 0 });
});
afterAll(async () => {
  await world.close();
});

describe('fares, other settings and promo codes', () => {
  it.each<[string, Who, string, Verdict]>([
    ['the fares, by a passenger', 'pia', 'settings/fares', 'allow'],
    ['the fares, signed out', null, 'settings/fares', 'deny'],
    ['another settings document', 'pia', 'settings/secret', 'deny'],
    ['a promo code, by a passenger', 'pia', 'promo_codes/EID15', 'deny'],
    ['a promo code, by staff', 'ada', 'promo_codes/EID15', 'allow'],
  ])('reading %s (%s)', async (_name, who, path, verdict) => {
    // The rule compares the exact path: `settings/fares` is open to a signed-in actor, while
    // `settings/secret` in the same collection is left to the staff check.
    expect((await world.get(who, path)).verdict).toBe(verdict);
  });

  it.each<[string, Who, string, Verdict]>([
    ['the fares, by a passenger', 'pia', 'settings/fares', 'deny'],
    ['the fares, by a rider', 'rida', 'settings/fares', 'deny'],
    ['the fares, by staff', 'ada', 'settings/fares', 'allow'],
    ['a promo code, by a passenger', 'pia', 'promo_codes/FREE', 'deny'],
    ['a promo code, by staff', 'ada', 'promo_codes/FREE', 'allow'],
  ])('writing %s (%s)', async (_name, who, path, verdict) => {
    // One payload serves both collections, as the settings rule judges the actor and not the data.
    // The staff row replaces the seeded fares, which the reading tests do not notice because they
    // compare verdicts, not contents.
    expect(await world.commit(who, [{ op: 'set', path, data: { percent: 100 } }])).toBe(verdict);
  });

  it('lists settings and promo codes to staff only', async () => {
    for (const collection of ['settings', 'promo_codes']) {
      // pia may read `settings/fares` by its path, yet a list would also take in
      // `settings/secret`, so listing has its own, stricter rule.
      expect((await world.query('pia', { collection })).verdict).toBe('deny');
      expect((await world.query('ada', { collection })).verdict).toBe('allow');
    }
  });

  it('keeps any collection without rules closed, even to staff', async () => {
    expect(await world.commit('ada', [{ op: 'set', path: 'anything/x', data: { a: 1 } }])).toBe('deny');
    expect((await world.get('ada', 'anything/x')).verdict).toBe('deny');
  });
});

describe('account deletion requests', () => {
  const request = (uid: string, extra: Record<string, unknown> = {}) => ({
    uid,
    email: 'pia@velvaro.test',
    role: 'passenger',
    status: 'open',
    requestedAt: serverTimestamp(),
    ...extra,
  });

  it('is created once by its owner, who may read it back', async () => {
    const path = `deletion_requests/${world.uid.pia}`;
    // Nothing is stored yet and the owner's read is still allowed, so she can learn that she has
    // no request.
    expect((await world.get('pia', path)).verdict).toBe('allow');
    // The refused writes come before the valid one: with a request already stored they would be
    // refused as a second request, and would prove nothing about the signer or the status.
    expect(await world.commit('sara', [{ op: 'set', path, data: request(world.uid.pia) }])).toBe('deny');
    expect(
      await world.commit('pia', [{ op: 'set', path, data: request(world.uid.pia, { status: 'done' }) }]),
    ).toBe('deny');
    expect(await world.commit('pia', [{ op: 'set', path, data: request(world.uid.pia) }])).toBe('allow');
    // A second request would move requestedAt: refused.
    expect(await world.commit('pia', [{ op: 'set', path, data: request(world.uid.pia) }])).toBe('deny');
    expect((await world.get('pia', path)).paths).toEqual([path]);
    expect((await world.get('sara', path)).verdict).toBe('deny');
    expect((await world.query('pia', { collection: 'deletion_requests' })).verdict).toBe('deny');
    expect((await world.query('ada', { collection: 'deletion_requests' })).paths).toEqual([path]);
  });

  it('refuses a request filed under another id', async () => {
    const path = `deletion_requests/${world.uid.sara}`;
    // The path is sara's own here, so the refusal has to come from the `uid` in the data, which
    // names pia.
    expect(await world.commit('sara', [{ op: 'set', path, data: request(world.uid.pia) }])).toBe('deny');
  });
});
