/*
 * Builds the marker objects that a write can hold in place of a stored value. Each exported
 * function wraps one class constructor, and the classes share an unexported base that isFieldValue
 * tests for. The literal kind on each class lets code tell the members of the union apart.
 */
import type { DocValue } from './doc-value.js';

/** Placeholders in a write that the server resolves when it applies the write. */
export type FieldValue =
  ServerTimestampValue | ArrayUnionValue | ArrayRemoveValue | IncrementValue | DeleteFieldValue;

/**
 * A new marker must extend this class, or isFieldValue will not recognise it; a plain object with
 * the same kind does not pass.
 */
abstract class Sentinel {
  abstract readonly kind: string;
}

export class ServerTimestampValue extends Sentinel {
  readonly kind = 'serverTimestamp' as const;
}

export class ArrayUnionValue extends Sentinel {
  readonly kind = 'arrayUnion' as const;
  constructor(readonly elements: readonly DocValue[]) {
    super();
  }
}

export class ArrayRemoveValue extends Sentinel {
  readonly kind = 'arrayRemove' as const;
  constructor(readonly elements: readonly DocValue[]) {
    super();
  }
}

export class IncrementValue extends Sentinel {
  readonly kind = 'increment' as const;
  constructor(readonly operand: number) {
    super();
    // Refuses NaN and both infinities on construction; zero and negative operands are accepted.
    if (!Number.isFinite(operand)) throw new RangeError('increment() needs a finite number');
  }
}

export class DeleteFieldValue extends Sentinel {
  readonly kind = 'deleteField' as const;
}

export function serverTimestamp(): ServerTimestampValue {
  return new ServerTimestampValue();
}

export function arrayUnion(...elements: DocValue[]): ArrayUnionValue {
  return new ArrayUnionValue(elements);
}

export function arrayRemove(...elements: DocValue[]): ArrayRemoveValue {
  return new ArrayRemoveValue(elements);
}

export function increment(operand: number): IncrementValue {
  return new IncrementValue(operand);
}

export function deleteField(): DeleteFieldValue {
  return new DeleteFieldValue();
}

export function isFieldValue(value: unknown): value is FieldValue {
  return value instanceof Sentinel;
}
