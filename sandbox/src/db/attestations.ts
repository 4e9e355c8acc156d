import type { Db } from './database.ts';

export interface AttestationRow {
  user_id: number;
  state: number;
  message: string;
  name: string;
  identity_card: string;
  pcd_name: string;
  address: string;
  province_id: string;
  city_id: string;
  district_id: string;
  positive_url: string;
  opposite_url: string;
  hand_url: string;
  submitted_at: number | null;
  reviewed_at: number | null;
}

export function findAttestation(db: Db, userId: number): AttestationRow | undefined {
  return db.prepare('SELECT * FROM attestations WHERE user_id = ?').get(userId) as AttestationRow | undefined;
}

/** Certification state of a user: 0 when nothing was ever submitted. */
export function attestState(db: Db, userId: number): number {
  return findAttestation(db, userId)?.state ?? 0;
}
