// A simulated drive as a position source: one position every 2 s along a polyline, the first at
// once and the last exactly at the end of the path.

import { DemoDrive, type LatLng } from '@velvaro/domain';

/** A source of positions that may end by itself (`ended`), or be stopped by the returned function. */
export type PositionSource = (
  emit: (position: LatLng) => void,
  fail: (error: unknown) => void,
  ended?: () => void,
) => () => void;

export function demoDriveAlong(points: readonly LatLng[]): PositionSource {
  return (emit, _fail, ended) => {
    const positions = DemoDrive.positions(points);
    let next = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const step = (): void => {
      timer = undefined;
      if (stopped) return;
      const position = positions[next++];
      if (position === undefined) {
        ended?.();
        return;
      }
      emit(position);
      if (next < positions.length) timer = setTimeout(step, DemoDrive.stepSeconds * 1000);
      else ended?.();
    };
    step();
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  };
}
