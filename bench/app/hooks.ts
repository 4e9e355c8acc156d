/**
 * What the benchmarks call inside the app's page. The bench build of the app loads this lazily
 * beside its boot; a release build never contains it. Every measurement loops here, in the page,
 * so the figures hold no round trip to the driving process.
 */
import { ENDPOINT } from '@veltra/protocol';
import { exAjax, jsonToUrl, type ServiceParams } from '@/core/appHttp.ts';
import { cartKey } from '@/core/appSave.ts';
import { companyId } from '@/core/config.ts';
import { addproduct, updateproductnum, type CartProduct, type CartRecord } from '@/main/mall/orders/cart.ts';
import { platform } from '@/platform/index.ts';
import type { CartOperation, Pair } from './api.ts';
import { goodsPageTimes } from './goodsPaging.ts';
import { skuTapTimes } from './skuChoice.ts';

const REQUEST = { service: 'get_Common_M' } as const;

async function exAjaxPairs(n: number): Promise<Pair[]> {
  // The address exAjax builds, common fields included, for the raw request.
  const filled: ServiceParams = { ...REQUEST };
  await exAjax(ENDPOINT, filled, 'post', true, () => undefined);
  const address = jsonToUrl(ENDPOINT, filled);
  const out: Pair[] = [];
  for (let i = 0; i < n; i++) {
    let t = performance.now();
    await exAjax(ENDPOINT, { ...REQUEST }, 'post', true, () => undefined);
    const app = performance.now() - t;
    t = performance.now();
    const res = await fetch(address, {
      method: 'POST',
      body: '',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
    });
    JSON.parse(await res.text());
    const bare = performance.now() - t;
    out.push({ app, bare });
  }
  return out;
}

function product(shop: number, line: number, num: string): CartProduct {
  return {
    branchNo: `S${shop}`,
    branchName: `店铺${shop}`,
    partnerOrder: false,
    id: `P${shop}-${line}_K${line}`,
    name: `商品 ${line} 红色 大号`,
    num,
    price: 19.9,
    logo: `http://127.0.0.1/images/goods/${line}.png`,
    info: '颜色:红色;尺码:大号',
    unit: '件',
    selected: true,
  };
}

/** A cart of `lines` lines over shops of ten lines each, as the app writes it. */
function cartOf(lines: number): { record: CartRecord; last: CartProduct } {
  const record: CartRecord = { branchlist: [], totalNumber: 0, totalAmount: '0.00' };
  let last = product(0, 0, '1');
  for (let i = 0; i < lines; i++) {
    last = product(Math.floor(i / 10), i, '1');
    const { branchNo, branchName, partnerOrder, ...line } = last;
    let shop = record.branchlist.at(-1);
    if (!shop || shop.branchNo !== branchNo) {
      shop = { branchNo, branchName, partnerOrder, productlist: [] };
      record.branchlist.push(shop);
    }
    shop.productlist.push(line);
  }
  record.totalNumber = lines;
  record.totalAmount = (lines * 19.9).toFixed(2);
  return { record, last };
}

const BARE_KEY = 'bench_bare_round_trip';

/** Repeats `op` until about `minMs` have passed; the time of one, in ms. */
async function perOperation(op: () => Promise<void> | void, minMs: number): Promise<number> {
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    await op();
    count++;
    elapsed = performance.now() - start;
  } while (elapsed < minMs);
  return elapsed / count;
}

async function cartPairs(operation: CartOperation, lines: number, n: number): Promise<Pair[]> {
  const store = platform().store;
  const { record, last } = cartOf(lines);
  const text = JSON.stringify(record);
  store.setItem(cartKey(companyId), text);
  await store.flush();
  localStorage.setItem(BARE_KEY, text);
  let num = 1;
  const appOp =
    operation === 'add'
      ? () => addproduct({ ...last, num: '1' }, companyId)
      : () => updateproductnum(last.id, (num = (num % 9) + 1), companyId);
  const out: Pair[] = [];
  for (let i = 0; i < n; i++) {
    const app = await perOperation(async () => {
      appOp();
      await store.flush();
    }, 20);
    const bare = await perOperation(async () => {
      const parsed = JSON.parse(localStorage.getItem(BARE_KEY) ?? '{}') as CartRecord;
      localStorage.setItem(BARE_KEY, JSON.stringify(parsed));
      await undefined;
    }, 20);
    out.push({ app, bare });
  }
  localStorage.removeItem(BARE_KEY);
  return out;
}

window.__bench = { exAjaxPairs, cartPairs, skuTapTimes, goodsPageTimes };
