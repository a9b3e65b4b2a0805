const POINTS_PER_STEP = 100;
const MAX_STEP = 1000;

/** Every how many points the stored route keeps one: about 100 points at most. */
export function routeThinningStep(pointCount: number): number {
  return Math.min(MAX_STEP, Math.max(1, Math.ceil(pointCount / POINTS_PER_STEP)));
}

/** Points at indexes 0, step, 2 x step, …; the last one only when its index falls on the step. */
export function thinRoute<T>(points: readonly T[]): T[] {
  const step = routeThinningStep(points.length);
  const kept: T[] = [];
  for (let i = 0; i < points.length; i += step) {
    const point = points[i];
    if (point !== undefined) kept.push(point);
  }
  return kept;
}
