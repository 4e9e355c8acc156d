/*
 * Exercises paid level upgrades end to end: the offer, the card registration a payment needs, the
 * payment itself and the referrer's share. The tests share one server, whose data is seeded anew
 * and whose member logs in again before each test. A test usually puts users or fees into a state
 * straight through the database, calls a service through the dispatcher, then checks the reply
 * together with the stored level, the payment rows and the wallet entries. A payment goes through
 * with a registered card, so the payment group registers one after the shared setup has run.
 */
import { Code, ServerCode, type HomePageRecord, type UpgradeOffer } from '@veltra/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WALLET_PAGES } from '../src/addresses.ts';
import { SEED_COLLECTION_CARDS } from '../src/db/collectionSeed.ts';
import { findLevel, updateLevel } from '../src/db/levels.ts';
import { DEMO_USERS, SEED_CARD } from '../src/db/seed.ts';
import { balanceCents } from '../src/db/wallet.ts';
import { Msg } from '../src/dispatcher/messages.ts';
import { UpgradeText } from '../src/services/upgrade.ts';
import { call, common, getToken, reseed, startServer, type Fields, type TestServer } from './helpers.ts';
import { session } from './session.ts';
import { pay, rechargeCards, registerCard } from './upgradeSteps.ts';

/** Level 1, referred by the certified user, with one bound card and no registration for upgrades. */
const member = DEMO_USERS.noSettlementCard;
const MEMBER_CARD = SEED_COLLECTION_CARDS.noSettlement.cardNo;
/** Level 1 without a referrer; its certification card is registered for upgrades by the seed. */
const referrer = DEMO_USERS.certified;

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Assigned again before each test, so read it inside hooks and tests, not while the describe
 * blocks are being collected.
 */
let memberBase: Fields;
// The login comes last, so that the session belongs to the freshly seeded data. The limits hang on
// the sandbox beside the database and get a reset of their own.
beforeEach(async () => {
  await reseed(server);
  server.app.sandbox.limits.reset();
  memberBase = (await session(server.app, member.mobile)).base;
});

/**
 * A function rather than a constant, because `server` is still undefined when the module loads and
 * is set in beforeAll.
 */
const db = () => server.app.sandbox.db;
/**
 * Writes the column directly, so a level reached this way leaves no payment row. Tests that expect
 * an empty payments() or a stale fee rely on that.
 */
const setLevel = (userId: number, level: number) =>
  db().prepare('UPDATE users SET level = ? WHERE id = ?').run(level, userId);
/**
 * pluck() makes get() return the bare column value instead of a row object.
 */
const levelOf = (userId: number) =>
  db().prepare('SELECT level FROM users WHERE id = ?').pluck().get(userId) as number;
/**
 * Reads the whole table without a user filter, so a stray row for anyone breaks the checks. The
 * seed has to leave this table empty.
 */
const payments = () => db().prepare('SELECT * FROM upgrade_payments').all() as Record<string, unknown>[];
/**
 * Wallet entries not tied to an upgrade payment are left out, so other wallet rows don't disturb
 * the counts.
 */
const upgradeProfits = () =>
  db()
    .prepare('SELECT user_id, kind, amount_cents FROM wallet_entries WHERE upgrade_payment_id IS NOT NULL')
    .all();

/**
 * Returns the whole reply, so that refusals can be compared by code and message as well.
 */
async function offer(base: Fields) {
  return (await call<UpgradeOffer>(server.app, { ...base, service: 'get_memup_msg' })).reply;
}

async function homePage(base: Fields) {
  return (await call<HomePageRecord>(server.app, { ...base, service: 'get_homePage' })).reply.data!;
}

