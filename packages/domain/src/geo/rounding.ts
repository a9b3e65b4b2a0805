/** Rounds to the nearest integer, halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAway(value: number): number {
  const rounded = Math.round(Math.abs(value));
  // Keep 0 unsigned: -0.4 must read back as 0, not -0.
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** Rounds to a number of decimals: value times 10^decimals, rounded, divided back. */
export function roundToDecimals(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return roundHalfAway(value * scale) / scale;
}
