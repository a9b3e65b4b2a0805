/** The places a user can save; the name is the key under `savedPlaces` in her profile. */
export type SavedPlaceKey = 'home' | 'work';

const MEMBERS: readonly SavedPlaceKey[] = ['home', 'work'];

const LABELS: Readonly<Record<SavedPlaceKey, string>> = { home: 'Home', work: 'Work' };

export const SavedPlaceKey = {
  values: MEMBERS,
  label(key: SavedPlaceKey): string {
    return LABELS[key];
  },
} as const;
