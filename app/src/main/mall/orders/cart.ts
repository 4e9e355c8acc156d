/**
 * The cart store: one JSON record per market in the synchronous store,
 * read, changed and written back whole by every operation, so every screen
 * sees the latest stored state. The one thing kept between calls is the record
 * last written with its text: an operation that finds that very text stored
 * works on it instead of parsing the text again.
 */
import { getCart, remCart, setCart } from '@/core/appSave.ts';

/** A count or price as it travels: a JSON number, or a text from a screen. */
export type NumberLike = number | string;

export interface CartLine {
  id: string;
  name: string;
  num: NumberLike;
  price: NumberLike;
  logo: string;
  info?: string;
  unit: string;
  selected: boolean;
}

export interface CartShop {
  branchNo: string;
  branchName: string;
  partnerOrder: boolean;
  productlist: CartLine[];
}

export interface CartRecord {
  branchlist: CartShop[];
  totalNumber: NumberLike;
  /** Always two decimals, e.g. "19.80". */
  totalAmount: string;
}

/** What the product detail screen hands to `addproduct`. */
export interface CartProduct extends CartLine {
  branchNo: string;
  branchName: string;
  partnerOrder: boolean;
}

/** Reads a field the way a decimal prefix parser does: "2.50" gives 2.5, a number stays as it is. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  return parseFloat(String(value));
}

/**
 * Fixed-point text with two decimals. toFixed rounds the exact double value,
 * picks the larger magnitude on a tie and keeps the sign of a tiny negative ("-0.00").
 */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

type Loaded = { state: 'none' } | { state: 'unreadable' } | { state: 'ok'; record: CartRecord };

function isCartRecord(value: unknown): value is CartRecord {
  if (typeof value !== 'object' || value === null) return false;
  const branchlist = (value as { branchlist?: unknown }).branchlist;
  return (
    Array.isArray(branchlist) &&
    branchlist.every(
      (shop: unknown) =>
        typeof shop === 'object' &&
        shop !== null &&
        Array.isArray((shop as { productlist?: unknown }).productlist) &&
        (shop as { productlist: unknown[] }).productlist.every(
          (line) => typeof line === 'object' && line !== null,
        ),
    )
  );
}

/** The record last written and its text; taken by the next operation, which writes it back or drops it. */
let lastWritten: { market: string; text: string; record: CartRecord } | null = null;

function load(market: string, operation: string): Loaded {
  const text = getCart(market);
  const written = lastWritten;
  lastWritten = null;
  if (text === null || text === '') return { state: 'none' };
  // Still the text this module wrote: the record it came from is what parsing would give.
  if (written && written.market === market && written.text === text)
    return { state: 'ok', record: written.record };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!isCartRecord(parsed)) {
    // Left as stored: a damaged cart is never overwritten behind the user's back.
    console.warn(`cart: stored cart of ${market} is unreadable; ${operation} skipped`);
    return { state: 'unreadable' };
  }
  return { state: 'ok', record: parsed };
}

function save(market: string, record: CartRecord): void {
  const text = JSON.stringify(record);
  setCart(market, text);
  lastWritten = { market, text, record };
}

function lineOf(product: CartProduct): CartLine {
  return {
    id: product.id,
    name: product.name,
    num: product.num,
    price: product.price,
    logo: product.logo,
    info: product.info,
    unit: product.unit,
    selected: product.selected,
  };
}

function shopOf(product: CartProduct): CartShop {
  return {
    branchNo: product.branchNo,
    branchName: product.branchName,
    partnerOrder: product.partnerOrder,
    productlist: [lineOf(product)],
  };
}

function sameText(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}

function allLines(record: CartRecord): CartLine[] {
  return record.branchlist.flatMap((shop) => shop.productlist);
}

