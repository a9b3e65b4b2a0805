import type { DocData, WriteData } from '../values/doc-value.js';
import type { BackendService } from '../values/backend-error.js';
import { BACKEND_SERVICES } from '../values/backend-error.js';
import type { Timestamp } from '../values/timestamp.js';
import {
  decodeDocData,
  decodeTime,
  decodeUpdateData,
  decodeWriteData,
  encodeDocData,
  encodeTime,
  encodeUpdateData,
  encodeWriteData,
} from './codec.js';
import type { WireMap, WireTime } from './codec.js';
import { invalidArgument } from './errors.js';
import { checkCommitSize } from './limits.js';
import { checkDocPath } from './paths.js';
import type { Query } from './query.js';
import { decodeQuery, encodeQuery } from './query-wire.js';
import type { WireQuery } from './query-wire.js';
import { asArray, asRecord, asSerial, asString, asTokenId } from './shape.js';
import { parseNodeClientFrame, parseNodeServerFrame } from './node-frames.js';
import type { NodeClientFrame, NodeServerFrame } from './node-frames.js';
import { parsePushClientFrame, parsePushServerFrame } from './push-frames.js';
import type { PushClientFrame, PushServerFrame } from './push-frames.js';
import { encodeChangesFrame, parseChangesFrame } from './change-frames.js';
import type { ChangesFrame, WireChangesFrame } from './change-frames.js';

// Frames of the document socket. Each has a decoded form (values as Timestamp, GeoPoint, sentinels) and
// a wire form (JSON). Senders build the decoded form and call `encode*Frame`; receivers call
// `parse*Frame`, which checks every part and refuses with invalid-argument. Keys a frame does not know
// are ignored, so a new key can be added without a new version; a frame whose meaning changes (a
// listener's changes after its first snapshot) raises the version, and the server refuses a hello of
// another version rather than send it frames it would misread.

/**
 * The version of these frames a client speaks, sent in its hello. 1 (no version in the hello): every
 * listener frame held the whole result. 2: after the first `snap`, a listener gets `changes` frames.
 */
export const PROTOCOL_VERSION = 2;

/** A stored document as the server reports it. */
export interface Doc {
  readonly path: string;
  readonly data: DocData;
  readonly createTime: Timestamp;
  readonly updateTime: Timestamp;
}

export interface WireDoc {
  path: string;
  data: WireMap;
  createTime: WireTime;
  updateTime: WireTime;
}

/** One write of a commit. `update` keys are field paths; `create` fails when the document exists. */
export type Write =
  | { readonly op: 'set'; readonly path: string; readonly data: WriteData; readonly merge?: true }
  | { readonly op: 'update'; readonly path: string; readonly data: WriteData }
  | { readonly op: 'delete'; readonly path: string }
  | { readonly op: 'create'; readonly path: string; readonly data: WriteData };

export type WireWrite =
  | { op: 'set'; path: string; data: WireMap; merge?: true }
  | { op: 'update'; path: string; data: WireMap }
  | { op: 'delete'; path: string }
  | { op: 'create'; path: string; data: WireMap };

export type ListenTarget = { readonly doc: string } | { readonly query: Query };
export type WireListenTarget = { doc: string } | { query: WireQuery };

// ---- client -> server

/**
 * First frame on a socket; `clientId` is stable per installed app and scopes mutation ids; `v` is the
 * protocol version the client speaks (1 when the hello has none).
 */
export interface HelloFrame {
  readonly t: 'hello';
  readonly clientId: string;
  readonly v: number;
}
/** (Re)authenticates the socket; null signs out. */
export interface AuthFrame {
  readonly t: 'auth';
  readonly token: string | null;
}
export interface GetFrame {
  readonly t: 'get';
  readonly rid: number;
  readonly path: string;
}
export interface RunQueryFrame {
  readonly t: 'runQuery';
  readonly rid: number;
  readonly query: Query;
}
/** An atomic batch; `mid` is unique per client write and stays the same across reconnects. */
export interface CommitFrame {
  readonly t: 'commit';
  readonly rid: number;
  readonly mid: string;
  readonly writes: readonly Write[];
}
export interface ListenFrame {
  readonly t: 'listen';
  readonly lid: number;
  readonly target: ListenTarget;
}
export interface UnlistenFrame {
  readonly t: 'unlisten';
  readonly lid: number;
}

