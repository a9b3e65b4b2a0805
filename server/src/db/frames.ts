import { encodeServerFrame, lastSegment } from '@velvaro/docdb/core';
import type { ResultChange, ServerFrame } from '@velvaro/docdb/core';
import type { Timestamp } from '@velvaro/docdb';
import { wireDocText, wireTimeText } from './loaded-doc.js';
import type { LoadedDoc } from './loaded-doc.js';

// Frames that carry documents are written by hand around each document's stored JSON: a snapshot is
// sent to every listener of a change, and re-encoding the same data each time is the server's main cost.

export function frameText(frame: ServerFrame): string {
  return JSON.stringify(encodeServerFrame(frame));
}

export function docFrameText(rid: number, doc: LoadedDoc | null, readTime: Timestamp): string {
  const docText = doc === null ? 'null' : wireDocText(doc);
  return `{"t":"doc","rid":${rid},"doc":${docText},"readTime":${wireTimeText(readTime)}}`;
}

export function docsFrameText(rid: number, docs: readonly LoadedDoc[], readTime: Timestamp): string {
  return `{"t":"docs","rid":${rid},"docs":${docListText(docs)},"readTime":${wireTimeText(readTime)}}`;
}

export function committedFrameText(rid: number, mid: string, seq: number, commitTime: Timestamp): string {
  return `{"t":"committed","rid":${rid},"mid":${JSON.stringify(mid)},"seq":${seq},"commitTime":${wireTimeText(commitTime)}}`;
}

export function snapFrameText(lid: number, seq: number, docs: readonly LoadedDoc[]): string {
  return `{"t":"snap","lid":${lid},"seq":${seq},"docs":${docListText(docs)}}`;
}

function docListText(docs: readonly LoadedDoc[]): string {
  return `[${docs.map(wireDocText).join(',')}]`;
}

/** A listener's changes, each document written around its stored JSON and named by its id alone. */
export function changesFrameText(
  lid: number,
  seq: number,
  changes: readonly ResultChange<LoadedDoc>[],
): string {
  return `{"t":"changes","lid":${lid},"seq":${seq},"changes":[${changes.map(changeText).join(',')}]}`;
}

function changeText(change: ResultChange<LoadedDoc>): string {
  if (change.kind === 'removed') return `{"k":"r","o":${change.oldIndex},"id":${idText(change.path)}}`;
  const { doc } = change;
  const created = wireTimeText(doc.createTime);
  const updated = doc.updateMicros === doc.createMicros ? '' : `,"u":${wireTimeText(doc.updateTime)}`;
  const body = `"id":${idText(doc.path)},"d":${doc.json},"c":${created}${updated}`;
  return change.kind === 'added'
    ? `{"k":"a","i":${change.newIndex},${body}}`
    : `{"k":"m","o":${change.oldIndex},"i":${change.newIndex},${body}}`;
}

function idText(path: string): string {
  return JSON.stringify(lastSegment(path));
}
