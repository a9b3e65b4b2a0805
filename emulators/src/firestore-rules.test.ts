/*
 * Runs the shared access tables against the real firestore.rules file and compares each outcome
 * with the verdict the table expects. For each case, documents are first seeded or removed with
 * the rules off, then one request is made as the case's person: a get, a batch commit or a list
 * query. A permission-denied error becomes deny, success becomes allow, and any other error fails
 * the test. Afterwards the case's restore writes are committed with the rules off. The
 * environment, the people's profiles, the clients and the case counter are shared by the whole
 * suite.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  ArrayRemoveValue,
  ArrayUnionValue,
  DeleteFieldValue,
  GeoPoint,
  IncrementValue,
  ServerTimestampValue,
  Timestamp,
} from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import type { Write } from '@velvaro/docdb/core';
import { ACCESS_TABLES, PEOPLE, STAFF, baseProfile, restoreWrites } from '@velvaro/server/access-cases';
import type { AccessCase, CaseWorld, Person, Verdict, Who } from '@velvaro/server/access-cases';
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeWithEmulators } from './emulator-suite.js';
import { REPO_ROOT } from './start-emulators.js';

type Db = firebase.firestore.Firestore;
// Each refused write is logged by the SDK as an error; here refusals are the expected outcome.
firebase.firestore.setLogLevel('silent');
const { FieldValue } = firebase.firestore;

/** Our values and sentinels as the Firebase SDK writes them. */
function toFirebase(value: unknown): unknown {
  if (value instanceof Timestamp) return new firebase.firestore.Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new firebase.firestore.GeoPoint(value.latitude, value.longitude);
  if (value instanceof ServerTimestampValue) return FieldValue.serverTimestamp();
  if (value instanceof IncrementValue) return FieldValue.increment(value.operand);
  if (value instanceof DeleteFieldValue) return FieldValue.delete();
  // The elements are converted one by one, since an array sentinel can itself hold timestamps or
  // geo points.
  if (value instanceof ArrayUnionValue) return FieldValue.arrayUnion(...value.elements.map(toFirebase));
  if (value instanceof ArrayRemoveValue) return FieldValue.arrayRemove(...value.elements.map(toFirebase));
  if (Array.isArray(value)) return value.map(toFirebase);
  // Only plain objects are rebuilt field by field, so { place: GeoPoint } becomes an object
  // holding a Firebase GeoPoint. Null, primitives and instances of other classes fall through and
  // are returned unchanged.
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, toFirebase(inner)]));
  }
  return value;
}

const dataOf = (data: WriteData) => toFirebase(data) as firebase.firestore.DocumentData;

function isDenied(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'permission-denied';
}

/**
 * Takes a function rather than a promise, so an error thrown while the request is being built is
 * caught here as well.
 */
async function verdictOf(run: () => Promise<unknown>): Promise<Verdict> {
  try {
    await run();
    return 'allow';
  } catch (error) {
    if (isDenied(error)) {
      if (process.env['VELVARO_RULES_DEBUG'] === '1') console.log((error as Error).message);
      return 'deny';
    }
    // Anything but a refusal, such as a lost connection or an invalid query, must not pass for a
    // deny verdict.
    throw error;
  }
}

function commit(db: Db, writes: readonly Write[]): Promise<void> {
  // A batch succeeds or fails as a whole: if the rules refuse one write, none is applied, and the
  // verdict covers the entire list.
  const batch = db.batch();
  for (const write of writes) {
    const ref = db.doc(write.path);
    if (write.op === 'delete') batch.delete(ref);
    else if (write.op === 'update') batch.update(ref, dataOf(write.data));
    // A create is a set on a missing document: the rules see it as a create either way.
    else batch.set(ref, dataOf(write.data), write.op === 'set' && write.merge ? { merge: true } : {});
  }
  return batch.commit();
}

describeWithEmulators('firestore rules', ['firestore'], (emulators) => {
  let env: RulesTestEnvironment;
  let cases = 0;
  // On the emulator each person's user id is her name.
  const uid = Object.fromEntries(PEOPLE.map((person) => [person, person])) as Record<Person, string>;

  beforeAll(async () => {
    const [host = '', port = ''] = (emulators().hosts.firestore ?? '').split(':');
    env = await initializeTestEnvironment({
      projectId: emulators().projectId,
      firestore: {
        host,
        port: Number(port),
        rules: readFileSync(join(REPO_ROOT, 'firestore.rules'), 'utf8'),
      },
    });
    // Profiles are written once, before the first case, with the rules off so that the rules under
    // test cannot block the setup.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      for (const person of PEOPLE) {
        await db.doc(`users/${person}`).set(dataOf(baseProfile(person)));
      }
    });
  });
  afterAll(async () => {
    await env.cleanup();
  });

  // One client per person for the whole table: a new one per case spends most of the case's time
  // connecting.
  const clients = new Map<Who, Db>();
  // Null stands for a signed-out visitor and is a valid map key, so that client is kept too.
  // People listed in STAFF get the admin claim in their token; the others get no extra claims.
  function dbOf(who: Who): Db {
    let db = clients.get(who);
    if (db === undefined) {
      db =
        who === null
          ? env.unauthenticatedContext().firestore()
          : env.authenticatedContext(who, STAFF.includes(who) ? { admin: true } : {}).firestore();
      clients.set(who, db);
    }
    return db;
  }

  async function run(access: AccessCase): Promise<Verdict> {
    // Raised before the world is built, so the first case works with the id case1 and the next
    // with case2, which keeps documents named by id apart.
    cases += 1;
    const world: CaseWorld = { uid, ago: (ms) => Timestamp.fromMillis(Date.now() - ms), id: `case${cases}` };
    const given = access.given?.(world) ?? {};
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      // Seeding comes before removal, so a path named in both given and absent ends up missing.
      for (const [path, data] of Object.entries(given)) await db.doc(path).set(dataOf(data));
      for (const path of access.absent?.(world) ?? []) await db.doc(path).delete();
    });
    const db = dbOf(access.who);
    const request = access.request(world);
    if ('get' in request) return verdictOf(() => db.doc(request.get).get());
    if ('commit' in request) return verdictOf(() => commit(db, request.commit));
    const { collection, where = [], orderBy = [], limit, limitToLast } = request.list;
    // Each query method returns a new query and leaves the old one as it was, so the result has to
    // be assigned back at every step.
    let query: firebase.firestore.Query = db.collection(collection);
    for (const filter of where) query = query.where(filter.field, filter.op, toFirebase(filter.value));
    for (const key of orderBy) query = query.orderBy(key.field, key.direction);
    if (limit !== undefined) query = query.limit(limit);
    if (limitToLast !== undefined) query = query.limitToLast(limitToLast);
    return verdictOf(() => query.get());
  }

  describe.each(ACCESS_TABLES)('$group', ({ cases: table }) => {
    it.each(table)('$name', async (access) => {
      try {
        expect(await run(access)).toBe(access.verdict);
      } finally {
        // The counter has not moved since run raised it, so this world has the same id as the case
        // just run. That holds only while the cases run one after another.
        const world: CaseWorld = {
          uid,
          ago: (ms) => Timestamp.fromMillis(Date.now() - ms),
          id: `case${cases}`,
        };
        // Runs even when the expectation fails, because later cases read the same profiles and
        // would otherwise see what this one changed.
        await env.withSecurityRulesDisabled(async (context) => {
          await commit(context.firestore(), restoreWrites(access, world));
        });
      }
    });
  });
});