export type ClientFrame =
  | HelloFrame
  | AuthFrame
  | GetFrame
  | RunQueryFrame
  | CommitFrame
  | ListenFrame
  | UnlistenFrame
  | NodeClientFrame
  | PushClientFrame;

export type WireClientFrame =
  | HelloFrame
  | AuthFrame
  | GetFrame
  | { t: 'runQuery'; rid: number; query: WireQuery }
  | { t: 'commit'; rid: number; mid: string; writes: WireWrite[] }
  | { t: 'listen'; lid: number; target: WireListenTarget }
  | UnlistenFrame
  | NodeClientFrame
  | PushClientFrame;

// ---- server -> client

export interface ReadyFrame {
  readonly t: 'ready';
  readonly serverTime: Timestamp;
}
export interface AuthedFrame {
  readonly t: 'authed';
  readonly uid: string | null;
}
export interface DocFrame {
  readonly t: 'doc';
  readonly rid: number;
  readonly doc: Doc | null;
  readonly readTime: Timestamp;
}
export interface DocsFrame {
  readonly t: 'docs';
  readonly rid: number;
  readonly docs: readonly Doc[];
  readonly readTime: Timestamp;
}
export interface CommittedFrame {
  readonly t: 'committed';
  readonly rid: number;
  readonly mid: string;
  /** The commit's sequence number; a snapshot with `seq` at least this includes it. */
  readonly seq: number;
  readonly commitTime: Timestamp;
}
/** A listener's whole current result, its first frame; `seq` is the last commit it reflects. */
export interface SnapFrame {
  readonly t: 'snap';
  readonly lid: number;
  readonly seq: number;
  readonly docs: readonly Doc[];
}
/** A listen refused or ended (access lost); no more frames follow for `lid`. */
export interface ListenErrorFrame {
  readonly t: 'listenError';
  readonly lid: number;
  readonly code: string;
  readonly message: string;
}
/** A request failed; `rid` is null when the frame could not be read far enough to know it. */
export interface ErrorFrame {
  readonly t: 'error';
  readonly rid: number | null;
  readonly service: BackendService;
  readonly code: string;
  readonly message: string;
}

export type ServerFrame =
  | ReadyFrame
  | AuthedFrame
  | DocFrame
  | DocsFrame
  | CommittedFrame
  | SnapFrame
  | ChangesFrame
  | ListenErrorFrame
  | ErrorFrame
  | NodeServerFrame
  | PushServerFrame;

export type WireServerFrame =
  | { t: 'ready'; serverTime: WireTime }
  | AuthedFrame
  | { t: 'doc'; rid: number; doc: WireDoc | null; readTime: WireTime }
  | { t: 'docs'; rid: number; docs: WireDoc[]; readTime: WireTime }
  | { t: 'committed'; rid: number; mid: string; seq: number; commitTime: WireTime }
  | { t: 'snap'; lid: number; seq: number; docs: WireDoc[] }
  | WireChangesFrame
  | ListenErrorFrame
  | ErrorFrame
  | NodeServerFrame
  | PushServerFrame;

const MAX_TOKEN_LENGTH = 16 * 1024;
const MAX_TEXT_LENGTH = 4 * 1024;

// ---- documents and writes

export function encodeDoc(doc: Doc): WireDoc {
  return {
    path: doc.path,
    data: encodeDocData(doc.data),
    createTime: encodeTime(doc.createTime),
    updateTime: encodeTime(doc.updateTime),
  };
}

export function decodeDoc(json: unknown): Doc {
  const wire = asRecord(json, 'document');
  return {
    path: checkDocPath(asString(wire['path'], 'document path')),
    data: decodeDocData(wire['data']),
    createTime: decodeTime(wire['createTime']),
    updateTime: decodeTime(wire['updateTime']),
  };
}

