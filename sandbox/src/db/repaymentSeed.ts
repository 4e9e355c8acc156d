import { areaList } from '@vant/area-data';
import { BANKS, PLAN_CHANNELS, regionTableOf, ThirdParty } from '@veltra/protocol';
import { bankNoOf } from '../bankCategories.ts';
import { addBranch, type BranchRow } from './branches.ts';
import { addChannel, type NewChannel } from './channels.ts';
import type { Db } from './database.ts';

type ChannelSeed = Omit<NewChannel, 'sortOrder' | 'regionTable' | 'enabled'>;

const PLAN_CHANNEL_NAMES: Record<string, string> = {
  huifuPayBack_654321: '汇付代还',
  huifuPayBack_szdf01_654321: '汇付代还（深圳）',
  znyooBigPayBack654321: '智优大额代还',
  fengfuPayBack_654321: '丰付代还',
  lycheePayBack654321: '荔枝代还',
  kuaiFuTongPayBack_654321: '快付通代还',
  jiuTongPayBack_654321: '久通代还',
  qqqPayBack_654321: '全渠道代还',
};

/** Which plan channels register without an SMS code, and which confirm plans without one. */
const NO_SMS_ON_REGISTER = new Set(['fengfuPayBack_654321', 'lycheePayBack654321', 'qqqPayBack_654321']);
const NO_SMS_ON_PLAN = new Set(['znyooBigPayBack654321', 'lycheePayBack654321', 'qqqPayBack_654321']);
const ASKS_RENEWAL = new Set(['huifuPayBack_szdf01_654321', 'lycheePayBack654321']);

/** The channels whose repayment runs on their own page. */
export const HOSTED_CHANNELS = {
  withSms: 'quickRepayH5_654321',
  withoutSms: 'easyRepayH5_654321',
} as const;

export const SEED_CHANNELS: ChannelSeed[] = [
  ...PLAN_CHANNELS.map(({ upstreamId }, i) => ({
    upstreamId,
    name: PLAN_CHANNEL_NAMES[upstreamId],
    thirdParty: ThirdParty.PLANS_IN_APP,
    smsOnRegister: !NO_SMS_ON_REGISTER.has(upstreamId),
    smsOnPlan: !NO_SMS_ON_PLAN.has(upstreamId),
    asksRenewal: ASKS_RENEWAL.has(upstreamId),
    feeRateBp: 68 + i * 2,
    feePerTxnCents: i % 3 === 0 ? 200 : 100,
  })),
  {
    upstreamId: HOSTED_CHANNELS.withSms,
    name: '快捷还款',
    thirdParty: ThirdParty.HOSTED_PAGE,
    smsOnRegister: true,
    smsOnPlan: false,
    asksRenewal: false,
    feeRateBp: 60,
    feePerTxnCents: 100,
  },
  {
    upstreamId: HOSTED_CHANNELS.withoutSms,
    name: '易还款',
    thirdParty: ThirdParty.HOSTED_PAGE,
    smsOnRegister: false,
    smsOnPlan: false,
    asksRenewal: false,
    feeRateBp: 55,
    feePerTxnCents: 0,
  },
];

/**
 * Where the seeded banks have branches, as region codes of the app's region data: a municipality
 * by a district code (its districts are the "cities" of the app's picker), a province by a city code.
 */
const BRANCH_PLACES = [
  '110105', // 北京市 朝阳区
  '110108', // 北京市 海淀区
  '110101', // 北京市 东城区
  '310104', // 上海市 徐汇区
  '310115', // 上海市 浦东新区
  '120101', // 天津市 和平区
  '440100', // 广东省 广州市
  '440300', // 广东省 深圳市
  '330100', // 浙江省 杭州市
  '320100', // 江苏省 南京市
  '510100', // 四川省 成都市
  '420100', // 湖北省 武汉市
  '500103', // 重庆市 渝中区
];

const provinceOf = (code: string) => `${code.slice(0, 2)}0000`;
const countiesOf = (cityCode: string) =>
  Object.keys(areaList.county_list).filter((c) => c.slice(0, 4) === cityCode.slice(0, 4));

/** "朝阳区" → "朝阳", "杭州市" → "杭州", as branch names write places. */
function short(name: string): string {
  const cut = name.replace(/(新区|市|区|县)$/, '');
  return cut.length >= 2 ? cut : name;
}

interface Place {
  province: string;
  city: string;
  /** Places inside the city the branches are named after. */
  areas: string[];
  /** The region digits of its branch numbers. */
  digits: string;
  /** Prefix of its branch names: "北京朝阳", "杭州". */
  prefix: string;
}

function placeOf(code: string): Place {
  const province = areaList.province_list[provinceOf(code)];
  if (!code.endsWith('00')) {
    const district = areaList.county_list[code];
    return {
      province,
      city: district,
      areas: [],
      digits: code.slice(0, 4),
      prefix: `${short(province)}${short(district)}`,
    };
  }
  const city = areaList.city_list[code];
  return {
    province,
    city,
    areas: countiesOf(code)
      .slice(0, 2)
      .map((c) => short(areaList.county_list[c])),
    digits: code.slice(0, 4),
    prefix: short(city),
  };
}

/** A synthetic interbank number: category code, region digits, serial, and a check digit. */
function branchNumber(bankNo: string, digits: string, serial: number): string {
  const body = `${bankNo}${digits}${String(serial).padStart(4, '0')}`;
  const check = [...body].reduce((sum, d, i) => sum + Number(d) * (i % 2 === 0 ? 3 : 1), 0) % 10;
  return `${body}${check}`;
}

/** The seeded branches: for every bank, two or three in each place. */
export function seedBranches(): BranchRow[] {
  const rows: BranchRow[] = [];
  for (const bank of BANKS) {
    const bankNo = bankNoOf(bank.bankCode);
    let serial = 0;
    for (const code of BRANCH_PLACES) {
      const place = placeOf(code);
      const names =
        place.areas.length > 0
          ? [`${place.prefix}分行营业部`, ...place.areas.map((a) => `${place.prefix}${a}支行`)]
          : [`${place.prefix}支行`, `${place.prefix}第二支行`];
      for (const name of names) {
        serial += 1;
        rows.push({
          // Banks sharing a category code (the city banks) differ by their serial range.
          branch_no: branchNumber(bankNo, place.digits, Number(bank.bankId.slice(-2)) * 100 + serial),
          bank_code: bank.bankCode,
          province: place.province,
          city: place.city,
          name: `${bank.name}${name}`,
        });
      }
    }
  }
  return rows;
}

/** Runs inside the seed's transaction. */
export function seedRepayment(db: Db): void {
  SEED_CHANNELS.forEach((c, i) =>
    addChannel(db, {
      ...c,
      sortOrder: i + 1,
      enabled: true,
      regionTable: regionTableOf(c.upstreamId) ?? null,
    }),
  );
  for (const branch of seedBranches()) addBranch(db, branch);
}
