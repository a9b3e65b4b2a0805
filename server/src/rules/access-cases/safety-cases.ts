/*
 * Sets out who may raise, change and read SOS alerts, and who may file and handle problem reports
 * about a ride. `alert` and `report` build a valid document, and a refused write mostly spoils a
 * single field through `extra` or drops one with `omit`, so the refusal can be traced to that
 * field. `raise` and `file` try a first write with just the ride stored; `change` and `filed` act
 * on a document that is there already. For both kinds, the author may write but not read back what
 * she sent.
 */
import { serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import { reportReasons } from '@velvaro/domain';
import { omit } from './access-case.js';
import type { AccessCase, AccessTable, CaseWorld, Person, Verdict, Who } from './access-case.js';

/** A ride of pia with rida under way: what the reports name. */
const ride = (w: CaseWorld): Record<string, WriteData> => ({
  [`rides/${w.id}`]: { passengerId: w.uid.pia, riderId: w.uid.rida, status: 'in_progress' },
});

/**
 * Shares `w.id` with the ride and the report. They do not collide, as each has its own collection.
 */
const alertPath = (w: CaseWorld) => `sos_alerts/${w.id}`;
const reportPath = (w: CaseWorld) => `reports/${w.id}`;

/** What `createSos` writes. */
function alert(w: CaseWorld, by: Person, extra: WriteData = {}): WriteData {
  // Only `userId` and `role` follow `by`; the name stays the same for whoever sends it. `extra`
  // comes last and so wins over the valid values.
  return {
    userId: w.uid[by],
    userName: 'Pia Khan',
    role: by === 'rida' ? 'rider' : 'passenger',
    rideId: w.id,
    reason: 'manual',
    lat: 34.0,
    lng: 71.5,
    status: 'open',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...extra,
  };
}

/**
 * Whoever is signed in and whoever the data names are set separately, which lets pia send an alert
 * that carries sara's id.
 */
const raise = (name: string, who: Who, data: (w: CaseWorld) => WriteData, verdict: Verdict): AccessCase => ({
  name: `raising an alert: ${name}`,
  given: ride,
  who,
  // No alert is stored beforehand, so this `set` creates one.
  request: (w) => ({ commit: [{ op: 'set', path: alertPath(w), data: data(w) }] }),
  verdict,
});

/** An update of an alert pia sent, or one sent before her profile loaded (no author, no position). */
const change = (
  name: string,
  who: Who,
  update: (w: CaseWorld) => WriteData,
  verdict: Verdict,
  anonymous = false,
): AccessCase => ({
  name: anonymous ? `an alert sent before the profile loaded: ${name}` : `after sending: ${name}`,
  // `omit` removes the `lat` and `lng` keys themselves. A later refresh of such an alert adds a
  // position where there was none, instead of moving one.
  given: (w) => ({
    [alertPath(w)]: anonymous
      ? omit(alert(w, 'pia', { userId: '', userName: '' }), 'lat', 'lng')
      : alert(w, 'pia'),
  }),
  who,
  // An update carries only the fields that change; the rest of the stored alert stays as `given`
  // made it.
  request: (w) => ({ commit: [{ op: 'update', path: alertPath(w), data: update(w) }] }),
  verdict,
});

/**
 * Moves the stored position a little, from 34.0 and 71.5 to 34.01 and 71.51. `updatedAt` has to
 * come from the server: the same refresh with a phone time is refused.
 */
const refresh = () => ({ lat: 34.01, lng: 71.51, updatedAt: serverTimestamp() });
/**
 * Leaves `status` alone. The author may say she is safe, but closing the alert is for staff.
 */
const safe = () => ({ safeAt: serverTimestamp() });

/**
 * A position is whole or absent: leaving out both `lat` and `lng` is fine, leaving out `lng` alone
 * is not. Latitude ends at 90, so 91 is refused. An alert sent before the profile loaded can still
 * be refreshed and marked safe by its phone, but not given an owner afterwards.
 */
export const sosAlertCases: AccessTable = {
  group: 'SOS alerts',
  cases: [
    raise('the passenger, manual', 'pia', (w) => alert(w, 'pia'), 'allow'),
    raise(
      'the rider, without a position or ride',
      'rida',
      (w) => omit(alert(w, 'rida'), 'lat', 'lng', 'rideId'),
      'allow',
    ),
    raise(
      'with no profile loaded (empty user id)',
      'pia',
      (w) => alert(w, 'pia', { userId: '', userName: '' }),
      'allow',
    ),
    raise('a route deviation', 'pia', (w) => alert(w, 'pia', { reason: 'route_deviation' }), 'allow'),
    raise('in the name of another user', 'pia', (w) => alert(w, 'sara'), 'deny'),
    raise('already closed', 'pia', (w) => alert(w, 'pia', { status: 'closed' }), 'deny'),
    raise('with half a position', 'pia', (w) => omit(alert(w, 'pia'), 'lng'), 'deny'),
    raise('with a position off the globe', 'pia', (w) => alert(w, 'pia', { lat: 91 }), 'deny'),
    raise('with an unknown reason', 'pia', (w) => alert(w, 'pia', { reason: 'bored' }), 'deny'),
    raise('with a phone clock', 'pia', (w) => alert(w, 'pia', { createdAt: w.ago(0) }), 'deny'),
    raise('signed out', null, (w) => alert(w, 'pia'), 'deny'),
    change('its author refreshes the position', 'pia', refresh, 'allow'),
    change('its author says she is safe', 'pia', safe, 'allow'),
    change(
      'its author refreshes with a phone clock',
      'pia',
      (w) => ({ ...refresh(), updatedAt: w.ago(0) }),
      'deny',
    ),
    change('its author closes it', 'pia', () => ({ status: 'closed' }), 'deny'),
    change('its author moves it to another user', 'pia', (w) => ({ userId: w.uid.sara }), 'deny'),
    change('someone else moves its position', 'sara', refresh, 'deny'),
    change('staff close it', 'ada', () => ({ status: 'closed' }), 'allow'),
    // Raised with no position: without the first refresh the staff would never learn where she is.
    change('its phone refreshes the position', 'pia', refresh, 'allow', true),
    change('its phone says she is safe', 'pia', safe, 'allow', true),
    change('its phone claims it for her', 'pia', (w) => ({ userId: w.uid.pia }), 'deny', true),
    {
      name: 'deleting it, by its author',
      // The alert is stored first, so the refusal is about deleting it and not about a missing
      // document.
      given: (w) => ({ [alertPath(w)]: alert(w, 'pia') }),
      who: 'pia',
      request: (w) => ({ commit: [{ op: 'delete', path: alertPath(w) }] }),
      verdict: 'deny',
    },
    ...(
      [
        ['its author', 'pia', 'deny'],
        ['the rider of her ride', 'rida', 'deny'],
        ['staff', 'ada', 'allow'],
      ] as const
    ).map(([name, who, verdict]): AccessCase => ({
      name: `reading one: ${name}`,
      // The three readers meet the same stored alert, so the verdict depends on who asks.
      given: (w) => ({ [alertPath(w)]: alert(w, 'pia') }),
      who,
      request: (w) => ({ get: alertPath(w) }),
      verdict,
    })),
    {
      name: 'listing her own alerts, by their author',
      given: (w) => ({ [alertPath(w)]: alert(w, 'pia') }),
      who: 'pia',
      // The filter limits the list to her own alerts and it is still refused, in line with the
      // single read above. Being the author gives no right to read.
      request: (w) => ({
        list: { collection: 'sos_alerts', where: [{ field: 'userId', op: '==', value: w.uid.pia }] },
      }),
      verdict: 'deny',
    },
    {
      name: 'listing every alert, by staff',
      given: (w) => ({ [alertPath(w)]: alert(w, 'pia') }),
      who: 'ada',
      // Has no filter at all, which only suits a caller who may read the whole collection.
      request: () => ({ list: { collection: 'sos_alerts' } }),
      verdict: 'allow',
    },
  ],
};

/** What `report` writes about the case's ride. */
function report(w: CaseWorld, by: Person, extra: WriteData = {}): WriteData {
  // Anyone but rida is treated as the passenger. A report by sara therefore names rida as the one
  // reported, and only its author is outside the ride. The default reason follows the side too,
  // because the two sides are offered different ones.
  const asPassenger = by !== 'rida';
  return {
    rideId: w.id,
    reporterId: w.uid[by],
    reportedId: w.uid[asPassenger ? 'rida' : 'pia'],
    reporterRole: asPassenger ? 'passenger' : 'rider',
    reason: asPassenger ? 'Unsafe driving' : "Didn't pay the fare",
    details: 'Went through red lights',
    messageIds: ['m1', 'm2'],
    status: 'open',
    createdAt: serverTimestamp(),
    ...extra,
  };
}

/**
 * Stores the ride but no report, so the parties named in the data can be compared with those of a
 * real ride.
 */
const file = (name: string, who: Who, data: (w: CaseWorld) => WriteData, verdict: Verdict): AccessCase => ({
  name: `filing: ${name}`,
  given: ride,
  who,
  // Creates the report, as its path is still empty. The same `set` in a `filed` case lands on an
  // existing report and is refused.
  request: (w) => ({ commit: [{ op: 'set', path: reportPath(w), data: data(w) }] }),
  verdict,
});

/** A request on a report pia filed already. */
const filed = (name: string, who: Who, request: AccessCase['request'], verdict: Verdict): AccessCase => ({
  name: `once filed: ${name}`,
  // Keeps the ride next to the report, so the reporter and the one reported are still its two
  // parties when the request comes. The request is passed in whole because these cases read, list,
  // update and overwrite.
  given: (w) => ({ ...ride(w), [reportPath(w)]: report(w, 'pia') }),
  who,
  request,
  verdict,
});

/** Every reason either sheet offers her side, and none the other side alone is offered. */
function reasonCases(): AccessCase[] {
  // Joins the lists for both values of the first flag. The `Set` drops reasons found in both,
  // which would otherwise give two cases with the same name.
  const offered = (asPassenger: boolean) => [
    ...new Set([...reportReasons(true, asPassenger), ...reportReasons(false, asPassenger)]),
  ];
  const byPassenger = offered(true);
  const byRider = offered(false);
  // Built from the domain's own lists, so a reason added there gets its case without an edit here.
  // The rider's reports leave out `details`, which also shows that the field is optional. The
  // filter skips reasons that both sides share, because a rider may file those: only reasons
  // missing from her own list are expected to be refused.
  return [
    ...byPassenger.map((reason) =>
      file(`the passenger: ${reason}`, 'pia', (w) => report(w, 'pia', { reason }), 'allow'),
    ),
    ...byRider.map((reason) =>
      file(`the rider: ${reason}`, 'rida', (w) => omit(report(w, 'rida', { reason }), 'details'), 'allow'),
    ),
    ...byPassenger
      .filter((reason) => !byRider.includes(reason))
      .map((reason) =>
        file(
          `the rider, with the passengers' ${reason}`,
          'rida',
          (w) => report(w, 'rida', { reason }),
          'deny',
        ),
      ),
    file('a reason no sheet offers', 'pia', (w) => report(w, 'pia', { reason: 'Late' }), 'deny'),
  ];
}

/**
 * The message ids are tried on both sides of the limit: 200 pass and 201 do not. Details must
 * arrive trimmed, and the no-break space is tried separately because JavaScript's `trim` removes
 * it as well as the plain space. Once filed, a report is out of its author's hands: she may not
 * read, change or overwrite it, while staff may list reports and set the status to resolved.
 */
export const reportCases: AccessTable = {
  group: 'problem reports',
  cases: [
    file('the passenger about the ride', 'pia', (w) => report(w, 'pia'), 'allow'),
    ...reasonCases(),
    file(
      'about someone outside the ride',
      'pia',
      (w) => report(w, 'pia', { reportedId: w.uid.sara }),
      'deny',
    ),
    file('in the name of the other side', 'pia', (w) => report(w, 'pia', { reporterId: w.uid.rida }), 'deny'),
    file('by someone outside the ride', 'sara', (w) => report(w, 'sara', { reportedId: w.uid.rida }), 'deny'),
    file('with untrimmed details', 'pia', (w) => report(w, 'pia', { details: 'Rude ' }), 'deny'),
    file(
      'with details ending in a no-break space',
      'pia',
      (w) => report(w, 'pia', { details: 'Rude\u00a0' }),
      'deny',
    ),
    file(
      'with 200 message ids',
      'pia',
      (w) => report(w, 'pia', { messageIds: Array.from({ length: 200 }, (_, i) => `m${i}`) }),
      'allow',
    ),
    file(
      'with 201 message ids',
      'pia',
      (w) => report(w, 'pia', { messageIds: Array.from({ length: 201 }, (_, i) => `m${i}`) }),
      'deny',
    ),
    file('already resolved', 'pia', (w) => report(w, 'pia', { status: 'resolved' }), 'deny'),
    file('signed out', null, (w) => report(w, 'pia'), 'deny'),
    filed('read by its author', 'pia', (w) => ({ get: reportPath(w) }), 'deny'),
    filed('read by the one reported', 'rida', (w) => ({ get: reportPath(w) }), 'deny'),
    filed(
      'changed by its author',
      'pia',
      (w) => ({ commit: [{ op: 'update', path: reportPath(w), data: { details: 'changed' } }] }),
      'deny',
    ),
    filed(
      'filed again over the first, by its author',
      'pia',
      (w) => ({ commit: [{ op: 'set', path: reportPath(w), data: report(w, 'pia') }] }),
      'deny',
    ),
    filed('listed by staff', 'ada', () => ({ list: { collection: 'reports' } }), 'allow'),
    filed(
      'resolved by staff',
      'ada',
      (w) => ({ commit: [{ op: 'update', path: reportPath(w), data: { status: 'resolved' } }] }),
      'allow',
    ),
  ],
};