export function encodeWrite(write: Write): WireWrite {
  switch (write.op) {
    case 'set':
      return write.merge === true
        ? { op: 'set', path: write.path, data: encodeWriteData(write.data), merge: true }
        : { op: 'set', path: write.path, data: encodeWriteData(write.data) };
    case 'update':
      return { op: 'update', path: write.path, data: encodeUpdateData(write.data) };
    case 'create':
      return { op: 'create', path: write.path, data: encodeWriteData(write.data) };
    case 'delete':
      return { op: 'delete', path: write.path };
  }
}

export function decodeWrite(json: unknown): Write {
  const wire = asRecord(json, 'write');
  const path = checkDocPath(asString(wire['path'], 'write path'));
  switch (wire['op']) {
    case 'set': {
      const data = decodeWriteData(wire['data']);
      const merge = wire['merge'];
      if (merge !== undefined && typeof merge !== 'boolean') throw invalidArgument('merge is true or absent');
      return merge === true ? { op: 'set', path, data, merge: true } : { op: 'set', path, data };
    }
    case 'update':
      return { op: 'update', path, data: decodeUpdateData(wire['data']) };
    case 'create':
      return { op: 'create', path, data: decodeWriteData(wire['data']) };
    case 'delete':
      return { op: 'delete', path };
    default:
      throw invalidArgument('A write is set, update, create or delete');
  }
}

function encodeTarget(target: ListenTarget): WireListenTarget {
  return 'doc' in target ? { doc: target.doc } : { query: encodeQuery(target.query) };
}

function decodeTarget(json: unknown): ListenTarget {
  const wire = asRecord(json, 'listen target');
  if (wire['doc'] !== undefined) return { doc: checkDocPath(asString(wire['doc'], 'listen path')) };
  if (wire['query'] !== undefined) return { query: decodeQuery(wire['query']) };
  throw invalidArgument('A listen target is a doc or a query');
}

// ---- frames

export function encodeClientFrame(frame: ClientFrame): WireClientFrame {
  switch (frame.t) {
    case 'runQuery':
      return { t: frame.t, rid: frame.rid, query: encodeQuery(frame.query) };
    case 'commit':
      return { t: frame.t, rid: frame.rid, mid: frame.mid, writes: frame.writes.map(encodeWrite) };
    case 'listen':
      return { t: frame.t, lid: frame.lid, target: encodeTarget(frame.target) };
    default:
      return frame;
  }
}

/** Reads a frame a client sent; anything malformed is refused with invalid-argument. */
export function parseClientFrame(json: unknown): ClientFrame {
  const frame = asRecord(json, 'frame');
  switch (frame['t']) {
    case 'hello': {
      const v = frame['v'];
      return {
        t: 'hello',
        clientId: asTokenId(frame['clientId'], 'client id'),
        v: v === undefined ? 1 : asSerial(v, 'protocol version'),
      };
    }
    case 'auth': {
      const token = frame['token'];
      return { t: 'auth', token: token === null ? null : asString(token, 'token', MAX_TOKEN_LENGTH) };
    }
    case 'get':
      return {
        t: 'get',
        rid: asSerial(frame['rid'], 'rid'),
        path: checkDocPath(asString(frame['path'], 'path')),
      };
    case 'runQuery':
      return { t: 'runQuery', rid: asSerial(frame['rid'], 'rid'), query: decodeQuery(frame['query']) };
    case 'commit': {
      const writes = asArray(frame['writes'], 'writes');
      checkCommitSize(writes.length);
      return {
        t: 'commit',
        rid: asSerial(frame['rid'], 'rid'),
        mid: asTokenId(frame['mid'], 'mutation id'),
        writes: writes.map(decodeWrite),
      };
    }
    case 'listen':
      return { t: 'listen', lid: asSerial(frame['lid'], 'lid'), target: decodeTarget(frame['target']) };
    case 'unlisten':
      return { t: 'unlisten', lid: asSerial(frame['lid'], 'lid') };
    default: {
      const other = parseNodeClientFrame(frame) ?? parsePushClientFrame(frame);
      if (other === undefined) throw invalidArgument('Unknown frame type');
      return other;
    }
  }
}

