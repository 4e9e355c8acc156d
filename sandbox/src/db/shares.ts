import type { Db } from './database.ts';

/** A share the browser stand-in of the phone's share service was asked for. */
export interface ShareRow {
  id: string;
  service: string;
  scene: string;
  title: string;
  content: string;
  href: string;
  created_at: number;
  done_at: number | null;
}

export type NewShare = Pick<ShareRow, 'id' | 'service' | 'scene' | 'title' | 'content' | 'href'>;

export function addShare(db: Db, share: NewShare, now: number): void {
  db.prepare(
    'INSERT INTO shares (id, service, scene, title, content, href, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(share.id, share.service, share.scene, share.title, share.content, share.href, now);
}

export function findShare(db: Db, id: string): ShareRow | undefined {
  return db.prepare('SELECT * FROM shares WHERE id = ?').get(id) as ShareRow | undefined;
}

/** Marks a share done; only the first time counts. */
export function markShareDone(db: Db, id: string, now: number): void {
  db.prepare('UPDATE shares SET done_at = ? WHERE id = ? AND done_at IS NULL').run(now, id);
}

/** The newest shares, for the operator console. */
export function recentShares(db: Db, limit = 200): ShareRow[] {
  return db.prepare('SELECT * FROM shares ORDER BY created_at DESC LIMIT ?').all(limit) as ShareRow[];
}
