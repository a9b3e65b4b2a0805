/*
 * Checks which flags outlast a launch, and what a flag reads when its write fails or its stored
 * text is broken. Each test builds one in-memory device and starts stores over it: a value set
 * through one store is read back through a later one, so only what reached the shared texts can
 * carry over. The second suite also feeds a signed-in account into the store, because the
 * approved-verification flag depends on who is signed in. Each test calls device() afresh, so
 * texts stored in one do not reach another.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../../app/app-store.js';
import { MemoryTextStore, memoryPreferences } from '../../../core/platform/preferences.js';
import { readHolder } from '../../../core/state/holders.js';
import { kycApprovedSeenProvider } from '../../kyc/application/kyc-approved-seen.js';
import {
  demoModeProvider,
  demoModeUnlockedProvider,
  notificationsEnabledProvider,
  onboardingSeenProvider,
  permissionsExplainedProvider,
  splashDoneProvider,
} from './device-flags.js';
import { AsyncValue } from '../../../core/state/async-value.js';
import { feedHolder } from '../../../core/state/holders.js';
import { authStateProvider } from './auth-providers.js';
import type { AuthUser } from '../../../data/backend/backend.js';

/** One device: its stored texts survive a new launch (a new store over the same texts). */
function device() {
  // Created once per device and captured by launch, so each store started from it reads and writes
  // the same texts.
  const texts = new MemoryTextStore();
  return { texts, launch: () => createAppStore({ preferences: memoryPreferences(texts) }) };
}

/**
 * The uid alone tells accounts apart in these tests; the e-mail is derived from it and the rest is
 * fixed.
 */
const account = (uid: string): AuthUser => ({
  uid,
  email: `${uid}@example.com`,
  displayName: null,
  photoUrl: null,
  providerId: 'password',
});

describe('device flags', () => {
  it('read their defaults on a first launch, with nothing stored', () => {
    const { texts, launch } = device();
    const store = launch();
    expect({
      onboarding: readHolder(store, onboardingSeenProvider),
      splash: readHolder(store, splashDoneProvider),
      permissions: readHolder(store, permissionsExplainedProvider),
      notifications: readHolder(store, notificationsEnabledProvider),
      demo: readHolder(store, demoModeProvider),
      demoUnlocked: readHolder(store, demoModeUnlockedProvider),
    }).toEqual({
      onboarding: false,
      splash: false,
      permissions: false,
      notifications: true,
      demo: false,
      demoUnlocked: false,
    });
    // Reading a default must not store it: after six reads the device still holds no entry.
    expect(texts.entries.size).toBe(0);
  });

  it('survive a new launch, except the splash', async () => {
    const { texts, launch } = device();
    const first = launch();
    await onboardingSeenProvider.markSeen(first);
    await permissionsExplainedProvider.set(first, true);
    await notificationsEnabledProvider.set(first, false);
    // Not awaited, unlike the three above: finishing the splash only sets an atom in this store
    // and writes nothing.
    splashDoneProvider.finish(first);

    // The second store shares only the texts with the first, so a flag that differs from its
    // default here was read from storage.
    const again = launch();
    expect(readHolder(again, onboardingSeenProvider)).toBe(true);
    expect(readHolder(again, permissionsExplainedProvider)).toBe(true);
    expect(readHolder(again, notificationsEnabledProvider)).toBe(false);
    expect(readHolder(again, splashDoneProvider)).toBe(false);
    // Sorted because the order of the writes does not matter; the list also proves that the splash
    // left no entry.
    expect([...texts.entries.keys()].sort()).toEqual([
      'velvaro.notifications_enabled',
      'velvaro.onboarding_seen',
      'velvaro.permissions_explained',
    ]);
  });

  it('change at once for watchers, and report a failed write while keeping the change', async () => {
    const { texts, launch } = device();
    const store = launch();
    const seen: boolean[] = [];
    store.sub(demoModeProvider, () => seen.push(store.get(demoModeProvider)));
    texts.failWrites = true;
    // Kept as a promise instead of awaited, so the next check runs before the write settles and
    // shows that watchers hear of the change synchronously.
    const written = demoModeProvider.set(store, true);
    expect(seen).toEqual([true]);
    await expect(written).rejects.toThrow('preference store is full');
    expect(readHolder(store, demoModeProvider)).toBe(true);
    // The running store keeps true, but nothing reached the texts, so a new launch falls back to
    // the default, false.
    expect(readHolder(launch(), demoModeProvider)).toBe(false);
  });

  it('read a broken stored value as absent', () => {
    const { texts, launch } = device();
    // Two kinds of broken value: this one is valid JSON but a string instead of a boolean, the
    // next does not parse at all.
    texts.entries.set('velvaro.notifications_enabled', '"yes"');
    texts.entries.set('velvaro.onboarding_seen', '{not json');
    const store = launch();
    // This flag defaults to true and the other to false, so the pair shows that each falls back to
    // its own default.
    expect(readHolder(store, notificationsEnabledProvider)).toBe(true);
    expect(readHolder(store, onboardingSeenProvider)).toBe(false);
  });
});

describe('approved verification seen', () => {
  it('is per account: two accounts on one device are listed once each', async () => {
    const { texts, launch } = device();
    const store = launch();
    // No account has been fed yet, so there is nobody to look up and the flag reads false.
    expect(readHolder(store, kycApprovedSeenProvider)).toBe(false);

    feedHolder(store, authStateProvider, AsyncValue.data(account('u1')));
    expect(readHolder(store, kycApprovedSeenProvider)).toBe(false);
    // Marked twice on purpose: the stored list checked below must still name u1 once.
    await kycApprovedSeenProvider.markSeen(store);
    await kycApprovedSeenProvider.markSeen(store);
    expect(readHolder(store, kycApprovedSeenProvider)).toBe(true);

    feedHolder(store, authStateProvider, AsyncValue.data(account('u2')));
    expect(readHolder(store, kycApprovedSeenProvider)).toBe(false);
    await kycApprovedSeenProvider.markSeen(store);

    // Signing out makes the flag read false but leaves the stored list as it was.
    feedHolder(store, authStateProvider, AsyncValue.data(null));
    expect(readHolder(store, kycApprovedSeenProvider)).toBe(false);
    // One key holds the whole device's list as a JSON array of uids, in the order they were
    // marked.
    expect(texts.entries.get('velvaro.kyc_approved_seen')).toBe('["u1","u2"]');

    const again = launch();
    feedHolder(again, authStateProvider, AsyncValue.data(account('u1')));
    expect(readHolder(again, kycApprovedSeenProvider)).toBe(true);
  });
});
