/** The chips each side can pick when rating the other, in display order. */
export const RATING_TAGS = {
  /** A rider rating her passenger. */
  rider: ['Polite', 'On time', 'Respectful'],
  /** A passenger rating her rider. */
  passenger: ['Safe driving', 'Polite', 'Clean car', 'Took a different route'],
} as const satisfies Record<'rider' | 'passenger', readonly string[]>;

export function ratingTags(asRider: boolean): readonly string[] {
  return asRider ? RATING_TAGS.rider : RATING_TAGS.passenger;
}

/** Toggles a tag; the selection keeps the order in which tags were picked. */
export function toggleTag(selected: readonly string[], tag: string): readonly string[] {
  return selected.includes(tag) ? selected.filter((t) => t !== tag) : [...selected, tag];
}

/** "1 star", "2 stars", … */
export function starTooltip(stars: number): string {
  return `${stars} star${stars === 1 ? '' : 's'}`;
}

export const RATING_COMMENT_MAX = 300;

/** Refuses input beyond 300 characters; a character outside the basic plane is not cut in half. */
export function limitRatingComment(text: string): string {
  const chars = Array.from(text);
  return chars.length <= RATING_COMMENT_MAX ? text : chars.slice(0, RATING_COMMENT_MAX).join('');
}
