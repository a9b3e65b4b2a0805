import type { z } from 'zod';
import type { DocDatabase } from '../db/doc-database.js';
import type { Actor } from '../rules/engine.js';

export interface CallContext {
  /** The signed-in caller, checked from her access token. */
  readonly actor: Actor;
  readonly documents: DocDatabase;
}

/** A function the app calls by name with a payload; the payload is checked against `payload` first. */
export interface Callable<S extends z.ZodType = z.ZodType> {
  readonly name: string;
  readonly payload: S;
  handle(context: CallContext, payload: z.infer<S>): unknown;
}

/** Keeps the payload's type tied to its schema. */
export function defineCallable<S extends z.ZodType>(callable: Callable<S>): Callable<S> {
  return callable;
}
