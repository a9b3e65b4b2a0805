/**
 * Describes the lock file builder to TypeScript callers: the repository's packages, a workspace
 * key and exact dependency versions go in, and a version 3 lock comes out, with unlisted entry
 * fields typed as unknown.
 */
export interface LockEntry {
  readonly version?: string;
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly optionalDependencies?: Readonly<Record<string, string>>;
  readonly peerDependencies?: Readonly<Record<string, string>>;
  readonly peerDependenciesMeta?: Readonly<Record<string, { readonly optional?: boolean }>>;
  readonly [key: string]: unknown;
}

export interface Lock {
  readonly name: string;
  readonly lockfileVersion: 3;
  readonly requires: true;
  readonly packages: Readonly<Record<string, LockEntry>>;
}

export function deployLock(
  rootLock: { readonly packages: Readonly<Record<string, LockEntry>> },
  from: string,
  name: string,
  dependencies: Readonly<Record<string, string>>,
): Lock;