export function encodeServerFrame(frame: ServerFrame): WireServerFrame {
  switch (frame.t) {
    case 'ready':
      return { t: frame.t, serverTime: encodeTime(frame.serverTime) };
    case 'doc':
      return {
        t: frame.t,
        rid: frame.rid,
        doc: frame.doc === null ? null : encodeDoc(frame.doc),
        readTime: encodeTime(frame.readTime),
      };
    case 'docs':
      return {
        t: frame.t,
        rid: frame.rid,
        docs: frame.docs.map(encodeDoc),
        readTime: encodeTime(frame.readTime),
      };
    case 'committed':
      return {
        t: frame.t,
        rid: frame.rid,
        mid: frame.mid,
        seq: frame.seq,
        commitTime: encodeTime(frame.commitTime),
      };
    case 'snap':
      return { t: frame.t, lid: frame.lid, seq: frame.seq, docs: frame.docs.map(encodeDoc) };
    case 'changes':
      return encodeChangesFrame(frame);
    case 'authed':
    case 'listenError':
    case 'error':
    case 'nodeDone':
    case 'nodeValue':
    case 'nodeWatchError':
    case 'pushToken':
    case 'push':
      return frame;
  }
}

/** Reads a frame the server sent. */
export function parseServerFrame(json: unknown): ServerFrame {
  const frame = asRecord(json, 'frame');
  switch (frame['t']) {
    case 'ready':
      return { t: 'ready', serverTime: decodeTime(frame['serverTime']) };
    case 'authed': {
      const uid = frame['uid'];
      return { t: 'authed', uid: uid === null ? null : asString(uid, 'uid', MAX_TEXT_LENGTH) };
    }
    case 'doc': {
      const doc = frame['doc'];
      return {
        t: 'doc',
        rid: asSerial(frame['rid'], 'rid'),
        doc: doc === null ? null : decodeDoc(doc),
        readTime: decodeTime(frame['readTime']),
      };
    }
    case 'docs':
      return {
        t: 'docs',
        rid: asSerial(frame['rid'], 'rid'),
        docs: asArray(frame['docs'], 'docs').map(decodeDoc),
        readTime: decodeTime(frame['readTime']),
      };
    case 'committed':
      return {
        t: 'committed',
        rid: asSerial(frame['rid'], 'rid'),
        mid: asTokenId(frame['mid'], 'mutation id'),
        seq: asSerial(frame['seq'], 'seq'),
        commitTime: decodeTime(frame['commitTime']),
      };
    case 'snap':
      return {
        t: 'snap',
        lid: asSerial(frame['lid'], 'lid'),
        seq: asSerial(frame['seq'], 'seq'),
        docs: asArray(frame['docs'], 'docs').map(decodeDoc),
      };
    case 'changes':
      return parseChangesFrame(frame);
    case 'listenError':
      return {
        t: 'listenError',
        lid: asSerial(frame['lid'], 'lid'),
        code: asString(frame['code'], 'code', MAX_TEXT_LENGTH),
        message: asString(frame['message'] ?? '', 'message', MAX_TEXT_LENGTH),
      };
    case 'error': {
      const rid = frame['rid'];
      const service = frame['service'];
      if (!BACKEND_SERVICES.includes(service as BackendService)) throw invalidArgument('Unknown service');
      return {
        t: 'error',
        rid: rid === null || rid === undefined ? null : asSerial(rid, 'rid'),
        service: service as BackendService,
        code: asString(frame['code'], 'code', MAX_TEXT_LENGTH),
        message: asString(frame['message'] ?? '', 'message', MAX_TEXT_LENGTH),
      };
    }
    default: {
      const other = parseNodeServerFrame(frame) ?? parsePushServerFrame(frame);
      if (other === undefined) throw invalidArgument('Unknown frame type');
      return other;
    }
  }
}

/** Parses a frame's JSON text; text that is not JSON is refused like a malformed frame. */
export function parseFrameText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw invalidArgument('A frame is JSON');
  }
}
