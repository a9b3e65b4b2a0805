/*
 * Lists requests to the settings, promo codes, collections without rules and account deletion
 * requests, each with the verdict the access rules must give. Small builders turn a row into a
 * case: what is stored first, who asks, the request, the verdict. The functions in a case run only
 * when the runner hands them its world, since the uids in paths and data are not known while the
 * module loads.
 */
import { serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import type { AccessCase, AccessTable, CaseWorld, Person, Verdict, Who } from './access-case.js';

/**
 * Built anew on each call. The runner seeds these documents before the request, so the reads of
 * settings and promo codes meet a document that exists.
 */
const STORED = (): Record<string, WriteData> => ({
  'settings/fares': { mini: { base: 100, perKm: 22 } },
  'settings/secret': { note: 'staff only' },
  'promo_codes/EID15': { percent: 15, uses: 0 },
});

const read = (name: string, who: Who, path: string, verdict: Verdict): AccessCase => ({
  name: `reading ${name}`,
  given: STORED,
  who,
  request: () => ({ get: path }),
  verdict,
});

/**
 * Nothing is seeded for a write. The same one-field map goes to every path, the fares included, so
 * rows differ only in who writes and where: ada passes on both settings/fares and
 * promo_codes/FREE, pia on neither.
 */
const write = (name: string, who: Who, path: string, verdict: Verdict): AccessCase => ({
  name: `writing ${name}`,
  who,
  request: () => ({ commit: [{ op: 'set', path, data: { percent: 100 } }] }),
  verdict,
});

const list = (who: Who, collection: string, verdict: Verdict): AccessCase => ({
  name: `listing ${collection} (${who ?? 'signed out'})`,
  given: STORED,
  who,
  request: () => ({ list: { collection } }),
  verdict,
});

export const settingsCases: AccessTable = {
  group: 'fares, other settings and promo codes',
  cases: [
    read('the fares, by a passenger', 'pia', 'settings/fares', 'allow'),
    read('the fares, signed out', null, 'settings/fares', 'deny'),
    read('another settings document', 'pia', 'settings/secret', 'deny'),
    read('a promo code, by a passenger', 'pia', 'promo_codes/EID15', 'deny'),
    read('a promo code, by staff', 'ada', 'promo_codes/EID15', 'allow'),
    write('the fares, by a passenger', 'pia', 'settings/fares', 'deny'),
    write('the fares, by a rider', 'rida', 'settings/fares', 'deny'),
    write('the fares, by staff', 'ada', 'settings/fares', 'allow'),
    write('a promo code, by a passenger', 'pia', 'promo_codes/FREE', 'deny'),
    write('a promo code, by staff', 'ada', 'promo_codes/FREE', 'allow'),
    // Redemptions are the callable's alone, even for staff tools going through the client.
    write('a redemption, by a passenger', 'pia', 'promo_codes/EID15/redemptions/x', 'deny'),
    list('pia', 'settings', 'deny'),
    list('ada', 'settings', 'allow'),
    list('pia', 'promo_codes', 'deny'),
    list('ada', 'promo_codes', 'allow'),
    // Any collection without rules stays closed, even to staff.
    write('a collection without rules, by staff', 'ada', 'anything/x', 'deny'),
    read('a collection without rules, by staff', 'ada', 'anything/x', 'deny'),
    read('the safety watches, by staff', 'ada', 'safety_watches/r1', 'deny'),
  ],
};

/**
 * `extra` is spread last and so replaces a default: `{ status: 'done' }` turns the open request
 * into a finished one.
 */
const deletionRequest = (uid: string, extra: WriteData = {}): WriteData => ({
  uid,
  email: 'pia@velvaro.test',
  role: 'passenger',
  status: 'open',
  requestedAt: serverTimestamp(),
  ...extra,
});

/**
 * The path takes its uid from `owner` and the map gets its own from `data`, so a row can make the
 * two disagree. In 'filed under another id' sara writes a map holding pia's uid to the document of
 * her own uid.
 */
function fileDeletion(
  name: string,
  who: Person,
  owner: Person,
  data: (w: CaseWorld) => WriteData,
  verdict: Verdict,
  alreadyFiled = false,
): AccessCase {
  return {
    name,
    ...(alreadyFiled && {
      // Spreading false adds no key, so `given` exists only for a repeated request, where the set
      // lands on a document already there.
      given: (w: CaseWorld) => ({ [`deletion_requests/${w.uid[owner]}`]: deletionRequest(w.uid[owner]) }),
    }),
    who,
    request: (w) => ({
      commit: [{ op: 'set', path: `deletion_requests/${w.uid[owner]}`, data: data(w) }],
    }),
    verdict,
  };
}

export const deletionRequestCases: AccessTable = {
  group: 'account deletion requests',
  cases: [
    fileDeletion('filed by its owner', 'pia', 'pia', (w) => deletionRequest(w.uid.pia), 'allow'),
    fileDeletion('filed for someone else', 'sara', 'pia', (w) => deletionRequest(w.uid.pia), 'deny'),
    fileDeletion(
      'filed as already done',
      'pia',
      'pia',
      (w) => deletionRequest(w.uid.pia, { status: 'done' }),
      'deny',
    ),
    fileDeletion('filed under another id', 'sara', 'sara', (w) => deletionRequest(w.uid.pia), 'deny'),
    // A second request would move requestedAt.
    fileDeletion('filed a second time', 'pia', 'pia', (w) => deletionRequest(w.uid.pia), 'deny', true),
    ...(
      [
        ['read back by its owner', 'pia', 'allow'],
        ['read by someone else', 'sara', 'deny'],
      ] as const
    ).map(([name, who, verdict]): AccessCase => ({
      name,
      given: (w) => ({ [`deletion_requests/${w.uid.pia}`]: deletionRequest(w.uid.pia) }),
      who,
      request: (w) => ({ get: `deletion_requests/${w.uid.pia}` }),
      verdict,
    })),
    ...(
      [
        ['listed by a passenger', 'pia', 'deny'],
        ['listed by staff', 'ada', 'allow'],
      ] as const
    ).map(([name, who, verdict]): AccessCase => ({
      name,
      who,
      request: () => ({ list: { collection: 'deletion_requests' } }),
      verdict,
    })),
  ],
};
