import type Database from 'better-sqlite3';

/** One change of a file's schema: from the version before it to `version`. */
export interface SchemaStep {
  readonly version: number;
  /** What the step does, for the start-up log. */
  readonly does: string;
  run(db: Database.Database, log: (line: string) => void): void;
}

/** A SQLite file's schema as the steps that build it, oldest first. */
export interface FileSchema {
  /** The file, as messages name it. */
  readonly file: string;
  readonly steps: readonly SchemaStep[];
}

/** The version a file of this schema has once every step ran. */
export function latestVersion(schema: FileSchema): number {
  return schema.steps.at(-1)?.version ?? 0;
}

/**
 * Brings a file to the latest version of its schema, one step at a time, each in its own transaction
 * with the version it reaches: a server killed during an upgrade starts again from the last step
 * that finished. A file of a newer version than this server knows is refused, never guessed at.
 */
export function migrateFile(
  db: Database.Database,
  schema: FileSchema,
  log: (line: string) => void = () => undefined,
): void {
  const latest = latestVersion(schema);
  const found = db.pragma('user_version', { simple: true }) as number;
  if (found > latest) {
    throw new Error(
      `The ${schema.file} file is of a newer version (${found}) than this server knows (${latest})`,
    );
  }
  for (const step of schema.steps) {
    db.transaction(() => {
      // Read again inside the write lock: another process may have upgraded the file meanwhile.
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version >= step.version) return;
      if (version > 0) log(`${schema.file}: schema ${version} to ${step.version}: ${step.does}`);
      step.run(db, log);
      db.pragma(`user_version = ${step.version}`);
    }).immediate();
  }
}
