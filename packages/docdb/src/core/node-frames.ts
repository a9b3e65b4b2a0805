import { BackendError } from '../values/backend-error.js';
import { checkNodePath, nodeInvalid } from './node-path.js';
import { parseNodeWrite } from './node-value.js';
import type { NodeValue, NodeWriteValue } from './node-value.js';
import { asSerial, asString } from './shape.js';

// Frames of realtime nodes on the document socket. Their wire form is their decoded form: node values
// are plain JSON. A refused write or watch is reported with the "database" service.

/** Replaces a node as a whole; null removes it. */
export interface NodeSetFrame {
  readonly t: 'nodeSet';
  readonly rid: number;
  readonly path: string;
  readonly value: NodeWriteValue;
}
export interface NodeRemoveFrame {
  readonly t: 'nodeRemove';
  readonly rid: number;
  readonly path: string;
}
/** Watches one node: its current value first, then one value per change. */
export interface NodeWatchFrame {
  readonly t: 'nodeWatch';
  readonly wid: number;
  readonly path: string;
}
export interface NodeUnwatchFrame {
  readonly t: 'nodeUnwatch';
  readonly wid: number;
}

export type NodeClientFrame = NodeSetFrame | NodeRemoveFrame | NodeWatchFrame | NodeUnwatchFrame;

/** A node write or removal applied. */
export interface NodeDoneFrame {
  readonly t: 'nodeDone';
  readonly rid: number;
}
export interface NodeValueFrame {
  readonly t: 'nodeValue';
  readonly wid: number;
  readonly value: NodeValue;
}
/** A watch refused or ended (access lost); no more frames follow for `wid`. */
export interface NodeWatchErrorFrame {
  readonly t: 'nodeWatchError';
  readonly wid: number;
  readonly code: string;
  readonly message: string;
}

export type NodeServerFrame = NodeDoneFrame | NodeValueFrame | NodeWatchErrorFrame;

const MAX_TEXT_LENGTH = 4 * 1024;

function asDatabaseError(error: unknown): unknown {
  return error instanceof BackendError && error.service !== 'database' ? nodeInvalid(error.message) : error;
}

/** A node frame sent by a client, or undefined when `frame` is of another kind. */
export function parseNodeClientFrame(frame: Record<string, unknown>): NodeClientFrame | undefined {
  try {
    switch (frame['t']) {
      case 'nodeSet':
        return {
          t: 'nodeSet',
          rid: asSerial(frame['rid'], 'rid'),
          path: checkNodePath(frame['path']),
          value: parseNodeWrite(frame['value']),
        };
      case 'nodeRemove':
        return { t: 'nodeRemove', rid: asSerial(frame['rid'], 'rid'), path: checkNodePath(frame['path']) };
      case 'nodeWatch':
        return { t: 'nodeWatch', wid: asSerial(frame['wid'], 'wid'), path: checkNodePath(frame['path']) };
      case 'nodeUnwatch':
        return { t: 'nodeUnwatch', wid: asSerial(frame['wid'], 'wid') };
      default:
        return undefined;
    }
  } catch (error) {
    throw asDatabaseError(error);
  }
}

/** A node frame sent by the server, or undefined when `frame` is of another kind. */
export function parseNodeServerFrame(frame: Record<string, unknown>): NodeServerFrame | undefined {
  switch (frame['t']) {
    case 'nodeDone':
      return { t: 'nodeDone', rid: asSerial(frame['rid'], 'rid') };
    case 'nodeValue':
      return {
        t: 'nodeValue',
        wid: asSerial(frame['wid'], 'wid'),
        // The server never sends a placeholder: what it stores is resolved.
        value: parseNodeWrite(frame['value'] ?? null) as NodeValue,
      };
    case 'nodeWatchError':
      return {
        t: 'nodeWatchError',
        wid: asSerial(frame['wid'], 'wid'),
        code: asString(frame['code'], 'code', MAX_TEXT_LENGTH),
        message: asString(frame['message'] ?? '', 'message', MAX_TEXT_LENGTH),
      };
    default:
      return undefined;
  }
}
