import { checkNodeKey, nodeInvalid } from './node-path.js';
import { utf8Length } from './utf8.js';

// Values of realtime nodes: plain JSON trees, replaced as a whole by each write. The one placeholder is
// the server's clock, which the server fills in as milliseconds since the epoch when the write applies.

export type NodeValue = null | boolean | number | string | NodeValue[] | { [key: string]: NodeValue };

export interface NodeServerTime {
  readonly '.sv': 'timestamp';
}

export type NodeWriteValue =
  | null
  | boolean
  | number
  | string
  | NodeServerTime
  | readonly NodeWriteValue[]
  | { readonly [key: string]: NodeWriteValue };

/** The stored JSON of one node, in UTF-8 bytes. */
export const MAX_NODE_BYTES = 64 * 1024;
export const MAX_NODE_DEPTH = 32;
export function isNodeServerTime(value: unknown): value is NodeServerTime {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && (value as Record<string, unknown>)['.sv'] === 'timestamp';
}

function checkTree(json: unknown, depth: number): NodeWriteValue {
  if (depth > MAX_NODE_DEPTH) throw nodeInvalid(`Node values nest at most ${MAX_NODE_DEPTH} deep`);
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw nodeInvalid('Node numbers are finite');
    return json;
  }
  if (Array.isArray(json)) return json.map((item) => checkTree(item, depth + 1));
  if (typeof json !== 'object') throw nodeInvalid('Malformed node value');
  if (isNodeServerTime(json)) return json;
  const out: Record<string, NodeWriteValue> = {};
  for (const [key, value] of Object.entries(json as Record<string, unknown>)) {
    checkNodeKey(key, 'node key');
    Object.defineProperty(out, key, { value: checkTree(value, depth + 1), enumerable: true, writable: true });
  }
  return out;
}

/** Reads a node write from its JSON, refusing anything a node cannot hold. */
export function parseNodeWrite(json: unknown): NodeWriteValue {
  const value = checkTree(json, 1);
  if (utf8Length(JSON.stringify(value)) > MAX_NODE_BYTES) {
    throw nodeInvalid(`A node holds at most ${MAX_NODE_BYTES} bytes`);
  }
  return value;
}

/**
 * The value a write stores: server-time placeholders become `nowMs`; a map drops its null children and
 * an empty map is no value at all, so a node never holds an empty branch.
 */
export function resolveNodeWrite(value: NodeWriteValue, nowMs: number): NodeValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value))
    return (value as readonly NodeWriteValue[]).map((v) => resolveNodeWrite(v, nowMs));
  if (isNodeServerTime(value)) return nowMs;
  const out: Record<string, NodeValue> = {};
  let any = false;
  for (const [key, child] of Object.entries(value)) {
    const resolved = resolveNodeWrite(child, nowMs);
    if (resolved === null) continue;
    Object.defineProperty(out, key, { value: resolved, enumerable: true, writable: true });
    any = true;
  }
  return any ? out : null;
}
