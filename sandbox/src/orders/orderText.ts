/**
 * Reading the order text (`oderSubJson`) the app sends with `mall_createOrder`: a JSON array of
 * shops, each with its SKU lines. Nothing in it is trusted beyond its shape: the prices it names
 * are compared with the catalogue's, which decides.
 */

/** Longer texts are refused unread. */
export const MAX_ORDER_TEXT_LENGTH = 32_000;
export const MAX_ORDER_SHOPS = 20;
export const MAX_ORDER_LINES = 100;
/** Pieces of one line. */
export const MAX_LINE_COUNT = 999;

export const OrderTextError = {
  MISSING: '订单商品不能为空',
  TOO_LONG: '订单内容过长',
  UNREADABLE: '订单内容格式不正确',
  TOO_MANY_SHOPS: `一个订单最多包含${MAX_ORDER_SHOPS}个店铺`,
  TOO_MANY_LINES: `一个订单最多包含${MAX_ORDER_LINES}件商品`,
  BAD_SHOP: '订单店铺不正确',
  NO_LINES: '订单店铺没有商品',
  BAD_LINE: '订单商品不正确',
  BAD_COUNT: '商品数量不正确',
  BAD_PRICE: '商品价格不正确',
  REPEATED_SHOP: '订单店铺重复',
  REPEATED_SKU: '订单商品重复',
} as const;

export interface OrderTextLine {
  spuId: number;
  skuId: number;
  /** The price the app showed, in cents. */
  priceCents: number;
  num: number;
  /** The name the app showed, for messages only. */
  name: string;
}

export interface OrderTextShopLines {
  storeId: number;
  lines: OrderTextLine[];
}

export type OrderTextResult = { ok: true; shops: OrderTextShopLines[] } | { ok: false; error: string };

const ID = /^\d{1,15}$/;
const DECIMAL_TEXT = /^\d{1,9}(\.\d{1,20})?$/;

/** A catalogue id given as digits, or as a whole number. */
function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && ID.test(value)) return Number(value);
  return undefined;
}

/** A whole count of at least 1, as a number or as digits ("2", not "2.0" or "2 "). */
export function countOf(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,6}$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(n) && n >= 1 && n <= MAX_LINE_COUNT ? n : undefined;
}

/**
 * Cents of an amount in yuan the app sends, as a number or decimal text ("29.70", and
 * "29.700000000000003" from a sum in double precision); undefined for anything else (negative, an
 * exponent, a real third decimal as in "12.345").
 */
export function centsOf(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0 || value > 1e9) return undefined;
    const cents = Math.round(value * 100);
    // Binary noise of a two-decimal amount stays far below a thousandth of a cent.
    return Math.abs(value * 100 - cents) < 1e-3 ? cents : undefined;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    return DECIMAL_TEXT.test(text) ? centsOf(Number(text)) : undefined;
  }
  return undefined;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function readLine(raw: unknown): OrderTextLine | string {
  if (!isRecord(raw)) return OrderTextError.BAD_LINE;
  const spuId = idOf(raw.spuId);
  const skuId = idOf(raw.skuId);
  if (spuId === undefined || skuId === undefined) return OrderTextError.BAD_LINE;
  const num = countOf(raw.num);
  if (num === undefined) return OrderTextError.BAD_COUNT;
  const priceCents = centsOf(raw.price);
  if (priceCents === undefined) return OrderTextError.BAD_PRICE;
  const name =
    typeof raw.skuName === 'string' ? raw.skuName : typeof raw.spuName === 'string' ? raw.spuName : '';
  return { spuId, skuId, priceCents, num, name: name.slice(0, 60) };
}

/** The shops and lines of an order text, or the first reason it cannot be an order. */
export function parseOrderText(text: string | undefined): OrderTextResult {
  const fail = (error: string): OrderTextResult => ({ ok: false, error });
  if (text === undefined || text.trim() === '') return fail(OrderTextError.MISSING);
  if (text.length > MAX_ORDER_TEXT_LENGTH) return fail(OrderTextError.TOO_LONG);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return fail(OrderTextError.UNREADABLE);
  }
  if (!Array.isArray(parsed)) return fail(OrderTextError.UNREADABLE);
  // "[]": a selection that left no line ticked.
  if (parsed.length === 0) return fail(OrderTextError.MISSING);
  if (parsed.length > MAX_ORDER_SHOPS) return fail(OrderTextError.TOO_MANY_SHOPS);

  const shops: OrderTextShopLines[] = [];
  const skus = new Set<number>();
  let lineCount = 0;
  for (const rawShop of parsed) {
    if (!isRecord(rawShop)) return fail(OrderTextError.BAD_SHOP);
    const storeId = idOf(rawShop.stroeId);
    if (storeId === undefined) return fail(OrderTextError.BAD_SHOP);
    if (shops.some((s) => s.storeId === storeId)) return fail(OrderTextError.REPEATED_SHOP);
    const rawLines = rawShop.skuList;
    if (!Array.isArray(rawLines) || rawLines.length === 0) return fail(OrderTextError.NO_LINES);
    lineCount += rawLines.length;
    if (lineCount > MAX_ORDER_LINES) return fail(OrderTextError.TOO_MANY_LINES);
    const lines: OrderTextLine[] = [];
    for (const rawLine of rawLines) {
      const line = readLine(rawLine);
      if (typeof line === 'string') return fail(line);
      if (skus.has(line.skuId)) return fail(OrderTextError.REPEATED_SKU);
      skus.add(line.skuId);
      lines.push(line);
    }
    shops.push({ storeId, lines });
  }
  return { ok: true, shops };
}
