// Haptic feedback through the vibration motor. Phones without one, and browsers without the
// Vibration API (Safari), give no feedback and no error: feedback is never essential.

export type HapticKind = 'selection' | 'medium' | 'heavy';

export interface Haptics {
  feedback(kind: HapticKind): void;
}

/** Pulse lengths in milliseconds: a tick for a choice, a tap, a strong pulse for alerts. */
export const HAPTIC_PATTERNS: Readonly<Record<HapticKind, number | readonly number[]>> = {
  selection: 8,
  medium: 20,
  heavy: [40, 30, 40],
};

export const webHaptics: Haptics = {
  feedback(kind) {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    const pattern = HAPTIC_PATTERNS[kind];
    try {
      // Before the user's first tap Chromium ignores vibrate (and may log); nothing to handle.
      navigator.vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
    } catch {
      // No motor, no feedback.
    }
  },
};

export class FakeHaptics implements Haptics {
  readonly given: HapticKind[] = [];

  feedback(kind: HapticKind): void {
    this.given.push(kind);
  }
}
