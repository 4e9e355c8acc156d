/*
 * Stores bank branches and looks them up, either by exact bank, province and city or by branch
 * number. Rows keep the table's column names, so no mapping stands between the query and the
 * caller.
 */
import type { Db } from './database.ts';

export interface BranchRow {
  branch_no: string;
  bank_code: string;
  province: string;
  city: string;
  name: string;
}

export function addBranch(db: Db, b: BranchRow): void {
  db.prepare(
    'INSERT INTO bank_branches (branch_no, bank_code, province, city, name) VALUES (@branch_no, @bank_code, @province, @city, @name)',
  ).run(b);
}

/** The bank's branches in a city, by the region names the app's picker shows. */
export function findBranches(db: Db, bankCode: string, province: string, city: string): BranchRow[] {
  return db
    .prepare(
      'SELECT * FROM bank_branches WHERE bank_code = ? AND province = ? AND city = ? ORDER BY branch_no',
    )
    .all(bankCode, province, city) as BranchRow[];
}

export function findBranch(db: Db, branchNo: string): BranchRow | undefined {
  return db.prepare('SELECT * FROM bank_branches WHERE branch_no = ?').get(branchNo) as BranchRow | undefined;
}
