/*
 * Fills the express company list and gives the certified demo user two addresses through the
 * ordinary add functions, so the default is chosen by the same rule as for real input.
 */
import type { Db } from './database.ts';
import { addAddress, addExpressCompany } from './deliveryAddresses.ts';

export const SEED_EXPRESS_COMPANIES = [
  { code: 'SF', name: '顺丰速运' },
  { code: 'ZTO', name: '中通快递' },
  { code: 'YTO', name: '圆通速递' },
  { code: 'STO', name: '申通快递' },
  { code: 'YD', name: '韵达速递' },
  { code: 'JD', name: '京东物流' },
  { code: 'EMS', name: 'EMS' },
  { code: 'HTKY', name: '百世快递' },
] as const;

/** The demo user's addresses: the first is the default. */
export const SEED_ADDRESSES = [
  {
    linkMan: '张晓明',
    phone: '13800138000',
    provinceName: '北京市',
    cityName: '北京市',
    districtName: '朝阳区',
    areaCode: '110105',
    address: '建国路88号3号楼1201室',
  },
  {
    linkMan: '王丽',
    phone: '010-65001234',
    provinceName: '广东省',
    cityName: '深圳市',
    districtName: '南山区',
    areaCode: '440305',
    address: '科技园南区深南大道9988号',
  },
] as const;

/** Express companies, and the demo user's addresses; inside the seed's transaction. */
export function seedDelivery(db: Db, seedTime: number, users: { certified: { id: number } }): void {
  // Positions follow the array order from 1: SF gets 1 and HTKY gets 8.
  SEED_EXPRESS_COMPANIES.forEach((c, i) => addExpressCompany(db, { ...c, position: i + 1 }));
  // The limit equals the number of seeded addresses, so both fit only when the user has none yet;
  // an address over the limit would be dropped silently. The second is dated a minute later, yet
  // the first stays default because it was added to an empty list.
  SEED_ADDRESSES.forEach((a, i) =>
    addAddress(db, { ...a, userId: users.certified.id, now: seedTime + i * 60_000 }, SEED_ADDRESSES.length),
  );
}
