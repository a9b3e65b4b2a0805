import { roundHalfAway, roundToDecimals } from '../geo/index.js';
import { Ride } from '../rides/index.js';
import { dayKey } from './day-key.js';
import { shortWeekday } from '../text/calendar.js';

export type EarningsPeriod = 'today' | 'week' | 'month';

const PERIOD_LABELS: Readonly<Record<EarningsPeriod, string>> = {
  today: 'Today',
  week: 'This week',
  month: 'This month',
};

export const EarningsPeriod = {
  values: Object.keys(PERIOD_LABELS) as readonly EarningsPeriod[],
  label(period: EarningsPeriod): string {
    return PERIOD_LABELS[period];
  },
} as const;

/** One bar of the earnings chart. */
export interface EarningsBar {
  readonly label: string;
  readonly amount: number;
}

/** The rider's completed rides (newest first) and her online minutes by day key. */
export interface EarningsData {
  readonly rides: readonly Ride[];
  readonly minutesByDay: Readonly<Record<string, number>>;
}

/**
 * Local midnight `days` calendar days from `date`'s day. Calendar arithmetic, not 24-hour steps: where
 * clocks change, a day is 23 or 25 hours long.
 */
function midnight(date: Date, days = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

function endedMs(ride: Ride): number {
  return ride.endedAt?.getTime() ?? Number.NEGATIVE_INFINITY;
}

function sumAmounts(rides: readonly Ride[]): number {
  return rides.reduce((sum, ride) => sum + Ride.amountDue(ride), 0);
}

function endedWithin(rides: readonly Ride[], from: Date, to: Date): Ride[] {
  return rides.filter((ride) => {
    const ended = endedMs(ride);
    return ended >= from.getTime() && ended < to.getTime();
  });
}

export const EarningsData = {
  empty: { rides: [], minutesByDay: {} } as EarningsData,

  /** Holds the rides newest first by `endedAt`; a ride without it sorts as the oldest. */
  of(rides: readonly Ride[], minutesByDay: Readonly<Record<string, number>>): EarningsData {
    return { rides: [...rides].sort((a, b) => endedMs(b) - endedMs(a)), minutesByDay };
  },

  /** One fetch covers this month, this week and the last seven days. */
  fetchStart(now: Date): Date {
    const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
    const weekWindow = midnight(now, -6);
    return monthStart < weekWindow ? monthStart : weekWindow;
  },

  /** Today's midnight, Monday's midnight of this week, or the first of the month. */
  startOf(period: EarningsPeriod, now: Date): Date {
    switch (period) {
      case 'today':
        return midnight(now);
      case 'week':
        // getDay: Sunday 0 … Saturday 6; Monday starts the week.
        return midnight(now, -((now.getDay() + 6) % 7));
      case 'month':
        return new Date(now.getFullYear(), now.getMonth(), 1);
    }
  },

  /** Rides without `endedAt` are in no period. */
  ridesIn(data: EarningsData, period: EarningsPeriod, now: Date): Ride[] {
    const start = EarningsData.startOf(period, now).getTime();
    return data.rides.filter((ride) => endedMs(ride) >= start);
  },

  totalIn(data: EarningsData, period: EarningsPeriod, now: Date): number {
    return sumAmounts(EarningsData.ridesIn(data, period, now));
  },

  /** The mean of the ratings passengers gave in the period, or none when nobody rated. */
  ratingIn(data: EarningsData, period: EarningsPeriod, now: Date): number | undefined {
    const ratings = EarningsData.ridesIn(data, period, now).flatMap((ride) => ride.riderRating ?? []);
    if (ratings.length === 0) return undefined;
    return ratings.reduce((sum, rating) => sum + rating, 0) / ratings.length;
  },

  hoursIn(data: EarningsData, period: EarningsPeriod, now: Date): number {
    const from = dayKey(EarningsData.startOf(period, now));
    let minutes = 0;
    for (const [key, value] of Object.entries(data.minutesByDay)) {
      if (key >= from) minutes += value;
    }
    return minutes / 60;
  },

  /** Seven bars, oldest first, ending today, labelled by weekday. */
  lastSevenDays(data: EarningsData, now: Date): EarningsBar[] {
    return [6, 5, 4, 3, 2, 1, 0].map((k) => {
      const start = midnight(now, -k);
      return {
        label: shortWeekday(start),
        amount: sumAmounts(endedWithin(data.rides, start, midnight(start, 1))),
      };
    });
  },

  /** This month in weeks of seven days from the 1st: 4 or 5 bars, the last possibly short. */
  weeksOfMonth(data: EarningsData, now: Date): EarningsBar[] {
    const year = now.getFullYear();
    const month = now.getMonth();
    const daysInMonth = new Date(year, month + 1, 0).getDate();
    return Array.from({ length: Math.ceil(daysInMonth / 7) }, (_, w) => {
      const start = new Date(year, month, 1 + w * 7);
      const end = new Date(year, month, Math.min(1 + (w + 1) * 7, daysInMonth + 1));
      return { label: `Week ${w + 1}`, amount: sumAmounts(endedWithin(data.rides, start, end)) };
    });
  },
} as const;

/** Online hours on the total card: one decimal below 10, whole hours from 10. */
export function onlineHoursText(hours: number): string {
  const shown = hours < 10 ? roundToDecimals(hours, 1).toFixed(1) : String(roundHalfAway(hours));
  return `${shown} h`;
}

/**
 * The total card's rating: the period's own, else her overall one once she has a rating; shown with
 * one decimal and a star, or "New" without one.
 */
export function earningsRatingText(
  periodRating: number | undefined,
  overallAvg: number,
  overallCount: number,
): { readonly text: string; readonly star: boolean } {
  const rating = periodRating ?? (overallCount >= 1 ? overallAvg : undefined);
  return rating === undefined
    ? { text: 'New', star: false }
    : { text: roundToDecimals(rating, 1).toFixed(1), star: true };
}

/** Bar heights in units: 70 for the largest amount, never below 4. */
export function earningsBarHeights(amounts: readonly number[]): number[] {
  const largest = Math.max(0, ...amounts);
  return amounts.map((amount) => (largest === 0 ? 4 : Math.max(4, (70 * amount) / largest)));
}
