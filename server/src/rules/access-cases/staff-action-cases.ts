/*
 * Checks who may add to, read and change the console's audit trail. Every case first stores one
 * entry through `stored`, so reads, updates and deletes have something to act on. `create` adds a
 * second entry, and the refused ones by staff each depart in a single point from the entry that
 * passes, which ties the refusal to that point.
 */
import { serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import type { Write } from '@velvaro/docdb/core';
import type { AccessCase, AccessTable, CaseWorld, Verdict, Who } from './access-case.js';

/** An entry of the console's audit trail, as the console writes it for an action of `by`. */
const entry = (by: string, extra: WriteData = {}): WriteData => ({
  action: 'block',
  target: 'users/x',
  note: 'Reported twice',
  by,
  at: serverTimestamp(),
  ...extra,
});

/**
 * The path ends in the id of the running case, so each case works on an entry of its own.
 */
const stored = (w: CaseWorld): Record<string, WriteData> => ({ [`staff_actions/${w.id}`]: entry(w.uid.ada) });

const write = (name: string, who: Who, writes: (w: CaseWorld) => Write[], verdict: Verdict): AccessCase => ({
  name,
  given: stored,
  who,
  request: (w) => ({ commit: writes(w) }),
  verdict,
});

/**
 * The suffix keeps the new entry off the stored one: in case7 the seeded path is
 * staff_actions/case7 and the create goes to staff_actions/case7-new. On the same path a refusal
 * could come from the existing document instead of the data.
 */
const create = (w: CaseWorld, data: WriteData): Write[] => [
  { op: 'create', path: `staff_actions/${w.id}-new`, data },
];

export const staffActionCases: AccessTable = {
  group: 'the audit trail of the console',
  cases: [
    write('an entry in her own name, by staff', 'ada', (w) => create(w, entry(w.uid.ada)), 'allow'),
    write('an entry in the name of someone else', 'ada', (w) => create(w, entry(w.uid.pia)), 'deny'),
    write('an entry with her own clock', 'ada', (w) => create(w, entry(w.uid.ada, { at: w.ago(0) })), 'deny'),
    write('an entry without an action', 'ada', (w) => create(w, entry(w.uid.ada, { action: '' })), 'deny'),
    write(
      'an entry with a key of her own',
      'ada',
      (w) => create(w, entry(w.uid.ada, { ip: '1.2.3.4' })),
      'deny',
    ),
    write('an entry, by a passenger', 'pia', (w) => create(w, entry(w.uid.pia)), 'deny'),
    // Nobody changes the trail once written, staff included.
    write(
      'changing the note of an entry, by staff',
      'ada',
      (w) => [{ op: 'update', path: `staff_actions/${w.id}`, data: { note: 'nothing happened' } }],
      'deny',
    ),
    write(
      'deleting an entry, by staff',
      'ada',
      (w) => [{ op: 'delete', path: `staff_actions/${w.id}` }],
      'deny',
    ),
    ...(
      [
        ['ada', 'allow'],
        ['pia', 'deny'],
        [null, 'deny'],
      ] as const
    ).flatMap(([who, verdict]): AccessCase[] => [
      {
        name: `reading an entry (${who ?? 'signed out'})`,
        given: stored,
        who,
        request: (w) => ({ get: `staff_actions/${w.id}` }),
        verdict,
      },
      {
        name: `listing the trail (${who ?? 'signed out'})`,
        given: stored,
        who,
        request: () => ({ list: { collection: 'staff_actions' } }),
        verdict,
      },
    ]),
  ],
};
