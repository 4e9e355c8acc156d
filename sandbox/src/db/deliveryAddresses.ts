/*
 * Keeps users' delivery addresses and the list of express companies. Adding, choosing and deleting
 * an address work together so that a user with addresses has one default: the first address gets
 * the mark, choosing another moves it, and deleting the marked one hands it on. Each of these runs
 * in a transaction because it reads before it writes. Inside a caller's transaction,
 * better-sqlite3 turns them into savepoints.
 */
import type { Db } from './database.ts';

/** A user's delivery address. */
export interface DeliveryAddressRow {
  id: number;
  user_id: number;
  link_man: string;
  phone: string;
  province_name: string;
  city_name: string;
  district_name: string;
  area_code: string;
  address: string;
  is_default: 0 | 1;
  created_at: number;
}

export interface NewDeliveryAddress {
  userId: number;
  linkMan: string;
  phone: string;
  provinceName: string;
  cityName: string;
  districtName: string;
  areaCode: string;
  address: string;
  now: number;
}

export interface ExpressCompanyRow {
  code: string;
  name: string;
  position: number;
}

/** The default first, then the newest. */
export function listAddresses(db: Db, userId: number): DeliveryAddressRow[] {
  // created_at can be equal for two addresses, so the higher id, the later insert, decides.
  return db
    .prepare(
      'SELECT * FROM mall_addresses WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, id DESC',
    )
    .all(userId) as DeliveryAddressRow[];
}

export function defaultAddress(db: Db, userId: number): DeliveryAddressRow | undefined {
  return db.prepare('SELECT * FROM mall_addresses WHERE user_id = ? AND is_default = 1').get(userId) as
    DeliveryAddressRow | undefined;
}

/**
 * Adds an address; the user's first one becomes the default. Undefined, with nothing added, when
 * the user has `max` addresses already.
 */
export function addAddress(db: Db, a: NewDeliveryAddress, max: number): number | undefined {
  return db.transaction(() => {
    // The count serves twice: it enforces `max` and tells whether this is the first address. With
    // max 2, counts 0 and 1 insert, the former as default, and count 2 returns undefined.
    const held = db
      .prepare('SELECT COUNT(*) FROM mall_addresses WHERE user_id = ?')
      .pluck()
      .get(a.userId) as number;
    if (held >= max) return undefined;
    const info = db
      .prepare(
        `INSERT INTO mall_addresses (user_id, link_man, phone, province_name, city_name, district_name,
           area_code, address, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.userId,
        a.linkMan,
        a.phone,
        a.provinceName,
        a.cityName,
        a.districtName,
        a.areaCode,
        a.address,
        held === 0 ? 1 : 0,
        a.now,
      );
    return Number(info.lastInsertRowid);
  })();
}

/** Makes one of the user's addresses the default and clears the others; false when it is not the user's. */
export function setDefaultAddress(db: Db, userId: number, id: number): boolean {
  return db.transaction(() => {
    // Ownership is checked before anything is cleared. Otherwise an id of another user would cost
    // this user the present default and mark a foreign address.
    const own = db.prepare('SELECT 1 FROM mall_addresses WHERE id = ? AND user_id = ?').get(id, userId);
    if (!own) return false;
    // Clearing comes before marking, so two defaults never exist at once, and choosing the current
    // default again ends with it still marked.
    db.prepare('UPDATE mall_addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId);
    db.prepare('UPDATE mall_addresses SET is_default = 1 WHERE id = ?').run(id);
    return true;
  })();
}

/** Deletes one of the user's addresses; a deleted default passes to the newest left. */
export function deleteAddress(db: Db, userId: number, id: number): boolean {
  return db.transaction(() => {
    // The mark has to be read before the row is deleted, as it decides whether a successor is
    // needed.
    const row = db
      .prepare('SELECT is_default FROM mall_addresses WHERE id = ? AND user_id = ?')
      .get(id, userId) as { is_default: 0 | 1 } | undefined;
    if (!row) return false;
    db.prepare('DELETE FROM mall_addresses WHERE id = ?').run(id);
    if (row.is_default === 1) {
      // With no address left the subquery yields NULL, which matches no id, so nothing is updated
      // and the next address added becomes the default.
      db.prepare(
        `UPDATE mall_addresses SET is_default = 1 WHERE id = (
           SELECT id FROM mall_addresses WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1)`,
      ).run(userId);
    }
    return true;
  })();
}

export function listExpressCompanies(db: Db): ExpressCompanyRow[] {
  return db
    .prepare('SELECT * FROM mall_express_companies ORDER BY position, code')
    .all() as ExpressCompanyRow[];
}

export function findExpressCompany(db: Db, code: string): ExpressCompanyRow | undefined {
  return db.prepare('SELECT * FROM mall_express_companies WHERE code = ?').get(code) as
    ExpressCompanyRow | undefined;
}

export function addExpressCompany(db: Db, c: { code: string; name: string; position: number }): void {
  db.prepare('INSERT INTO mall_express_companies (code, name, position) VALUES (?, ?, ?)').run(
    c.code,
    c.name,
    c.position,
  );
}
