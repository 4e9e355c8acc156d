import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './database.ts';

export type UploadKind = 'positive' | 'opposite' | 'hand' | 'credit';

export interface UploadRow {
  id: string;
  user_id: number;
  kind: UploadKind;
  mime: string;
  size: number;
  created_at: number;
}

/** Largest file a request may carry: 10 MiB exactly still passes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** Uploaded files are served under this prefix, by id only. */
export const UPLOADS_PATH = '/memberw/uploads';

/** 128 random bits in hex: the file's name on disk and in its address. */
export const UPLOAD_ID = /^[0-9a-f]{32}$/;

export function uploadsDirOf(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/** Writes the file under a fresh random name and records it; returns the address path. */
export function storeUpload(
  db: Db,
  dir: string,
  file: { userId: number; kind: UploadKind; mime: string; data: Buffer; now: number },
): string {
  const id = randomBytes(16).toString('hex');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, id), file.data, { flag: 'wx' });
  db.prepare('INSERT INTO uploads (id, user_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    id,
    file.userId,
    file.kind,
    file.mime,
    file.data.length,
    file.now,
  );
  return `${UPLOADS_PATH}/${id}`;
}

export function findUpload(db: Db, id: string): UploadRow | undefined {
  if (!UPLOAD_ID.test(id)) return undefined;
  return db.prepare('SELECT * FROM uploads WHERE id = ?').get(id) as UploadRow | undefined;
}
