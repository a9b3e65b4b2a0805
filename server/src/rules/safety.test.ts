/*
 * Checks who may raise, change and read SOS alerts and problem reports, by sending writes and
 * reads to one shared rules world and comparing verdicts. `beforeAll` starts that world and seeds
 * the ride the documents refer to. Table rows hold functions rather than ready data, because
 * vitest builds the tables before `beforeAll` runs, when `world` is still unset. Stored documents
 * stay between tests, so a test that needs its own takes a fresh path from `nextId`.
 */
import { serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { omit, startRulesWorld } from './rules-world.js';
import type { Person, RulesWorld, Verdict, Who } from './rules-world.js';

let world: RulesWorld;
let count = 0;
let rideId: string;
beforeAll(async () => {
  world = await startRulesWorld();
  rideId = 'safety-ride';
  // pia is the passenger and rida the rider; sara is on neither side, which makes her the outsider
  // in the report rows.
  world.seed(`rides/${rideId}`, {
    passengerId: world.uid.pia,
    riderId: world.uid.rida,
    status: 'in_progress',
  });
});
afterAll(async () => {
  await world.close();
});

/** What `createSos` writes. */
function alert(by: Person, extra: WriteData = {}): WriteData {
  // `extra` is spread last, so a row can replace one field of an otherwise valid alert and be
  // refused for that field alone.
  return {
    userId: world.uid[by],
    userName: 'Pia Khan',
    role: by === 'rida' ? 'rider' : 'passenger',
    rideId,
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
 * The counter goes up before it is read: the first `sos` call gives `sos1`, the next `sos2`, and
 * `report` ids carry on from the same count.
 */
const nextId = (prefix: string) => `${prefix}${(count += 1)}`;

describe('SOS alerts', () => {
  it.each<[string, Who, () => WriteData, Verdict]>([
    ['the passenger, manual', 'pia', () => alert('pia'), 'allow'],
    [
      'the rider, without a position or ride',
      'rida',
      () => omit(alert('rida'), 'lat', 'lng', 'rideId'),
      'allow',
    ],
    [
      'with no profile loaded (empty user id)',
      'pia',
      () => alert('pia', { userId: '', userName: '' }),
      'allow',
    ],
    ['a route deviation', 'pia', () => alert('pia', { reason: 'route_deviation' }), 'allow'],
    ['in the name of another user', 'pia', () => alert('sara'), 'deny'],
    ['already closed', 'pia', () => alert('pia', { status: 'closed' }), 'deny'],
    ['with half a position', 'pia', () => omit(alert('pia'), 'lng'), 'deny'],
    ['with an unknown reason', 'pia', () => alert('pia', { reason: 'bored' }), 'deny'],
    ['signed out', null, () => alert('pia'), 'deny'],
  ])('raising one: %s (%s)', async (_name, who, data, verdict) => {
    // A fresh id means nothing is stored there, so the rule checks a whole new alert. On a used
    // path the same write would be judged as a refresh.
    expect(await world.commit(who, [{ op: 'set', path: `sos_alerts/${nextId('sos')}`, data: data() }])).toBe(
      verdict,
    );
  });

  it.each<[string, Who, () => WriteData, Verdict]>([
    [
      'its author refreshes the position',
      'pia',
      () => ({ lat: 34.01, lng: 71.51, updatedAt: serverTimestamp() }),
      'allow',
    ],
    ['its author says she is safe', 'pia', () => ({ safeAt: serverTimestamp() }), 'allow'],
    ['its author closes it', 'pia', () => ({ status: 'closed' }), 'deny'],
    ['its author moves it to another user', 'pia', () => ({ userId: world.uid.sara }), 'deny'],
    [
      'someone else moves its position',
      'sara',
      () => ({ lat: 0, lng: 0, updatedAt: serverTimestamp() }),
      'deny',
    ],
    ['staff close it', 'ada', () => ({ status: 'closed' }), 'allow'],
  ])('after sending: %s (%s)', async (_name, who, update, verdict) => {
    const path = `sos_alerts/${nextId('sos')}`;
    // Rows start from an open alert by pia at 34.0, 71.5. Moving it to 34.01, 71.51 touches just
    // `lat`, `lng` and `updatedAt`, which a refresh may do; a change of `status` or `userId` fits
    // neither permitted change. Sara is refused before the values are looked at, as the alert
    // names another author.
    world.seed(path, alert('pia'));
    expect(await world.commit(who, [{ op: 'update', path, data: update() }])).toBe(verdict);
  });

  it.each<[string, () => WriteData, Verdict]>([
    ['refreshes the position', () => ({ lat: 34.01, lng: 71.51, updatedAt: serverTimestamp() }), 'allow'],
    ['says she is safe', () => ({ safeAt: serverTimestamp() }), 'allow'],
    ['claims it for herself', () => ({ userId: world.uid.pia }), 'deny'],
  ])('sent before the profile loaded, its phone %s', async (_name, update, verdict) => {
    // Raised with no position: without the first refresh the staff would never learn where she is.
    const path = `sos_alerts/${nextId('sos')}`;
    // The stored alert has no coordinates, so the refresh adds `lat` and `lng`, and the two must
    // come together to be valid. Setting `userId` stays refused even on an alert that names no
    // author.
    world.seed(path, omit(alert('pia', { userId: '', userName: '' }), 'lat', 'lng'));
    expect(await world.commit('pia', [{ op: 'update', path, data: update() }])).toBe(verdict);
  });

  it('is read by staff alone, its author included in the refusal', async () => {
    const path = `sos_alerts/${nextId('sos')}`;
    world.seed(path, alert('pia'));
    expect((await world.get('pia', path)).verdict).toBe('deny');
    expect((await world.get('rida', path)).verdict).toBe('deny');
    // Filtering on her own id does not help: the list rule looks at the actor, not at the query.
    expect(
      (
        await world.query('pia', {
          collection: 'sos_alerts',
          where: [{ field: 'userId', op: '==', value: world.uid.pia }],
        })
      ).verdict,
    ).toBe('deny');
    const staff = await world.query('ada', { collection: 'sos_alerts' });
    expect(staff).toMatchObject({ verdict: 'allow' });
    // Alerts from earlier tests are in the same collection, so the list is checked for containing
    // this path, not for equalling it.
    expect(staff.paths).toContain(path);
  });
});

describe('problem reports', () => {
  function report(by: Person, extra: WriteData = {}): WriteData {
    // Anyone but rida reports as a passenger against rida. That covers sara too, so her row is a
    // well-formed passenger report that fails on who she is.
    const asPassenger = by !== 'rida';
    return {
      rideId,
      reporterId: world.uid[by],
      reportedId: world.uid[asPassenger ? 'rida' : 'pia'],
      reporterRole: asPassenger ? 'passenger' : 'rider',
      reason: asPassenger ? 'Unsafe driving' : "Didn't pay the fare",
      details: 'Went through red lights',
      messageIds: ['m1', 'm2'],
      status: 'open',
      createdAt: serverTimestamp(),
      ...extra,
    };
  }

  it.each<[string, Who, () => WriteData, Verdict]>([
    ['the passenger about the ride', 'pia', () => report('pia'), 'allow'],
    [
      'the rider, from the chat',
      'rida',
      () => omit(report('rida', { reason: 'Asking for personal details' }), 'details'),
      'allow',
    ],
    [
      'the rider with a reason only passengers have',
      'rida',
      () => report('rida', { reason: 'Unsafe driving' }),
      'deny',
    ],
    ['about someone outside the ride', 'pia', () => report('pia', { reportedId: world.uid.sara }), 'deny'],
    ['in the name of the other side', 'pia', () => report('pia', { reporterId: world.uid.rida }), 'deny'],
    ['by someone outside the ride', 'sara', () => report('sara', { reportedId: world.uid.rida }), 'deny'],
    [
      'with 201 message ids',
      'pia',
      () => report('pia', { messageIds: Array.from({ length: 201 }, (_, i) => `m${i}`) }),
      'deny',
    ],
    ['already resolved', 'pia', () => report('pia', { status: 'resolved' }), 'deny'],
  ])('%s (%s)', async (_name, who, data, verdict) => {
    expect(await world.commit(who, [{ op: 'set', path: `reports/${nextId('report')}`, data: data() }])).toBe(
      verdict,
    );
  });

  it('cannot be read or changed by its author, only by staff', async () => {
    const path = `reports/${nextId('report')}`;
    world.seed(path, report('pia'));
    expect((await world.get('pia', path)).verdict).toBe('deny');
    expect((await world.get('rida', path)).verdict).toBe('deny');
    expect(await world.commit('pia', [{ op: 'update', path, data: { details: 'changed' } }])).toBe('deny');
    expect((await world.query('ada', { collection: 'reports' })).paths).toContain(path);
    // Staff change the same document the author was just refused, so the two verdicts differ by
    // actor and not by a missing report.
    expect(await world.commit('ada', [{ op: 'update', path, data: { status: 'resolved' } }])).toBe('allow');
  });
});
