import { parseByName } from '../read/doc-reader.js';

/** The slot a place chosen on the search or map screens fills. Its name travels as `for=`. */
export type PlaceTarget = 'pickup' | 'destination' | 'home' | 'work';

const MEMBERS: readonly PlaceTarget[] = ['pickup', 'destination', 'home', 'work'];

const LABELS: Readonly<Record<PlaceTarget, string>> = {
  pickup: 'Pickup',
  destination: 'Destination',
  home: 'Home',
  work: 'Work',
};

export const PlaceTarget = {
  values: MEMBERS,
  label(target: PlaceTarget): string {
    return LABELS[target];
  },
  /** Exact, case-sensitive; absent or any other text is `destination`. */
  parse(text: string | null | undefined): PlaceTarget {
    return parseByName(MEMBERS, text, 'destination');
  },
} as const;