describe('get_memup_msg', () => {
  // The first value is the level held and the expected data describes the one above: level 1 is
  // offered silver, level 5 is offered partner, which is level 6. Fees are stored in cents and
  // shown with two decimals, 9900 as 99.00.
  it.each([
    [1, { memberLevel: '银卡会员', collectionProfit: '0.15%', upProfit: '15%', memberPrice: '99.00' }],
    [2, { memberLevel: '金卡会员', collectionProfit: '0.2%', upProfit: '20%', memberPrice: '199.00' }],
    [5, { memberLevel: '合伙人', collectionProfit: '0.35%', upProfit: '40%', memberPrice: '2999.00' }],
  ])('should offer the level above %i with its shares and fee', async (level, expected) => {
    setLevel(member.id, level);
    expect(await offer(memberBase)).toEqual({ code: 1, msg: '成功', data: expected });
  });

  it('should refuse a partner, who has no level above', async () => {
    setLevel(member.id, 6);
    expect(await offer(memberBase)).toEqual({ code: ServerCode.NOT_ALLOWED, msg: UpgradeText.PARTNER });
  });

  it("should offer the level's fee as the console last set it", async () => {
    const silver = findLevel(db(), 2)!;
    // The spread keeps the level's other columns, as the whole record is passed back. 12,850 cents
    // must come out as 128.50.
    expect(updateLevel(db(), { ...silver, price_cents: 12_850 })).toBeUndefined();
    expect((await offer(memberBase)).data!.memberPrice).toBe('128.50');
  });
});

