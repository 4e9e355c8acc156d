/*
 * Checks that migrations run in number order, are recorded, and leave nothing behind on failure,
 * and that a file database keeps its rows. The first three cases run `migrate` on in-memory
 * databases, two of them with SQL files written to a temp directory, and the last goes through
 * `openDatabase` on disk. Temp directories are removed in a `finally`, so a failed expectation
 * doesn't leave them around.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { listMigrations, migrate, openDatabase } from '../src/db/database.ts';

describe('migrations', () => {
  it('should create every table and record each migration when the database is empty', () => {
    const db = new Database(':memory:');
    const applied = migrate(db);
    // `migrate` returns the versions it applied in this run, not those on record, which is why the
    // second call below gives an empty list.
    expect(applied).toEqual(listMigrations().map((m) => m.version));
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    ).map((t) => t.name);
    // `arrayContaining` tolerates further tables, such as `schema_migrations`, so adding one
    // doesn't break this check.
    expect(tables).toEqual(
      expect.arrayContaining([
        'apps',
        'tokens',
        'users',
        'sms_codes',
        'attestations',
        'shares',
        'pay_sessions',
      ]),
    );
    expect(migrate(db)).toEqual([]);
    db.close();
  });

  it('should apply only the new migrations, in number order, when some are recorded', () => {
    const dir = mkdtempSync(join(tmpdir(), 'migrations-'));
    try {
      // Written before 001 on purpose: it alters the table that 001 creates, so running the files
      // in the wrong order would throw.
      writeFileSync(join(dir, '002_more.sql'), 'ALTER TABLE a ADD COLUMN y TEXT;');
      writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (x TEXT);');
      writeFileSync(join(dir, 'notes.txt'), 'not a migration');
      const db = new Database(':memory:');
      expect(migrate(db, listMigrations(dir))).toEqual([1, 2]);
      // The same database already records 1 and 2. Running 001 again would fail because table `a`
      // exists.
      writeFileSync(join(dir, '003_third.sql'), 'CREATE TABLE b (z TEXT);');
      expect(migrate(db, listMigrations(dir))).toEqual([3]);
      expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([
        1, 2, 3,
      ]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('should leave no trace of a migration when its SQL fails', () => {
    const dir = mkdtempSync(join(tmpdir(), 'migrations-'));
    try {
      // The first statement succeeds by itself and the second fails, so table `a` is absent
      // afterwards only if both were undone together.
      writeFileSync(join(dir, '001_bad.sql'), 'CREATE TABLE a (x TEXT); INSERT INTO nowhere VALUES (1);');
      const db = new Database(':memory:');
      expect(() => migrate(db, listMigrations(dir))).toThrow();
      expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'a'").pluck().get()).toBe(0);
      // This query needs `schema_migrations` to exist, so that table has to outlive the failed
      // migration.
      expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('should keep its data across a reopen when the database is a file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
    try {
      // The `nested` directory doesn't exist yet, so `openDatabase` has to create it.
      const path = join(dir, 'nested', 'sandbox.db');
      const db = openDatabase(path);
      db.prepare("INSERT INTO apps VALUES ('s', 'a', 'x', 'n')").run();
      db.close();
      const again = openDatabase(path);
      expect(again.prepare('SELECT app_id FROM apps').pluck().all()).toEqual(['a']);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
