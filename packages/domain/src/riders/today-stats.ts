import { Ride } from '../rides/index.js';

export interface TodayStats {
  readonly earned: number;
  readonly rides: number;
}

/** Today's takings from the rides completed since local midnight. */
export function todayStats(completedToday: readonly Ride[]): TodayStats {
  return {
    earned: completedToday.reduce((sum, ride) => sum + Ride.amountDue(ride), 0),
    rides: completedToday.length,
  };
}
