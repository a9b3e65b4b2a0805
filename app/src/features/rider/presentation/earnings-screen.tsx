// What the rider has taken in cash today, this week or this month: the total with rides, online
// hours and rating, a bar chart, and the rides themselves. One snapshot per opening.

import {
  EarningsData,
  EarningsPeriod,
  Ride,
  earningsBarHeights,
  earningsRatingText,
  friendlyError,
  onlineHoursText,
  rideWhen,
  rupees,
  type EarningsBar,
} from '@velvaro/domain';
import { useState } from 'preact/hooks';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { AppBar } from '../../../core/widgets/app-bar.js';
import { PrimaryButton, TextButton } from '../../../core/widgets/buttons.js';
import { PaymentsIcon, StarIcon } from '../../../core/widgets/icons.js';
import { usePullToRefresh } from '../../../core/widgets/pull-to-refresh.js';
import { Spinner } from '../../../core/widgets/spinner.js';
import { earningsProvider, refreshEarnings } from '../application/earnings-provider.js';
import { riderOnlineProvider } from '../application/rider-online-provider.js';
import styles from './earnings.module.css';

/**
 * Everything shown is derived from the single value of earningsProvider, so switching tabs only
 * changes the period and recalculates; it fetches nothing. The body is one of four: spinner, error
 * with a retry, empty state or Figures. The app bar and tabs are drawn around all four, so she can
 * go back or change period while loading or after a failure.
 */
export function EarningsScreen() {
  const store = useStore();
  const router = useRouter();
  const earnings = useHolder(earningsProvider);
  const [period, setPeriod] = useState<EarningsPeriod>('today');
  // Pulling down and "Try again" start the same refresh. The handlers are spread on the content
  // area alone, so a pull on the app bar or the tabs does nothing.
  const pull = usePullToRefresh(() => {
    refreshEarnings(store);
  });

  let body;
  // Loading and error are ruled out first, since only the remaining status carries the value the
  // last branch reads.
  if (earnings.status === 'loading') {
    body = (
      <div class={styles.centre}>
        <Spinner label="Loading earnings" />
      </div>
    );
  } else if (earnings.status === 'error') {
    body = (
      <div class={styles.centre}>
        <p>{friendlyError(earnings.error)}</p>
        <TextButton
          label="Try again"
          onPress={() => {
            refreshEarnings(store);
          }}
        />
      </div>
    );
  } else {
    // One instant serves the ride filter here and every figure below. If each took its own time, a
    // render running across midnight could list the rides of one day under the total of the next.
    // Each render takes a fresh instant, while the data stays as it was fetched.
    const now = new Date();
    // Emptiness is judged for the chosen period alone. With no rides today and five yesterday, the
    // "today" tab shows the empty state without a chart, although the seven-day bars would have
    // something to show.
    const rides = EarningsData.ridesIn(earnings.value, period, now);
    body =
      rides.length === 0 ? (
        <div class={styles.centre}>
          <span class={styles.emptyIcon}>
            <PaymentsIcon size={32} />
          </span>
          <p class={styles.emptyTitle}>No earnings yet.</p>
          <p class={styles.hint}>Go online to get your first ride.</p>
          <PrimaryButton
            label="Go online"
            onPress={() => {
              // This only opens the rider's home route; it does not change her online state.
              router.go(AppRoutes.rider);
            }}
          />
        </div>
      ) : (
        <Figures data={earnings.value} period={period} rides={rides} now={now} />
      );
  }

  return (
    <div class={styles.screen}>
      <AppBar
        title="Earnings"
        onBack={() => {
          router.pop();
        }}
      />
      <div class={styles.tabs} role="tablist">
        {EarningsPeriod.values.map((value) => (
          <button
            type="button"
            role="tab"
            key={value}
            aria-selected={value === period}
            class={value === period ? `${styles.tab} ${styles.chosen}` : styles.tab}
            onClick={() => {
              setPeriod(value);
            }}
          >
            {EarningsPeriod.label(value)}
          </button>
        ))}
      </div>
      <div class={styles.content} {...pull}>
        {body}
      </div>
    </div>
  );
}

/**
 * The caller passes rides already filtered for the period, and never an empty list. Total, hours
 * and rating are worked out again from data with the same period and now, so all four props must
 * come from the same render to agree.
 */
