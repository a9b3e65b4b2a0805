import { decodeDocData } from '@velvaro/docdb/core';
import type { Doc } from '@velvaro/docdb/core';
import type { DocData, Timestamp } from '@velvaro/docdb';
import { microsToTimestamp } from '../store/clock.js';
import type { Micros } from '../store/clock.js';
import type { StoredDoc } from '../store/doc-store.js';

/** A document read from the store: decoded for rules and queries, with its wire JSON kept for frames. */
export interface LoadedDoc extends Doc {
  readonly json: string;
  readonly createMicros: Micros;
  readonly updateMicros: Micros;
}

export function loadDoc(stored: StoredDoc): LoadedDoc {
  return {
    path: stored.path,
    data: decodeDocData(JSON.parse(stored.json)),
    json: stored.json,
    createTime: microsToTimestamp(stored.createTime),
    updateTime: microsToTimestamp(stored.updateTime),
    createMicros: stored.createTime,
    updateMicros: stored.updateTime,
  };
}

/** A document just written, from its data and the wire JSON made of it. */
export function makeDocFromJson(
  path: string,
  encoded: { readonly data: DocData; readonly json: string },
  createMicros: Micros,
  updateMicros: Micros,
): LoadedDoc {
  return {
    path,
    data: encoded.data,
    json: encoded.json,
    createTime: microsToTimestamp(createMicros),
    updateTime: microsToTimestamp(updateMicros),
    createMicros,
    updateMicros,
  };
}

export function toStored(doc: LoadedDoc): StoredDoc {
  return { path: doc.path, json: doc.json, createTime: doc.createMicros, updateTime: doc.updateMicros };
}

// A listener's snapshot holds its whole result, so most documents in it were sent before.
const wireTexts = new WeakMap<LoadedDoc, string>();

/** The wire form of a time, `[seconds, nanoseconds]`, written without building an array first. */
export function wireTimeText(time: Timestamp): string {
  return `[${time.seconds},${time.nanoseconds}]`;
}

/** The wire form of a document as JSON text, reusing the stored data text instead of re-encoding it. */
export function wireDocText(doc: LoadedDoc): string {
  let text = wireTexts.get(doc);
  if (text === undefined) {
    text =
      `{"path":${JSON.stringify(doc.path)},"data":${doc.json},` +
      `"createTime":${wireTimeText(doc.createTime)},"updateTime":${wireTimeText(doc.updateTime)}}`;
    wireTexts.set(doc, text);
  }
  return text;
}
