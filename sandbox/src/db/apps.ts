import type { Db } from './database.ts';

/** An app registered for a source (company) id. */
export interface AppRow {
  app_id: string;
  app_secret: string;
}

export function findAppBySourceId(db: Db, sourceId: string): AppRow | undefined {
  return db.prepare('SELECT app_id, app_secret FROM apps WHERE source_id = ?').get(sourceId) as
    AppRow | undefined;
}

export function findAppById(db: Db, appId: string): AppRow | undefined {
  return db.prepare('SELECT app_id, app_secret FROM apps WHERE app_id = ?').get(appId) as AppRow | undefined;
}

/** Whether the seed has run: a fresh database has no app registered. */
export function hasApps(db: Db): boolean {
  return db.prepare('SELECT COUNT(*) FROM apps').pluck().get() !== 0;
}
