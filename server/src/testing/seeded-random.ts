/**
 * The seed of a randomised test: `VELVARO_TEST_SEED` when set (to rerun a failure), else a new one.
 * Tests print it in their names, so a failing run says how to repeat it.
 */
export function testSeed(): number {
  const given = process.env['VELVARO_TEST_SEED'];
  return given === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(given);
}

/** Whole numbers below `below`, the same sequence for the same seed (mulberry32). */
export function seededRandom(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) % below;
  };
}