describe('reCharge_pay', () => {
  // Runs after the outer beforeEach, whose new `memberBase` it needs. Returning the promise makes
  // the runner wait for the registration; without it the payments would be refused as
  // NOT_REGISTERED.
  beforeEach(() => registerCard(server, memberBase, member.id, MEMBER_CARD));

  it("should raise the level, show it on the home page and credit the referrer's share once", async () => {
    // The share is measured as a difference, so the seeded balance may change without breaking the
    // test.
    const before = balanceCents(db(), referrer.id);
    expect(await pay(server, memberBase, '99.00', MEMBER_CARD)).toEqual({
      code: 1,
      msg: UpgradeText.UPGRADED('银卡会员'),
    });
    expect(await homePage(memberBase)).toMatchObject({ authority: 2, authorityInfo: '银卡会员' });
    // The referrer is at level 1, whose upgrade share is 10%.
    expect(balanceCents(db(), referrer.id) - before).toBe(990);
    expect(payments()).toEqual([
      expect.objectContaining({
        user_id: member.id,
        from_level: 1,
        to_level: 2,
        amount_cents: 9900,
        referrer_id: referrer.id,
        profit_cents: 990,
      }),
    ]);
    // Having moved from 1 to 2, the member is now offered level 3.
    expect((await offer(memberBase)).data!.memberLevel).toBe('金卡会员');
  });

  it("should pay the referrer at the share of the referrer's own level", async () => {
    // Level 3 earns 20%, so 9900 cents give 1980. The member's old level would give 990 and the
    // new one, at 15%, 1485, so the sum shows whose level counted.
    setLevel(referrer.id, 3);
    await pay(server, memberBase, '99.00', MEMBER_CARD);
    expect(upgradeProfits()).toEqual([{ user_id: referrer.id, kind: 'profit', amount_cents: 1980 }]);
  });

  it('should refuse the same fee sent again, and charge and credit nothing more', async () => {
    await pay(server, memberBase, '99.00', MEMBER_CARD);
    // The member is at level 2 by now, where the next fee is 199.00, yet the answer is REPEAT and
    // not STALE. With the level set directly and no payment recorded, the same amount is answered
    // as stale in a later test.
    expect(await pay(server, memberBase, '99.00', MEMBER_CARD)).toEqual({
      code: ServerCode.NOT_ALLOWED,
      msg: UpgradeText.REPEAT,
    });
    expect(levelOf(member.id)).toBe(2);
    expect(payments()).toHaveLength(1);
    expect(upgradeProfits()).toHaveLength(1);
  });

  it('should take one payment of several sent at the same moment', async () => {
    // Which request wins doesn't matter. pay() resolves with the reply for refusals too, so
    // Promise.all collects six replies: one success and five repeats.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => pay(server, memberBase, '99.00', MEMBER_CARD)),
    );
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(5).fill(UpgradeText.REPEAT));
    expect(levelOf(member.id)).toBe(2);
    expect(payments()).toHaveLength(1);
    expect(upgradeProfits()).toHaveLength(1);
  });

  it('should refuse a fee the platform has changed since the offer, naming the fee that holds now', async () => {
    updateLevel(db(), { ...findLevel(db(), 2)!, price_cents: 12_900 });
    expect(await pay(server, memberBase, '99.00', MEMBER_CARD)).toEqual({
      code: ServerCode.BAD_REQUEST,
      msg: UpgradeText.STALE('129.00'),
    });
    expect(levelOf(member.id)).toBe(1);
    expect(payments()).toEqual([]);
    // The refusal leaves nothing behind that blocks a second try with the fee it named.
    expect((await pay(server, memberBase, '129.00', MEMBER_CARD)).code).toBe(1);
  });

  it('should refuse the fee of the level bought next, sent after the level changed elsewhere', async () => {
    // No payment was recorded for this step, so 99.00 counts as an outdated fee and not as a
    // repeat.
    setLevel(member.id, 2);
    expect((await pay(server, memberBase, '99.00', MEMBER_CARD)).msg).toBe(UpgradeText.STALE('199.00'));
    expect(levelOf(member.id)).toBe(2);
  });

  // Well-formed amounts that miss the fee, even by one cent, are answered with the fee that holds.
  // Zero and malformed text get BAD_MONEY, including 99.000, although its value equals the fee.
  it.each([
    ['less than the fee', '98.99', UpgradeText.STALE('99.00')],
    ['more than the fee', '990.00', UpgradeText.STALE('99.00')],
    ['no amount', 'abc', UpgradeText.BAD_MONEY],
    ['zero', '0.00', UpgradeText.BAD_MONEY],
    ['three decimals', '99.000', UpgradeText.BAD_MONEY],
    ['a sign', '-99.00', UpgradeText.BAD_MONEY],
  ])('should refuse %s and leave the level as it is', async (_case, money, msg) => {
    expect((await pay(server, memberBase, money, MEMBER_CARD)).msg).toBe(msg);
    expect(levelOf(member.id)).toBe(1);
    expect(payments()).toEqual([]);
  });

  it('should take the same fee written without decimals', async () => {
    // Amounts are matched by value, not by their text: 99 and 99.00 are both 9900 cents.
    expect((await pay(server, memberBase, '99', MEMBER_CARD)).code).toBe(1);
  });

  it('should refuse a partner, whatever is sent', async () => {
    setLevel(member.id, 6);
    // 2999.00 is the fee of the partner level itself. The answer is PARTNER rather than a stale
    // fee.
    expect(await pay(server, memberBase, '2999.00', MEMBER_CARD)).toEqual({
      code: ServerCode.NOT_ALLOWED,
      msg: UpgradeText.PARTNER,
    });
    expect(payments()).toEqual([]);
  });

  it('should pay without crediting anyone when the user has no referrer', async () => {
    // The seed has already registered this user's card, so no registerCard call is needed.
    const referrerBase = (await session(server.app, referrer.mobile)).base;
    expect((await pay(server, referrerBase, '99.00', SEED_CARD.cardNo)).code).toBe(1);
    expect(levelOf(referrer.id)).toBe(2);
    // The payment is still recorded, with a null referrer and a zero share, but no wallet entry is
    // written.
    expect(payments()).toEqual([expect.objectContaining({ referrer_id: null, profit_cents: 0 })]);
    expect(upgradeProfits()).toEqual([]);
  });

  it("should list the share on the referrer's profit page as an upgrade share", async () => {
    await pay(server, memberBase, '99.00', MEMBER_CARD);
    // The page is a plain GET that takes the token and user id from its address, so the referrer
    // needs a session of their own.
    const { userId, base } = await session(server.app, referrer.mobile);
    const query = new URLSearchParams({ accessToken: String(base.accessToken), authenUserId: userId });
    const page = await server.app.inject({ method: 'GET', url: `${WALLET_PAGES.promoteProfit}?${query}` });
    expect(page.body).toContain('推广用户 136****6000 升级分润');
  });
});