function Figures(props: {
  readonly data: EarningsData;
  readonly period: EarningsPeriod;
  readonly rides: readonly Ride[];
  readonly now: Date;
}) {
  const { data, period, rides, now } = props;
  const router = useRouter();
  // The overall rating comes from the online controller's state, not from the earnings snapshot.
  // Until that controller has loaded, average and count are both 0; watching the holder redraws
  // the figures when they arrive.
  const overall = useHolder(riderOnlineProvider);
  const rating = earningsRatingText(
    EarningsData.ratingIn(data, period, now),
    overall.ratingAvg,
    overall.ratingCount,
  );
  const month = period === 'month';
  // Only "month" gets weekly bars. "today" and "week" share the seven-day chart and differ in
  // highlighting, so on "today" the chart covers more days than the total above it.
  const bars = month ? EarningsData.weeksOfMonth(data, now) : EarningsData.lastSevenDays(data, now);
  return (
    <>
      <section class={styles.total} aria-label="Total earnings">
        <span>Total earnings</span>
        <span class={styles.totalAmount}>{rupees(EarningsData.totalIn(data, period, now))}</span>
        <span class={styles.totalFigures}>
          <Figure value={String(rides.length)} label="Rides" />
          <Figure value={onlineHoursText(EarningsData.hoursIn(data, period, now))} label="Online" />
          <Figure value={rating.text} label="Avg rating" star={rating.star} />
        </span>
      </section>
      <section class={styles.card} aria-label={month ? 'This month by week' : 'Last 7 days'}>
        <h2 class={styles.cardTitle}>{month ? 'This month by week' : 'Last 7 days'}</h2>
        <Chart bars={bars} highlightLast={period === 'today'} />
      </section>
      <p class={styles.note}>
        <PaymentsIcon size={18} /> All rides are paid in cash directly by passengers.
      </p>
      <ul class={styles.list} aria-label="Rides">
        {rides.map((ride) => (
          <li key={ride.id}>
            <button
              type="button"
              class={styles.row}
              onClick={() => {
                void router.push(AppRoutes.rideDetails(true, ride.id));
              }}
            >
              <span class={styles.rowText}>
                <span class={styles.rowTrip}>{`${ride.pickup.name} to ${ride.destination.name}`}</span>
                <span class={styles.hint}>{ride.endedAt ? rideWhen(ride.endedAt, now) : ''}</span>
              </span>
              <span class={styles.rowAmount}>
                <span>{rupees(Ride.amountDue(ride))}</span>
                <span class={styles.hint}>Cash</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}

/**
 * The star is optional: left out or false, no icon is drawn, so only the rating passes it.
 */
function Figure(props: { readonly value: string; readonly label: string; readonly star?: boolean }) {
  return (
    <span class={styles.figure}>
      <span class={styles.figureValue}>
        {props.value}
        {props.star === true && <StarIcon size={14} />}
      </span>
      <span>{props.label}</span>
    </span>
  );
}

/** 96 units high; a bar is 70 × its share of the largest, at least 4; its amount on hold. */
function Chart(props: { readonly bars: readonly EarningsBar[]; readonly highlightLast: boolean }) {
  // Heights are worked out for all bars together because each depends on the largest amount.
  // Amounts of 0, 300 and 600 give 4, 35 and 70: half of the largest is 70 × 0.5, and zero is
  // raised to the minimum. The result is read by the bar's index, so both lists must keep the same
  // order.
  const heights = earningsBarHeights(props.bars.map((bar) => bar.amount));
  const last = props.bars.length - 1;
  return (
    <div class={styles.chart}>
      {props.bars.map((bar, i) => {
        // Without highlighting, every bar is full strength. With it, only the last is: of seven
        // bars, indexes 0 to 5 are light and 6 is strong, with the strong label too.
        const strong = !props.highlightLast || i === last;
        return (
          <div class={styles.bar} key={bar.label} title={rupees(bar.amount)}>
            <span
              class={strong ? styles.barFill : `${styles.barFill} ${styles.barLight}`}
              style={{ height: `${String(heights[i] ?? 4)}px` }}
              aria-label={`${bar.label}: ${rupees(bar.amount)}`}
              role="img"
            />
            <span class={props.highlightLast && i === last ? styles.barLabelStrong : styles.barLabel}>
              {bar.label}
            </span>
          </div>
        );
      })}
    </div>
  );
}
