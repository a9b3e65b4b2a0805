// A value of the signed-in account: another account (or none) reads the initial value, so signing
// out and in as someone else starts her booking afresh.

import { atom, type Getter, type Setter, type WritableAtom } from '../../../core/state/state-library.js';
import { signedInUidProvider } from '../../auth/application/auth-providers.js';

interface Held<T> {
  readonly uid: string | null;
  readonly value: T;
}

export abstract class AccountScoped<T> implements WritableAtom<T, [T], void> {
  private readonly held = atom<Held<T> | undefined>(undefined);

  constructor(readonly debugLabel: string) {}

  /** The value an account starts with. */
  protected abstract initial(get: Getter, uid: string | null): T;

  readonly read = (get: Getter): T => {
    const uid = get(signedInUidProvider);
    const held = get(this.held);
    return held && held.uid === uid ? held.value : this.initial(get, uid);
  };

  readonly write = (get: Getter, set: Setter, value: T): void => {
    set(this.held, { uid: get(signedInUidProvider), value });
  };

  toString(): string {
    return this.debugLabel;
  }
}