// This group has no registration hook: the member starts with a bound card that is not registered.
describe('cards of the upgrade payment', () => {
  it('should answer 803 while the user has registered no card', async () => {
    expect(await rechargeCards(server, memberBase)).toEqual({
      code: Code.NOTHING_FOUND,
      msg: UpgradeText.NO_CARDS,
    });
  });

  it('should refuse to pay with a bound card that is not registered', async () => {
    expect(await pay(server, memberBase, '99.00', MEMBER_CARD)).toEqual({
      code: ServerCode.NOT_ALLOWED,
      msg: UpgradeText.NOT_REGISTERED,
    });
    expect(levelOf(member.id)).toBe(1);
  });

  it("should refuse to pay with another user's registered card, and leave both users as they were", async () => {
    // The card is registered, but to the referrer. The message is the same as for an unregistered
    // card.
    expect((await pay(server, memberBase, '99.00', SEED_CARD.cardNo)).msg).toBe(UpgradeText.NOT_REGISTERED);
    expect([levelOf(member.id), levelOf(referrer.id)]).toEqual([1, 1]);
    expect(payments()).toEqual([]);
  });

  it('should drop a registered card from the list and the payment once the card is unbound', async () => {
    await registerCard(server, memberBase, member.id, MEMBER_CARD);
    const { list } = (await rechargeCards(server, memberBase)).data!;
    // The ids are checked by type alone; the bankItemId found here is what the unbinding below
    // sends.
    expect(list).toEqual([
      {
        reChargeCardID: expect.any(String),
        bankName: '中国工商银行',
        cardNo: MEMBER_CARD,
        bankItemId: expect.any(String),
      },
    ]);
    const removed = await call(server.app, {
      ...memberBase,
      service: 'delete_credit_bank',
      bankItemId: list[0].bankItemId,
    });
    expect(removed.reply.code).toBe(1);
    expect((await rechargeCards(server, memberBase)).code).toBe(Code.NOTHING_FOUND);
    expect((await pay(server, memberBase, '99.00', MEMBER_CARD)).msg).toBe(UpgradeText.NOT_REGISTERED);
  });
});

describe('who the upgrade services act for', () => {
  // reCharge_pay is absent because the payment screen names no user; the next test covers it. The
  // registration services are called without their form, so the user check has to answer first.
  it.each(['get_memup_msg', 'reCharge_cardList', 'reCharge_regedit', 'reCharge_confirmRegedit'])(
    "should refuse %s naming another user than the token's",
    async (service) => {
      // The override must follow the spread, or the member's own id would win.
      const { reply } = await call(server.app, {
        ...memberBase,
        authenUserId: String(referrer.id),
        service,
      });
      expect(reply).toEqual({ code: ServerCode.NOT_ALLOWED, msg: Msg.USER_MISMATCH });
    },
  );

  it('should refuse reCharge_pay on a token nobody is logged in on', async () => {
    // A token without a login. Card and amount are ones the certified user can pay with, which
    // leaves the missing login as the reason for refusal.
    const token = await getToken(server.app);
    const { reply } = await call(server.app, {
      ...common(token.accessToken),
      service: 'reCharge_pay',
      reChargeMoney: '99.00',
      cardNo: SEED_CARD.cardNo,
    });
    expect(reply).toEqual({ code: ServerCode.NOT_ALLOWED, msg: Msg.NOT_LOGGED_IN });
    expect(payments()).toEqual([]);
  });

  it("should list only the token user's registered cards", async () => {
    // The seeded registration belongs to the referrer and must not show up here.
    expect((await rechargeCards(server, memberBase)).code).toBe(Code.NOTHING_FOUND);
    const referrerBase = (await session(server.app, referrer.mobile)).base;
    expect((await rechargeCards(server, referrerBase)).data!.list.map((c) => c.cardNo)).toEqual([
      SEED_CARD.cardNo,
    ]);
  });
});
