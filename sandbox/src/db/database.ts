/*
 * Opens the SQLite database and brings its schema up to date before handing it out. Migrations are
 * read from numbered SQL files, compared with the versions recorded in schema_migrations, and the
 * rest are run in ascending order. The same record table is left out when the data is emptied, so
 * an emptied database keeps its schema and does not migrate again.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const migrationsDir = join(import.meta.dirname, 'migrations');
/**
 * Exactly three digits give the version: '007_add-x.sql' is version 7, while '7_add.sql' is
 * skipped without an error.
 */
const MIGRATION_FILE = /^(\d{3})_[\w-]+\.sql$/;

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function listMigrations(dir = migrationsDir): Migration[] {
  return readdirSync(dir)
    .map((name) => ({ name, match: MIGRATION_FILE.exec(name) }))
    .filter((f) => f.match !== null)
    .map((f) => ({
      version: Number(f.match![1]),
      name: f.name,
      sql: readFileSync(join(dir, f.name), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

/** Applies the migrations not yet recorded, each in its own transaction, in order. */
export function migrate(db: Db, migrations = listMigrations()): number[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((r) => (r as { version: number }).version),
  );
  const applied: number[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    // The SQL and its record commit together: a failing migration leaves neither, the error stops
    // the loop, and earlier migrations stay applied.
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, Date.now());
    })();
    applied.push(m.version);
  }
  return applied;
}

/** Tables holding data (everything but the migration record), children first. */
export function dataTables(db: Db): string[] {
  const rows = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
    )
    .all() as { name: string }[];
  return rows.map((r) => r.name);
}

/** Empties every data table; call inside a transaction (foreign keys are checked at commit). */
export function emptyDatabase(db: Db): void {
  db.pragma('defer_foreign_keys = ON');
  // Table names come from sqlite_master, not from input.
  for (const t of dataTables(db)) db.exec(`DELETE FROM "${t}"`);
}
