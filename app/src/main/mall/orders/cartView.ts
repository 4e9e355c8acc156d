/**
 * What the cart list shows: shops and lines with their ticks, the shop
 * subtotals and the bottom bar's total and count. Plain functions over the
 * screen's state; the screen writes every change through to the cart store.
 */
import { toNumber, twoDecimals, type CartLine, type CartRecord, type NumberLike } from './cart.ts';

export interface LineRow {
  id: string;
  name: string;
  info: string;
  logo: string;
  /** As stored: shown after "¥". */
  price: NumberLike;
  /** The count shown as "数量:" in view mode. */
  num: NumberLike;
  /** The number box's value in edit mode; may be empty or 0 while being typed. */
  box: number | string;
  ticked: boolean;
}

export interface ShopRow {
  branchNo: string;
  branchName: string;
  ticked: boolean;
  /** "¥" and two decimals; empty when nothing of the shop is ticked. */
  subtotal: string;
  lines: LineRow[];
}

export interface CartScreen {
  shops: ShopRow[];
  allTicked: boolean;
  /** The bottom bar's "合计：" label. */
  total: string;
  /** The label after "结算". */
  count: string;
  editing: boolean;
}

/** Before the first load: the labels the bottom bar starts with. */
export function initialScreen(): CartScreen {
  return { shops: [], allTicked: false, total: '¥ 0', count: '', editing: false };
}

function rowOf(line: CartLine): LineRow {
  return {
    id: line.id,
    name: line.name,
    info: line.info ?? '',
    logo: line.logo,
    price: line.price,
    num: line.num,
    box: toNumber(line.num),
    ticked: line.selected === true,
  };
}

/** "¥" and two decimals, or empty for 0. */
function moneyOrEmpty(sum: number): string {
  const text = twoDecimals(sum);
  return Number(text) === 0 ? '' : `¥${text}`;
}

/** Two decimals, then its shortest form: 12.50 reads 12.5, 12.00 reads 12. */
export function shortMoney(value: number): string {
  return String(Number(twoDecimals(value)));
}

const amountOf = (line: LineRow) => toNumber(line.price) * toNumber(line.box);

/** The shop's ticked lines at their shown price and the count in their boxes. */
export function shopSubtotal(shop: ShopRow): string {
  return moneyOrEmpty(shop.lines.filter((l) => l.ticked).reduce((sum, l) => sum + amountOf(l), 0));
}

/** Total and count over the stored ticked lines; none for an empty cart. */
export function totalsOf(record: CartRecord | null): { total: string; count: string } | null {
  if (!record || record.branchlist.length === 0) return null;
  let total = 0;
  let count = 0;
  for (const shop of record.branchlist) {
    for (const line of shop.productlist) {
      if (line.selected !== true) continue;
      total += toNumber(line.num) * toNumber(line.price);
      count += toNumber(line.num);
    }
  }
  return { total: `¥ ${shortMoney(total)}`, count: `(${count})` };
}

function allLines(screen: CartScreen): LineRow[] {
  return screen.shops.flatMap((s) => s.lines);
}

/** Shops ticked exactly when all their lines are; "全选" when every line is. */
function checkTicks(screen: CartScreen): void {
  for (const shop of screen.shops) shop.ticked = shop.lines.every((l) => l.ticked);
  screen.allTicked = screen.shops.length > 0 && allLines(screen).every((l) => l.ticked);
}

function putTotals(screen: CartScreen, record: CartRecord | null): void {
  const totals = totalsOf(record);
  if (totals) Object.assign(screen, totals);
}

/** The list as loaded from a stored record: view mode, ticks checked, subtotals and totals. */
export function screenOf(record: CartRecord | null): CartScreen {
  const screen = initialScreen();
  if (!record || record.branchlist.length === 0) {
    screen.total = '';
    screen.count = '';
    return screen;
  }
  screen.shops = record.branchlist.map((shop) => ({
    branchNo: shop.branchNo,
    branchName: shop.branchName,
    ticked: false,
    subtotal: '',
    lines: shop.productlist.map(rowOf),
  }));
  checkTicks(screen);
  for (const shop of screen.shops) if (shop.lines.some((l) => l.ticked)) shop.subtotal = shopSubtotal(shop);
  putTotals(screen, record);
  return screen;
}

/** "全选": every tick takes the state; `record` is the store after the write. */
export function tickAll(screen: CartScreen, ticked: boolean, record: CartRecord | null): void {
  screen.allTicked = ticked;
  for (const shop of screen.shops) {
    shop.ticked = ticked;
    for (const line of shop.lines) line.ticked = ticked;
  }
  if (ticked) {
    for (const shop of screen.shops) shop.subtotal = shopSubtotal(shop);
    putTotals(screen, record);
  } else {
    for (const shop of screen.shops) shop.subtotal = '';
    screen.total = '¥ 0.00';
    screen.count = '';
  }
}

/** A shop's tick: its lines take the state; `record` is the store after the writes. */
export function tickShop(
  screen: CartScreen,
  shop: ShopRow,
  ticked: boolean,
  record: CartRecord | null,
): void {
  shop.ticked = ticked;
  for (const line of shop.lines) line.ticked = ticked;
  checkTicks(screen);
  shop.subtotal = shopSubtotal(shop);
  putTotals(screen, record);
}

/** A line's tick; `record` is the store after the write. */
export function tickLine(
  screen: CartScreen,
  shop: ShopRow,
  line: LineRow,
  ticked: boolean,
  record: CartRecord | null,
): void {
  line.ticked = ticked;
  checkTicks(screen);
  shop.subtotal = shopSubtotal(shop);
  putTotals(screen, record);
}

/** The whole number a number box holds, or null for an empty box, 0 or anything below 1. */
export function boxCount(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isInteger(n) && n >= 1 ? n : null;
}

/**
 * Leaves edit mode: a box left empty or below 1 shows 1, every line's "数量:"
 * takes its box, and ticked shops get their subtotals. Returns the lines whose
 * box was set to 1, for the screen to write.
 */
export function endEditing(screen: CartScreen): LineRow[] {
  const fixed: LineRow[] = [];
  for (const line of allLines(screen)) {
    if (boxCount(line.box) === null) {
      line.box = 1;
      fixed.push(line);
    }
    line.num = line.box;
  }
  for (const shop of screen.shops) if (shop.lines.some((l) => l.ticked)) shop.subtotal = shopSubtotal(shop);
  screen.editing = false;
  return fixed;
}

/** The ids of the ticked lines, in list order. */
export function tickedIds(screen: CartScreen): string[] {
  return allLines(screen)
    .filter((l) => l.ticked)
    .map((l) => l.id);
}

/** The product id part of a line id (product id, "_", SKU id). */
export function productIdOf(lineId: string): string {
  const cut = lineId.lastIndexOf('_');
  return cut < 0 ? lineId : lineId.slice(0, cut);
}
