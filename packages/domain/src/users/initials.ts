/** The letters of an avatar without a photo. */
function initialsOf(name: string, single = false): string {
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((piece) => piece !== '');
  // First character by code point, so a name starting with an emoji is not cut in half.
  const initials = pieces.map((piece) => (Array.from(piece)[0] ?? '').toUpperCase());
  const first = initials[0];
  if (first === undefined) return '?';
  if (single || initials.length === 1) return first;
  return first + (initials[initials.length - 1] ?? '');
}

export const InitialsAvatar = { initialsOf } as const;