/** Adds a line, merging it into an existing line of the same shop and id. */
export function addproduct(product: CartProduct, market: string): void {
  const loaded = load(market, 'addproduct');
  if (loaded.state === 'unreadable') return;
  if (loaded.state === 'none') {
    save(market, {
      branchlist: [shopOf(product)],
      totalNumber: product.num,
      totalAmount: twoDecimals(toNumber(product.price) * toNumber(product.num)),
    });
    return;
  }
  const record = loaded.record;
  let shopFound = false;
  for (const shop of record.branchlist) {
    if (!sameText(shop.branchNo, product.branchNo)) continue;
    shopFound = true;
    let lineFound = false;
    for (const line of shop.productlist) {
      if (!sameText(line.id, product.id)) continue;
      lineFound = true;
      // The merged line keeps its own price and selection.
      line.num = toNumber(line.num) + toNumber(product.num);
    }
    if (!lineFound) shop.productlist.push(lineOf(product));
  }
  if (!shopFound) record.branchlist.push(shopOf(product));
  record.totalNumber = toNumber(record.totalNumber) + toNumber(product.num);
  // The amount takes the added product's price, even where the merged line keeps an older one.
  record.totalAmount = twoDecimals(
    toNumber(record.totalAmount) + toNumber(product.num) * toNumber(product.price),
  );
  save(market, record);
}

/** A count a line may take: a number of at least 1 (a text reads as its decimal prefix). */
export function isLineCount(num: NumberLike): boolean {
  const n = toNumber(num);
  return Number.isFinite(n) && n >= 1;
}

/**
 * Sets the count of the first line with this id and moves the totals in step.
 * A count below 1 or one that is no number (an emptied number box) writes nothing.
 */
export function updateproductnum(id: string, num: NumberLike, market: string): void {
  if (!isLineCount(num)) return;
  const loaded = load(market, 'updateproductnum');
  if (loaded.state !== 'ok') return;
  const record = loaded.record;
  const line = allLines(record).find((l) => sameText(l.id, id));
  if (!line) return;
  const newNum = toNumber(num);
  const oldNum = toNumber(line.num);
  const price = toNumber(line.price);
  record.totalNumber = toNumber(record.totalNumber) + (newNum - oldNum);
  record.totalAmount = twoDecimals(toNumber(record.totalAmount) + (newNum * price - oldNum * price));
  line.num = newNum;
  save(market, record);
}

/** The stored cart, or null when none (or no readable one) is stored. */
export function getproductlist(market: string): CartRecord | null {
  const loaded = load(market, 'getproductlist');
  return loaded.state === 'ok' ? loaded.record : null;
}

export function existproduct(id: string, market: string): boolean {
  const loaded = load(market, 'existproduct');
  if (loaded.state !== 'ok') return false;
  return allLines(loaded.record).some((l) => sameText(l.id, id));
}

/** Ticks or unticks every line with this id; writes only when one matched. */
export function existselected(id: string, market: string, selected: boolean): void {
  const loaded = load(market, 'existselected');
  if (loaded.state !== 'ok') return;
  const lines = allLines(loaded.record).filter((l) => sameText(l.id, id));
  if (lines.length === 0) return;
  for (const line of lines) line.selected = selected;
  save(market, loaded.record);
}

export function selectAll(market: string, selectAllStatus: boolean): void {
  const loaded = load(market, 'selectAll');
  if (loaded.state !== 'ok') return;
  for (const line of allLines(loaded.record)) line.selected = selectAllStatus;
  save(market, loaded.record);
}

/** Removes every line with this id from every shop; shops left empty go too. */
export function deleteproduct(id: string, market: string): void {
  const loaded = load(market, 'deleteproduct');
  if (loaded.state !== 'ok') return;
  const record = loaded.record;
  for (const shop of record.branchlist) {
    const kept: CartLine[] = [];
    for (const line of shop.productlist) {
      if (!sameText(line.id, id)) {
        kept.push(line);
        continue;
      }
      const num = toNumber(line.num);
      record.totalNumber = toNumber(record.totalNumber) - num;
      record.totalAmount = twoDecimals(toNumber(record.totalAmount) - num * toNumber(line.price));
    }
    shop.productlist = kept;
  }
  record.branchlist = record.branchlist.filter((shop) => shop.productlist.length > 0);
  save(market, record);
}

/** Removes the stored cart, readable or not. */
export function deleteproductList(market: string): void {
  // An explicit removal is reason enough to drop even a cart that cannot be read.
  remCart(market);
}

/** The module as screens call it: `cart.addproduct(...)`. */
export const cart = {
  addproduct,
  updateproductnum,
  getproductlist,
  existproduct,
  existselected,
  selectAll,
  deleteproduct,
  deleteproductList,
};
