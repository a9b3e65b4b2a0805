/*
 * Checks that the steps computed between two results of one query rebuild the second from the
 * first, and that steps which do not fit are refused. A seeded random walk edits a small map of
 * documents and runs the query after every round of edits. The old and new results go through
 * resultChanges, and applying its steps must give the new result exactly. Each round's result is
 * the starting point of the next, so the rounds build on one another.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '../values/doc-value.js';
import type { Query } from './query.js';
import { applyResultChanges, resultChanges } from './result-changes.js';
import type { ResultChange } from './result-changes.js';
import { docComparator, runQuery } from './run-query.js';

interface TestDoc {
  readonly path: string;
  readonly data: DocData;
  readonly version: number;
}

const sameVersion = (a: TestDoc, b: TestDoc): boolean => a.version === b.version;

/** A small linear congruential generator, seeded per case so that a failure names its seed. */
function randomOf(seed: number): (below: number) => number {
  let state = seed;
  return (below) => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % below;
  };
}

/**
 * The limits matter here: when one of the first four documents is deleted, an unedited fifth moves
 * into the result and must be reported as added.
 */
const queries: Query[] = [
  { collection: 'c', where: [], orderBy: [{ field: 'v', direction: 'asc' }], limit: 4 },
  { collection: 'c', where: [], orderBy: [{ field: 'v', direction: 'desc' }], limitToLast: 3 },
  { collection: 'c', where: [{ field: 'g', op: 'in', value: [0, 2] }], orderBy: [] },
  { collection: 'c', where: [{ field: 'v', op: '>', value: 3 }], orderBy: [] },
];

describe('result changes', () => {
  it.each(queries.map((query, i) => [i, query] as const))(
    'turn one result of query %i into the next, with one step per document that differs',
    (i, query) => {
      const seed = 1000 + i;
      const random = randomOf(seed);
      const compare = docComparator(query);
      let docs = new Map<string, TestDoc>();
      let version = 0;
      let before: TestDoc[] = [];
      for (let step = 0; step < 300; step++) {
        docs = new Map(docs);
        // The bound is drawn anew before every pass: k = 0 always enters, k = 1 needs a draw of 1
        // or 2, k = 2 needs a 2, and k = 3 never enters, so a round makes one to three edits.
        for (let k = 0; k <= random(3); k++) {
          const path = `c/d${random(10)}`;
          if (random(4) === 0) docs.delete(path);
          else docs.set(path, { path, data: { v: random(8), g: random(3) }, version: ++version });
        }
        const after = runQuery(query, docs.values());
        const changes = resultChanges(before, after, compare, sameVersion);
        const context = `seed ${seed}, step ${step}`;
        expect(applyResultChanges(before, changes), context).toEqual(after);
        const was = new Map(before.map((doc) => [doc.path, doc]));
        const is = new Map(after.map((doc) => [doc.path, doc]));
        // Worked out from paths and versions alone, without positions, so it is independent of the
        // code under test. Both lists are sorted before comparing, because the order of steps is
        // already covered by applying them.
        const expected = [
          ...before.filter((doc) => !is.has(doc.path)).map((doc) => `removed ${doc.path}`),
          ...after
            .filter((doc) => was.get(doc.path)?.version !== doc.version)
            .map((doc) => `${was.has(doc.path) ? 'modified' : 'added'} ${doc.path}`),
        ];
        expect(changes.map(describeChange).sort(), context).toEqual(expected.sort());
        before = after;
      }
    },
  );

  it('refuse to apply to a result they do not fit', () => {
    const a = { path: 'c/a', data: {}, version: 1 };
    const b = { path: 'c/b', data: {}, version: 1 };
    // Against the result [a], in turn: position 0 holds c/a, not c/b; position 2 is past the end;
    // c/a would appear twice; index 3 exceeds the length 1; position 0 again holds another
    // document.
    const misfits: ResultChange<TestDoc>[][] = [
      [{ kind: 'removed', oldIndex: 0, path: 'c/b' }],
      [{ kind: 'removed', oldIndex: 2, path: 'c/a' }],
      [{ kind: 'added', newIndex: 0, doc: a }],
      [{ kind: 'added', newIndex: 3, doc: b }],
      [{ kind: 'modified', oldIndex: 0, newIndex: 0, doc: b }],
    ];
    for (const changes of misfits) {
      expect(() => applyResultChanges([a], changes)).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
    }
  });
});

function describeChange(change: ResultChange<TestDoc>): string {
  return `${change.kind} ${change.kind === 'removed' ? change.path : change.doc.path}`;
}
