/**
 * `mall_createOrder` of 20 lines over 5 shops, on the stand-in server built in this process over
 * an in-memory database: the request as the app sends it, through the dispatcher, timed from the
 * request to the reply. The shops and goods are the figure's own, with stock for every run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  allianceId,
  allianceName,
  cipherIv,
  cipherKey,
  desEncrypt,
  tokenSignature,
  type OrderTextShop,
  type Reply,
  type TokenRecord,
} from '@veltra/protocol';
import type { FastifyInstance } from 'fastify';
import { addGoods, addStore } from '../../../sandbox/src/db/mallCatalogue.ts';
import { DEMO_USERS, SEED_APP } from '../../../sandbox/src/db/seed.ts';
import { buildServer } from '../../../sandbox/src/server.ts';
import type { Figure } from '../figure.ts';
import { median, ms } from '../stats.ts';

const SHOPS = 5;
const LINES_PER_SHOP = 4;
/**
 * Orders sent first and left out of the times. They still use up stock, so the fixture has to
 * allow for them.
 */
const WARM_UP = 5;
/**
 * Given to the server as its demo password and sent encrypted at login, so both uses must stay the
 * same value.
 */
const PASSWORD = 'Bench-Pass-42';
const UUID = 'beefbeefbeefbeefbeefbeefbeef0001';

/**
 * Sends the fields in the query string of a POST without a body. inject hands the request to the
 * server without a network socket, so no network time enters the figure. The reply's type is
 * asserted, not checked.
 */
async function call<D>(app: FastifyInstance, fields: Record<string, string | number>): Promise<Reply<D>> {
  const query = Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  const res = await app.inject({ method: 'POST', url: `/memberw/app/Dispatcher.do?${query}` });
  return res.json() as Reply<D>;
}

/** The common fields of a logged-in demo user. */
async function logIn(app: FastifyInstance): Promise<Record<string, string | number>> {
  // The signature is computed over this text and the same text is sent along, so it is taken once
  // and reused.
  const timestamp = String(Date.now());
  const common = { ver: 2, platform: 3, uuid: UUID, sourceId: SEED_APP.sourceId };
  const token = await call<TokenRecord>(app, {
    appId: SEED_APP.appId,
    appSecret: SEED_APP.appSecret,
    service: 'oAuth_getAccessToken',
    signature: tokenSignature(UUID, SEED_APP.appSecret, timestamp),
    timestamp,
    ...common,
  });
  const t = token.data!;
  // Key and IV come from the token just issued, so the login has to carry that same access token
  // for the server to be able to decrypt its fields.
  const cipher = (text: string) => desEncrypt(text, cipherKey(t.sessionKey), cipherIv(t.sessionSecret));
  const withToken = { accessToken: t.accessToken, ...common };
  const login = await call<{ authenUserId: string }>(app, {
    username: cipher(DEMO_USERS.certified.mobile),
    password: cipher(PASSWORD),
    service: 'account_login',
    ...withToken,
  });
  if (login.code !== 1) throw new Error(`bench login refused: ${login.msg}`);
  return { authenUserId: login.data!.authenUserId, ...withToken };
}

/** Five shops of four one-SKU products each, and the order text of one piece of each. */
function addFixture(app: FastifyInstance, stock: number): string {
  const db = app.sandbox.db;
  const shops: OrderTextShop[] = [];
  // transaction() returns a function, and the trailing call runs it, so all the shops and goods
  // are written together or not at all.
  db.transaction(() => {
    for (let s = 0; s < SHOPS; s++) {
      const storeId = 9100 + s;
      addStore(db, { id: storeId, name: `基准店铺${s + 1}`, pic: '', info: '', position: 100 + s });
      const shop: OrderTextShop = { stroeId: String(storeId), stroeName: `基准店铺${s + 1}`, skuList: [] };
      for (let g = 0; g < LINES_PER_SHOP; g++) {
        // Ids stay unique while a shop has at most ten products. For s = 2 and g = 3 the shop is
        // 9102, the product 91023, and the price 1990 + 300 + 2 = 2292 cents.
        const goodsId = storeId * 10 + g;
        const priceCents = 1990 + 100 * g + s;
        addGoods(db, {
          id: goodsId,
          storeId,
          name: `基准商品${s + 1}-${g + 1}`,
          priceCents,
          description: '',
          listedAt: Date.now(),
          pics: [],
          specs: [],
          skus: [
            { id: goodsId, name: `基准商品${s + 1}-${g + 1}`, priceCents, stock, pic: '', specTexts: [] },
          ],
        });
        // The order text repeats the ids and names just stored, as strings where the catalogue has
        // numbers, and gives the price in yuan: 2292 cents become 22.92.
        shop.skuList.push({
          spuId: String(goodsId),
          skuId: String(goodsId),
          spuName: `基准商品${s + 1}-${g + 1}`,
          skuName: `基准商品${s + 1}-${g + 1}`,
          price: priceCents / 100,
          num: 1,
          mainPic: '',
          unit: '件',
        });
      }
      shops.push(shop);
    }
  })();
  return JSON.stringify(shops);
}

export const createOrder: Figure = {
  name: 'createOrder',
  title: 'mall_createOrder on the stand-in server (in process, in-memory database)',
  async measure(env) {
    const dataDir = mkdtempSync(join(tmpdir(), 'veltra-bench-orders-'));
    // Ten orders for each run, so 70 for 7 runs, and at least 20 so the 90th percentile rests on
    // more than a handful of times.
    const count = Math.max(20, env.runs * 10);
    // A server of its own with a fresh in-memory database, so the fixed shop ids meet no leftovers
    // of an earlier run and the orders don't touch the server the browser figures use.
    const app = buildServer({
      settings: {
        dataDir,
        dbPath: ':memory:',
        appDist: join(dataDir, 'no-app'),
        demoPassword: PASSWORD,
        testHooks: false,
        latestVersion: '',
        latestUrl: '',
        port: 80,
        allowedHosts: [],
        appOrigins: [],
      },
    });
    try {
      await app.ready();
      const base = await logIn(app);
      // Each order takes one piece of every SKU, so the stock equals the number of orders sent: 75
      // for 7 runs, warm-up included.
      const text = addFixture(app, count + WARM_UP);
      const fields = {
        authenUserId: base.authenUserId,
        service: 'mall_createOrder',
        contactMobilePhone: '13800138000',
        contactAddress: '北京市北京市建国路88号',
        contacts: '张晓明',
        oderSubJson: text,
        platformCouponId: '',
        platformCouponFee: 0,
        platformPoints: 0,
        platformScores: 0,
        platformPointsFee: 0,
        allianceId,
        allianceName,
        ...base,
      };
      const times: number[] = [];
      for (let i = 0; i < WARM_UP + count; i++) {
        const start = performance.now();
        const reply = await call(app, fields);
        const took = performance.now() - start;
        // A refusal ends the figure, because its quicker reply would otherwise pass for a fast
        // order.
        if (reply.code !== 1) throw new Error(`order refused: ${reply.msg}`);
        if (i >= WARM_UP) times.push(took);
      }
      // Sorted as a copy for the 90th percentile. With 70 times the index is 63, the 64th
      // smallest, and it stays below the length for any count.
      const sorted = [...times].sort((a, b) => a - b);
      return [
        {
          figure: `one order, ${SHOPS * LINES_PER_SHOP} lines over ${SHOPS} shops`,
          app: ms(median(times)),
          note: `p90 ${ms(sorted[Math.floor(sorted.length * 0.9)])}, ${count} orders`,
        },
      ];
    } finally {
      // The server is closed before its data folder is deleted, also when an order was refused.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
