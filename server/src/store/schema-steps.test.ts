/*
 * Runs `migrateFile` on in-memory databases against a three-step schema, then reads the outcome
 * back from `user_version` and the table list. Calling it twice on one database plays the part of
 * a second server start.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrateFile } from './schema-steps.js';
import type { FileSchema } from './schema-steps.js';

function schemaOf(fail?: number): FileSchema {
  const step = (version: number, sql: string) => ({
    version,
    does: `step ${version}`,
    run(db: Database.Database) {
      db.exec(sql);
      // Throwing after the SQL has run gives the rollback something to undo: with `fail` at 3,
      // table `u` already exists at this point.
      if (version === fail) throw new Error(`step ${version} failed`);
    },
  });
  return {
    file: 'test',
    steps: [
      step(1, 'CREATE TABLE t (a INTEGER)'),
      step(2, 'ALTER TABLE t ADD COLUMN b INTEGER'),
      step(3, 'CREATE TABLE u (c INTEGER)'),
    ],
  };
}

const version = (db: Database.Database): number => db.pragma('user_version', { simple: true }) as number;
const tables = (db: Database.Database): string[] =>
  db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((row) => row.name);

describe('migrateFile', () => {
  it('runs only the steps past the file version, in order, and logs each upgrade', () => {
    const db = new Database(':memory:');
    // Builds by hand what step 1 would leave. Were step 1 run again despite version 1, its CREATE
    // TABLE would throw because `t` exists.
    db.exec('CREATE TABLE t (a INTEGER)');
    db.pragma('user_version = 1');
    const lines: string[] = [];
    migrateFile(db, schemaOf(), (line) => lines.push(line));
    expect(version(db)).toBe(3);
    expect(tables(db)).toEqual(['t', 'u']);
    expect(lines).toEqual(['test: schema 1 to 2: step 2', 'test: schema 2 to 3: step 3']);
    // A second start finds nothing to do.
    migrateFile(db, schemaOf(), (line) => lines.push(line));
    expect(lines).toHaveLength(2);
  });

  it('keeps the steps that finished when a later one fails, and nothing of the failed one', () => {
    const db = new Database(':memory:');
    expect(() => {
      migrateFile(db, schemaOf(3));
    }).toThrow('step 3 failed');
    expect(version(db)).toBe(2);
    expect(tables(db)).toEqual(['t']);
    // The retry resumes at step 3. It would throw if step 2 added column `b` again or if `u` had
    // survived the failed attempt.
    migrateFile(db, schemaOf());
    expect(version(db)).toBe(3);
  });

  it('refuses a file of a newer version than its steps reach', () => {
    const db = new Database(':memory:');
    // One past the last step, 3, so the smallest version that must be refused.
    db.pragma('user_version = 4');
    expect(() => {
      migrateFile(db, schemaOf());
    }).toThrow(/test file is of a newer version \(4\) than this server knows \(3\)/);
  });
});
