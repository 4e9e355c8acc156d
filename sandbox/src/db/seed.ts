/*
 * Writes a fixed demo data set: one app, three users, their certifications and a bound credit
 * card, then the rows of each feature's own seeder. Passwords are hashed first, since that is
 * asynchronous; all writes then run in one synchronous transaction, so a throw anywhere leaves the
 * database as it was. The users come first because later rows carry their ids, and the seeders
 * receive the same constants and base time, which keeps the records consistent with each other.
 */
import { companyId } from '@veltra/protocol';
import { emptyDatabase, type Db } from './database.ts';
import { seedCollections } from './collectionSeed.ts';
import { seedHome } from './homeSeed.ts';
import { seedRepayment } from './repaymentSeed.ts';
import { seedMall } from './mallSeed.ts';
import { seedDelivery } from './deliverySeed.ts';
import { seedOrders } from './orderSeed.ts';
import { seedPlans } from './planSeed.ts';
import { seedUpgrade } from './upgradeSeed.ts';
import { seedWallet } from './walletSeed.ts';
import { hashPassword } from './passwords.ts';

/**
 * The app registered for the client's source id. oAuth_getApp hands its credentials to the client;
 * the secret is still a setting (APP_SECRET), this being its default.
 */
export const SEED_APP = {
  sourceId: companyId,
  appId: 'vrexapp20190001',
  appSecret: 'b7f3c1d9e5a24f68a0c4e2d6b8f1a3c5',
  name: 'Veltra商城',
};

/**
 * One demo password serves all three users and is stored only as hashes, while the app secret is
 * stored as given.
 */
export interface SeedSecrets {
  demoPassword: string;
  appSecret: string;
}

export const DEMO_USERS = {
  certified: { id: 10001, mobile: '13800138000', sluId: 'VX10001', userName: '张晓明' },
  uncertified: { id: 10002, mobile: '13900139000', sluId: 'VX10002', userName: '' },
  /** Certified, referred by the first, without a settlement card: collections answer 8001. */
  noSettlementCard: { id: 10003, mobile: '13600136000', sluId: 'VX10003', userName: '李思远' },
} as const;

/** Sample photos of the seeded certification, served by the pages module. */
export const SAMPLE_PHOTOS = {
  positive: '/memberw/pages/samples/id-front.svg',
  opposite: '/memberw/pages/samples/id-back.svg',
  hand: '/memberw/pages/samples/id-hand.svg',
  credit: '/memberw/pages/samples/credit-card.svg',
};

/** The certified user's certification card. */
export const SEED_CARD = { bankId: '1006', cardNo: '4392250012345678' };

/**
 * Milliseconds since the epoch, built in UTC so the host's time zone cannot shift it; month 0 is
 * January. Other seeded times are offsets from it, such as 24 * 3600_000 for a day later.
 */
const SEED_TIME = Date.UTC(2024, 0, 15, 2, 0, 0);

/**
 * Fills the database with the same records every time (only password salts differ).
 * With `replace`, everything else is deleted in the same transaction, so no request sees it half done.
 */
