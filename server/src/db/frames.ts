import { encodeServerFrame } from '@velvaro/docdb/core';
import type { ServerFrame } from '@velvaro/docdb/core';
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
