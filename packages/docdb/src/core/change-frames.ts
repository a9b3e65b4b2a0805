import type { DocData } from '../values/doc-value.js';
import type { Timestamp } from '../values/timestamp.js';
import { decodeDocData, decodeTime, encodeDocData, encodeTime } from './codec.js';
import type { WireMap, WireTime } from './codec.js';
import { invalidArgument } from './errors.js';
import { checkDocPath } from './paths.js';
import type { Doc } from './protocol.js';
import type { ResultChange } from './result-changes.js';
import { asArray, asRecord, asSerial, asString } from './shape.js';

// After a listener's first `snap` (its whole result), each change of its result comes as one
// `changes` frame: the steps from the result the client holds to the new one. Documents of a listener
// all sit in one collection (the query's, or the watched document's), so a step names the document by
// its id; the client joins it to that collection.

/** A document of a step, without its path. */
export interface ChangedDocBody {
  readonly data: DocData;
  readonly createTime: Timestamp;
  readonly updateTime: Timestamp;
}

export type ChangeStep =
  | { readonly kind: 'added'; readonly newIndex: number; readonly id: string; readonly doc: ChangedDocBody }
  | {
      readonly kind: 'modified';
      readonly oldIndex: number;
      readonly newIndex: number;
      readonly id: string;
      readonly doc: ChangedDocBody;
    }
  | { readonly kind: 'removed'; readonly oldIndex: number; readonly id: string };

/** The changes of a listener's result since its last frame; `seq` is the last commit they reflect. */
export interface ChangesFrame {
  readonly t: 'changes';
  readonly lid: number;
  readonly seq: number;
  readonly changes: readonly ChangeStep[];
}

/**
 * A step on the wire: `k` is a, m or r; `o` and `i` the old and new index; `d` the data, `c` the
 * create time and `u` the update time, left out when it equals the create time (a new message).
 */
export type WireChangeStep =
  | { k: 'a'; i: number; id: string; d: WireMap; c: WireTime; u?: WireTime }
  | { k: 'm'; o: number; i: number; id: string; d: WireMap; c: WireTime; u?: WireTime }
  | { k: 'r'; o: number; id: string };

export interface WireChangesFrame {
  t: 'changes';
  lid: number;
  seq: number;
  changes: WireChangeStep[];
}

export function encodeChangesFrame(frame: ChangesFrame): WireChangesFrame {
  return { t: 'changes', lid: frame.lid, seq: frame.seq, changes: frame.changes.map(encodeStep) };
}

function encodeStep(step: ChangeStep): WireChangeStep {
  if (step.kind === 'removed') return { k: 'r', o: step.oldIndex, id: step.id };
  const body = {
    id: step.id,
    d: encodeDocData(step.doc.data),
    c: encodeTime(step.doc.createTime),
    ...(step.doc.updateTime.isEqual(step.doc.createTime) ? {} : { u: encodeTime(step.doc.updateTime) }),
  };
  return step.kind === 'added'
    ? { k: 'a', i: step.newIndex, ...body }
    : { k: 'm', o: step.oldIndex, i: step.newIndex, ...body };
}

export function parseChangesFrame(frame: Record<string, unknown>): ChangesFrame {
  return {
    t: 'changes',
    lid: asSerial(frame['lid'], 'lid'),
    seq: asSerial(frame['seq'], 'seq'),
    changes: asArray(frame['changes'], 'changes').map(parseStep),
  };
}

function parseStep(json: unknown): ChangeStep {
  const step = asRecord(json, 'change');
  const id = asString(step['id'], 'document id');
  if (id === '' || id.includes('/')) throw invalidArgument('Malformed document id');
  switch (step['k']) {
    case 'r':
      return { kind: 'removed', oldIndex: asSerial(step['o'], 'old index'), id };
    case 'a':
      return { kind: 'added', newIndex: asSerial(step['i'], 'new index'), id, doc: parseBody(step) };
    case 'm':
      return {
        kind: 'modified',
        oldIndex: asSerial(step['o'], 'old index'),
        newIndex: asSerial(step['i'], 'new index'),
        id,
        doc: parseBody(step),
      };
    default:
      throw invalidArgument('A change is a, m or r');
  }
}

function parseBody(step: Record<string, unknown>): ChangedDocBody {
  const createTime = decodeTime(step['c']);
  return {
    data: decodeDocData(step['d']),
    createTime,
    updateTime: step['u'] === undefined ? createTime : decodeTime(step['u']),
  };
}

/** The steps of a frame as changes of documents in `collection`, the listener's. */
export function changesIn(collection: string, steps: readonly ChangeStep[]): ResultChange<Doc>[] {
  return steps.map((step) => {
    const path = checkDocPath(`${collection}/${step.id}`);
    switch (step.kind) {
      case 'removed':
        return { kind: 'removed', oldIndex: step.oldIndex, path };
      case 'added':
        return { kind: 'added', newIndex: step.newIndex, doc: { path, ...step.doc } };
      case 'modified':
        return {
          kind: 'modified',
          oldIndex: step.oldIndex,
          newIndex: step.newIndex,
          doc: { path, ...step.doc },
        };
    }
  });
}