export async function seed(db: Db, secrets: SeedSecrets, replace = false): Promise<void> {
  const { demoPassword, appSecret } = secrets;
  // Hashed before the transaction opens, because its callback cannot await. A failure here rejects
  // before anything is deleted or written.
  const [certifiedHash, uncertifiedHash, noSettlementHash] = await Promise.all([
    hashPassword(demoPassword),
    hashPassword(demoPassword),
    hashPassword(demoPassword),
  ]);
  db.transaction(() => {
    // Has to precede the inserts, or it would delete them too. Without `replace` nothing is
    // cleared, and the inserts below have no conflict clause.
    if (replace) emptyDatabase(db);
    // The secret comes from the caller, not from SEED_APP, so a configured one takes effect.
    db.prepare('INSERT INTO apps (source_id, app_id, app_secret, name) VALUES (?, ?, ?, ?)').run(
      SEED_APP.sourceId,
      SEED_APP.appId,
      appSecret,
      SEED_APP.name,
    );
    const addUser = db.prepare(
      `INSERT INTO users (id, mobile, password_hash, slu_id, referrer_id, user_name, state, level, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'active', 1, ?)`,
    );
    const { certified, uncertified, noSettlementCard } = DEMO_USERS;
    addUser.run(
      certified.id,
      certified.mobile,
      certifiedHash,
      certified.sluId,
      null,
      certified.userName,
      SEED_TIME,
    );
    // Its referrer is the first user, whose row is therefore inserted before this one.
    addUser.run(
      uncertified.id,
      uncertified.mobile,
      uncertifiedHash,
      uncertified.sluId,
      certified.id,
      uncertified.userName,
      SEED_TIME,
    );
    addUser.run(
      noSettlementCard.id,
      noSettlementCard.mobile,
      noSettlementHash,
      noSettlementCard.sluId,
      certified.id,
      noSettlementCard.userName,
      SEED_TIME + 24 * 3600_000,
    );
    const certify = db.prepare(
      `INSERT INTO attestations (user_id, state, message, name, identity_card, pcd_name, address,
         province_id, city_id, district_id, positive_url, opposite_url, hand_url, submitted_at, reviewed_at)
       VALUES (?, 1, '认证通过', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The region text is written literally and must match the codes: 110000, 110100 and 110105
    // give 北京市, 北京市 and 朝阳区, joined as checkRegion does.
    certify.run(
      certified.id,
      certified.userName,
      '110105199003071239',
      '北京市北京市朝阳区',
      '建国路88号3号楼1201室',
      '110000',
      '110100',
      '110105',
      SAMPLE_PHOTOS.positive,
      SAMPLE_PHOTOS.opposite,
      SAMPLE_PHOTOS.hand,
      SEED_TIME,
      SEED_TIME + 3600_000,
    );
    certify.run(
      noSettlementCard.id,
      noSettlementCard.userName,
      '310104198811202415',
      '上海市上海市徐汇区',
      '漕溪北路100号5楼',
      '310000',
      '310100',
      '310104',
      SAMPLE_PHOTOS.positive,
      SAMPLE_PHOTOS.opposite,
      SAMPLE_PHOTOS.hand,
      SEED_TIME + 24 * 3600_000,
      SEED_TIME + 25 * 3600_000,
    );
    // Updates the row certify inserted above; run earlier, it would match nothing and raise no
    // error.
    db.prepare(
      `UPDATE attestations SET credit_phone = ?, credit_card_no = ?, credit_bank_id = ?, credit_photo_url = ?
       WHERE user_id = ?`,
    ).run(certified.mobile, SEED_CARD.cardNo, SEED_CARD.bankId, SAMPLE_PHOTOS.credit, certified.id);
    // Same number as on the certification. Recharge card lookups join on user and card number, so
    // a recharge card counts as bound only while such a row exists.
    db.prepare(
      `INSERT INTO credit_cards (user_id, bank_id, card_no, mobile, is_check_auth, created_at)
       VALUES (?, ?, ?, ?, 1, ?)`,
    ).run(certified.id, SEED_CARD.bankId, SEED_CARD.cardNo, certified.mobile, SEED_TIME);
    // The seeders must stay synchronous: writes made after an await would fall outside this
    // transaction.
    seedHome(db, SEED_TIME, DEMO_USERS);
    seedCollections(db, SEED_TIME, DEMO_USERS);
    seedWallet(db, SEED_TIME, DEMO_USERS);
    // Takes neither time nor users, as channels and bank branches belong to no user.
    seedRepayment(db);
    seedMall(db, SEED_TIME, DEMO_USERS);
    seedDelivery(db, SEED_TIME, DEMO_USERS);
    seedOrders(db, SEED_TIME, DEMO_USERS);
    seedUpgrade(db, SEED_TIME, certified, SEED_CARD.cardNo);
    seedPlans(db, SEED_TIME, certified);
  })();
}
