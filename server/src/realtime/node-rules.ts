import type { NodeValue, NodeWriteValue } from '@velvaro/docdb/core';
import type { Actor, RuleReader } from '../rules/engine.js';

export interface NodeReadRequest {
  readonly actor: Actor | null;
  readonly path: string;
  /** Documents the rule reads; each one read is a reason to judge a watcher again when it changes. */
  readonly reader: RuleReader;
}

export interface NodeWriteRequest {
  readonly actor: Actor | null;
  readonly path: string;
  /** The write as sent, placeholders and all; null for a removal. */
  readonly write: NodeWriteValue;
  /** What the node will hold: placeholders resolved, null when it goes away. */
  readonly after: NodeValue;
  readonly nowMs: number;
  readonly reader: RuleReader;
}

/** The rules of one kind of node; `pattern` is its path with `*` for each id ("liveLocations/*"). */
export interface NodePathRules {
  readonly pattern: string;
  canRead(request: NodeReadRequest): boolean;
  canWrite(request: NodeWriteRequest): boolean;
}

export interface NodeRules {
  canRead(request: NodeReadRequest): boolean;
  canWrite(request: NodeWriteRequest): boolean;
}

function patternOf(path: string): string {
  return path
    .split('/')
    .map((segment, i) => (i === 0 ? segment : '*'))
    .join('/');
}

/** Rules made of one entry per kind of node; any other path can be neither read nor written. */
export function createNodeRules(entries: readonly NodePathRules[]): NodeRules {
  const byPattern = new Map(entries.map((entry) => [entry.pattern, entry]));
  return {
    canRead: (request) => byPattern.get(patternOf(request.path))?.canRead(request) ?? false,
    canWrite: (request) => byPattern.get(patternOf(request.path))?.canWrite(request) ?? false,
  };
}
