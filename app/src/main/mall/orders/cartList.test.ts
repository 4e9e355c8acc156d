/*
 * Drives the cart window on a fake platform and compares three things: what the page shows, which
 * JSON ends up in the store, and which windows and events the page sets off. A page test puts a
 * record in the store, opens `cart-box`, acts on the `cart` frame inside it, waits for `settle`,
 * then reads the page and the store again. Store checks go straight to the fake's data rather than
 * through the cart module, so they see what was really written. The shared `fake` and `heard` are
 * reset before each test. The last group needs no window and calls the view helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { companyId } from '@/core/config.ts';
import { probePage } from '@/core/window/probeScreen.fixture.ts';
import { useWindow } from '@/core/window/useWindow.ts';
import { findWindow, goBack, openWindow, pagesFrom, prepareWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import {
  TOKEN,
  el,
  frame,
  settle,
  startHarness,
  stopHarness,
  tap,
  tapNoticeButton,
  toastText,
  type,
} from '../../../../test/screens.ts';
import type { CartLine, CartRecord } from './cart.ts';
import { boxCount, productIdOf, shortMoney } from './cartView.ts';

const KEY = `ShoppingCart_${companyId}`;
const LIST = 'cart';

/** Events that reach the windows the cart talks to. */
const heard: [string, string, unknown][] = [];
/**
 * One component serves both the product detail and the main screen, so each entry in `heard`
 * starts with the window id to tell them apart.
 */
const Listener = defineComponent({
  setup() {
    const win = useWindow();
    win.on('updateData', (detail) => heard.push([win.id, 'updateData', detail]));
    win.on('updateCart', (detail) => heard.push([win.id, 'updateCart', detail]));
    return () => h('div', { class: 'listener' });
  },
});
const listenerPage = () => Promise.resolve({ default: Listener });

const cartPages = {
  pageLoader: pagesFrom({
    'main/mall/cart-box': () => import('../cart-box.vue'),
    'main/mall/cart': () => import('./cartList.vue'),
    'main/mall/product-detail': listenerPage,
    index: listenerPage,
    'main/mall/order-submit': probePage('OrderSubmit'),
    'main/user/login': probePage('Login'),
  }),
};

/**
 * Price and count accept text as well as numbers, because stored carts hold both. The fixture
 * mixes them to make sums go through number parsing.
 */
function line(id: string, price: number | string, num: number | string, selected: boolean): CartLine {
  return { id, name: `name ${id}`, num, price, logo: '', info: `info ${id}`, unit: '件', selected };
}

/** Two shops: S1 with A (9.9 × 2) and B (0.1 × 3), S2 with C (6.25 × 2). */
function twoShops(selected = false): CartRecord {
  // The totals fit the lines: 2 + 3 + 2 = 7 pieces, and 19.80 + 0.30 + 12.50 = 32.60. They count
  // every line whether ticked or not, so they stay the same for both values of `selected`. Each
  // call builds new objects, which lets a test alter its record without affecting another.
  return {
    branchlist: [
      {
        branchNo: 'S1',
        branchName: 'Shop one',
        partnerOrder: false,
        productlist: [line('P1_K1', 9.9, '2', selected), line('P2_K7', 0.1, 3, selected)],
      },
      {
        branchNo: 'S2',
        branchName: 'Shop two',
        partnerOrder: false,
        productlist: [line('P3_K2', '6.25', 2, selected)],
      },
    ],
    totalNumber: 7,
    totalAmount: '32.60',
  };
}

let fake: FakePlatform;

/**
 * Writes behind the cart module's back. Its `load` compares the stored text with the text it last
 * wrote, so a different record placed here is parsed afresh instead of being answered from the
 * kept one. Null removes the key, which stands for no cart at all.
 */
function storeCart(record: CartRecord | null): void {
  if (record) fake.data.set(KEY, JSON.stringify(record));
  else fake.data.delete(KEY);
}
/**
 * Parses the stored text on every call, so a result is a snapshot that later taps do not change.
 * With no cart stored the parse throws and the test fails.
 */
const stored = (): CartRecord => JSON.parse(fake.data.get(KEY)!) as CartRecord;
const storedSelected = () => stored().branchlist.map((s) => s.productlist.map((l) => l.selected));
/**
 * Keeps each count's type: an untouched '2' stays text, while a count changed through the page
 * comes back as a number.
 */
const storedNums = () => stored().branchlist.map((s) => s.productlist.map((l) => l.num));

/**
 * The record has to be stored before the window opens, because the list reads the cart while
 * loading. The window opened is the box; the helpers below look into the list frame it brings
 * along.
 */
async function openCart(record: CartRecord | null): Promise<void> {
  storeCart(record);
  openWindow('/main/mall/cart-box', 'cart-box', '购物车', '', false, false);
  await settle();
}

/**
 * Looked up again on each call, so the helpers still work after the cart has been closed and
 * reopened within one test.
 */
const list = () => frame(LIST)!;
const text = (selector: string) => el(LIST, selector).textContent?.trim() ?? '';
/**
 * Matches come in page order across shops, so with `twoShops` line index 0 is P1_K1, 1 is P2_K7
 * and 2 is P3_K2. No match gives an empty array.
 */
const all = (selector: string) => [...list().querySelectorAll<HTMLElement>(selector)];
/**
 * Both conditions must hold, so an element that is not a checkbox at its root reads as unticked.
 */
const checked = (box: HTMLElement) =>
  box.classList.contains('van-checkbox') && box.querySelector('.van-checkbox__icon--checked') !== null;
const labels = () => ({ total: text('#total'), count: text('#count') });
const shopTicks = () => all('.cart-shop__check').map(checked);
const lineTicks = () => all('.cart-line__check').map(checked);
const subtotals = () => all('.cart-shop__subtotal').map((s) => s.textContent?.trim() ?? '');
const allTicked = () => checked(el(LIST, '#selectAll'));

/**
 * Clicks the icon inside the checkbox rather than its outer element, then waits so that the store
 * and the page are up to date when the caller reads them.
 */
async function tick(box: HTMLElement): Promise<void> {
  box.querySelector<HTMLElement>('.van-checkbox__icon')!.click();
  await settle();
}
const tickLine = (i: number) => tick(all('.cart-line__check')[i]);
const tickShop = (i: number) => tick(all('.cart-shop__check')[i]);
const tickAll = () => tick(el(LIST, '#selectAll'));

beforeEach(() => {
  // Emptied in place, because the listener component pushes into this very array.
  heard.length = 0;
  fake = startHarness(cartPages);
});

afterEach(stopHarness);

describe('cart list when loaded', () => {
  it('should show the empty notice, no 全选 and empty labels when no cart is stored or it has no shop', async () => {
    // Both forms of an empty cart must look the same: no stored key, and a stored record without
    // shops, which is what deleting the last line leaves behind.
    for (const record of [null, { branchlist: [], totalNumber: 0, totalAmount: '0.00' }]) {
      await openCart(record);
      expect(text('.cart__empty')).toContain('购物车空空如也');
      expect(text('.cart__empty')).toContain('去挑几件中意的商品吧');
      expect(list().querySelector('#selectAll')).toBeNull();
      expect(labels()).toEqual({ total: '', count: '' });
      // Closes the box so that the second record is read by a newly opened window.
      goBack('cart-box');
      await settle();
    }
  });

  it('should show ¥ 0 and (0) for a cart with every line unticked, and refuse checkout', async () => {
    await openCart(twoShops(false));
    // Opening with nothing ticked gives "¥ 0" and "(0)", unlike unticking 全选, which gives "¥ 0.00"
    // and an empty count.
    expect(labels()).toEqual({ total: '¥ 0', count: '(0)' });
    expect(subtotals()).toEqual(['', '']);
    expect([allTicked(), ...shopTicks()]).toEqual([false, false, false]);
    await tap(LIST, '#settle');
    expect(toastText()).toBe('请至少选择一件宝贝');
    expect(findWindow('order-submit')).toBeNull();
  });

  it('should tick each shop whose lines are all ticked and total the ticked lines in their shortest form', async () => {
    const record = twoShops(false);
    // The stored totals stay at 7 and 32.60, so the expected 12.5 and (2) can only come from
    // adding up the ticked lines.
    record.branchlist[1].productlist[0].selected = true;
    await openCart(record);
    expect(shopTicks()).toEqual([false, true]);
    expect(allTicked()).toBe(false);
    // 6.25 × 2 = 12.50, shown without its trailing zero; the subtotal keeps two decimals.
    expect(labels()).toEqual({ total: '¥ 12.5', count: '(2)' });
    expect(subtotals()).toEqual(['', '¥12.50']);
  });

  it('should show each line with its price, name, spec text and count', async () => {
    await openCart(twoShops(true));
    const first = all('.cart-line')[0];
    expect(first.querySelector('.cart-line__price')?.textContent).toBe('¥9.9');
    expect(first.querySelector('.cart-line__name')?.textContent).toBe('name P1_K1');
    expect(first.querySelector('.cart-line__info')?.textContent).toBe('info P1_K1');
    expect(first.querySelector('.cart-line__num')?.textContent).toBe('数量:2');
    expect(all('.cart-shop__name').map((s) => s.textContent)).toEqual(['Shop one', 'Shop two']);
  });
});

describe('cart ticks', () => {
  it('should tick each shop and finally 全选 when every line is ticked one by one, and write each tick', async () => {
    await openCart(twoShops(false));
    await tickLine(0);
    expect(storedSelected()).toEqual([[true, false], [false]]);
    expect(shopTicks()).toEqual([false, false]);
    await tickLine(1);
    expect(shopTicks()).toEqual([true, false]);
    expect(allTicked()).toBe(false);
    await tickLine(2);
    expect(shopTicks()).toEqual([true, true]);
    expect(allTicked()).toBe(true);
    expect(storedSelected()).toEqual([[true, true], [true]]);
    // 9.9 × 2 + 0.1 × 3 = 20.1 with no noise from 0.1 × 3.
    expect(subtotals()).toEqual(['¥20.10', '¥12.50']);
    expect(labels()).toEqual({ total: '¥ 32.6', count: '(7)' });
  });

  it('should untick the shop and 全选 when one line is unticked', async () => {
    await openCart(twoShops(true));
    expect([allTicked(), ...shopTicks()]).toEqual([true, true, true]);
    await tickLine(1);
    expect(shopTicks()).toEqual([false, true]);
    expect(allTicked()).toBe(false);
    expect(subtotals()).toEqual(['¥19.80', '¥12.50']);
    // Without P2_K7 the total is 19.80 + 12.50 = 32.3, and the count is 2 + 2 = 4.
    expect(labels()).toEqual({ total: '¥ 32.3', count: '(4)' });
    expect(storedSelected()).toEqual([[true, false], [true]]);
  });

  it('should show ¥ 0.00 and clear the count and every subtotal when 全选 is unticked, with every line unticked in the store', async () => {
    await openCart(twoShops(true));
    await tickAll();
    expect(labels()).toEqual({ total: '¥ 0.00', count: '' });
    expect(subtotals()).toEqual(['', '']);
    expect([...shopTicks(), ...lineTicks()]).toEqual([false, false, false, false, false]);
    expect(storedSelected()).toEqual([[false, false], [false]]);
  });

  it('should tick every shop and line and give every shop its subtotal when 全选 is ticked', async () => {
    await openCart(twoShops(false));
    await tickAll();
    expect([...shopTicks(), ...lineTicks()]).toEqual([true, true, true, true, true]);
    expect(subtotals()).toEqual(['¥20.10', '¥12.50']);
    expect(labels()).toEqual({ total: '¥ 32.6', count: '(7)' });
    expect(storedSelected()).toEqual([[true, true], [true]]);
  });

  it('should tick a shop with its lines only, and 全选 once every shop is ticked', async () => {
    await openCart(twoShops(false));
    await tickShop(0);
    expect(lineTicks()).toEqual([true, true, false]);
    expect(allTicked()).toBe(false);
    expect(storedSelected()).toEqual([[true, true], [false]]);
    expect(subtotals()).toEqual(['¥20.10', '']);
    // Only the first shop counts: 19.80 + 0.30 = 20.1, and 2 + 3 = 5 pieces.
    expect(labels()).toEqual({ total: '¥ 20.1', count: '(5)' });
    await tickShop(1);
    expect(allTicked()).toBe(true);
    await tickShop(0);
    expect(subtotals()).toEqual(['', '¥12.50']);
    expect(storedSelected()).toEqual([[false, false], [true]]);
  });

  it('should keep the ticks when the cart is closed and opened again', async () => {
    await openCart(twoShops(false));
    await tickLine(2);
    goBack('cart-box');
    await settle();
    openWindow('/main/mall/cart-box', 'cart-box', '购物车', '', false, false);
    await settle();
    expect(lineTicks()).toEqual([false, false, true]);
    expect(shopTicks()).toEqual([false, true]);
  });
});

describe('cart counts in edit mode', () => {
  // Checks the button's new label as well, so a switch that did not happen fails here and not at a
  // later, less clear step.
  async function edit(): Promise<void> {
    await tap(LIST, '#edit');
    expect(text('#edit')).toBe('保存');
  }

  it('should swap 结算 for 删除 and the counts for number boxes, and back again on 保存', async () => {
    await openCart(twoShops(true));
    await edit();
    expect(list().querySelector('#settle')).toBeNull();
    expect(all('.cart-line__count')).toHaveLength(3);
    expect(all('.cart-line__num')).toHaveLength(0);
    await tap(LIST, '#edit');
    expect(text('#edit')).toBe('编辑');
    expect(list().querySelector('#delete')).toBeNull();
    expect(all('.cart-line__num').map((n) => n.textContent)).toEqual(['数量:2', '数量:3', '数量:2']);
  });

  it('should write a changed count to the store at once, before 保存, and total it', async () => {
    await openCart(twoShops(true));
    await edit();
    await type(LIST, '.cart-shop:nth-of-type(2) .cart-line__count', '5');
    expect(storedNums()).toEqual([['2', 3], [5]]);
    // `updateproductnum` moves the totals by the difference: 7 + (5 - 2) = 10. The page total
    // follows at once, 19.80 + 0.30 + 31.25 = 51.35.
    expect(stored().totalNumber).toBe(10);
    expect(text('#total')).toBe('¥ 51.35');
    // Leaving by back keeps the change.
    goBack('cart-box');
    await settle();
    expect(storedNums()).toEqual([['2', 3], [5]]);
  });

  it('should count the plus button as a change', async () => {
    await openCart(twoShops(true));
    await edit();
    el(LIST, '.cart-shop:nth-of-type(2) .van-stepper__plus').click();
    await settle();
    expect(storedNums()).toEqual([['2', 3], [3]]);
  });

  it.each([
    ['emptied', ''],
    ['set to 0', '0'],
  ])('should never write a box %s, and show and store 1 for it on 保存', async (_, typed) => {
    await openCart(twoShops(true));
    await edit();
    const selector = '.cart-shop:nth-of-type(2) .cart-line__count';
    // A valid 4 goes in first, so that the stored count differs both from the initial 2 and from
    // the 1 that 保存 falls back to.
    await type(LIST, selector, '4');
    const before = fake.data.get(KEY);
    await type(LIST, selector, typed);
    // Compares the whole stored text, so a change to the totals would show up as well as one to
    // the count.
    expect(fake.data.get(KEY)).toBe(before);
    expect(storedNums()).toEqual([['2', 3], [4]]);
    await tap(LIST, '#edit');
    expect(all('.cart-line__num')[2].textContent).toBe('数量:1');
    expect(storedNums()).toEqual([['2', 3], [1]]);
    // Typing 4 had raised the total to 9; saving 1 lowers it by 3 to 6. The second shop is then
    // worth 6.25, and 20.10 + 6.25 = 26.35.
    expect(stored().totalNumber).toBe(6);
    expect(subtotals()).toEqual(['¥20.10', '¥6.25']);
    expect(labels()).toEqual({ total: '¥ 26.35', count: '(6)' });
  });

  it('should recompute the shop subtotals only when edit mode ends', async () => {
    await openCart(twoShops(true));
    await edit();
    await type(LIST, '.cart-shop:nth-of-type(2) .cart-line__count', '3');
    // The subtotal still shows 2 × 6.25 although the box says 3; it becomes 18.75 only once 保存 is
    // tapped.
    expect(subtotals()).toEqual(['¥20.10', '¥12.50']);
    await tap(LIST, '#edit');
    expect(subtotals()).toEqual(['¥20.10', '¥18.75']);
  });
});

describe('cart deletion', () => {
  it('should delete a line after 确认 and show the empty notice once the only line is gone', async () => {
    const record = twoShops(true);
    // The totals are cut down to the one remaining shop, so that deleting its line brings them to
    // exactly 0 and "0.00".
    await openCart({ branchlist: [record.branchlist[1]], totalNumber: 2, totalAmount: '12.50' });
    await tap(LIST, '#edit');
    await tap(LIST, '.cart-line__delete');
    await tapNoticeButton('确认');
    expect(toastText()).toBe('删除宝贝成功');
    // The emptied shop is dropped, but the record itself stays stored with an empty shop list.
    expect(stored()).toEqual({ branchlist: [], totalNumber: 0, totalAmount: '0.00' });
    expect(text('.cart__empty')).toContain('购物车空空如也');
    expect(labels()).toEqual({ total: '', count: '' });
  });

  it('should leave everything as it was after 取消', async () => {
    await openCart(twoShops(true));
    const before = fake.data.get(KEY);
    await tap(LIST, '#edit');
    await tap(LIST, '.cart-line__delete');
    await tapNoticeButton('取消');
    expect(fake.data.get(KEY)).toBe(before);
    expect(all('.cart-line')).toHaveLength(3);
  });

  it('should delete every ticked line after 确认 and return to view mode', async () => {
    const record = twoShops(false);
    record.branchlist[0].productlist[1].selected = true;
    record.branchlist[1].productlist[0].selected = true;
    await openCart(record);
    await tap(LIST, '#edit');
    await tap(LIST, '#delete');
    await tapNoticeButton('确认');
    expect(toastText()).toBe('删除宝贝成功');
    // The second shop loses its only line and disappears with it, so a single group remains, not
    // one followed by an empty list.
    expect(stored().branchlist.map((s) => s.productlist.map((l) => l.id))).toEqual([['P1_K1']]);
    expect(all('.cart-line')).toHaveLength(1);
    expect(text('#edit')).toBe('编辑');
  });

  it('should refuse to delete with nothing ticked', async () => {
    await openCart(twoShops(false));
    await tap(LIST, '#edit');
    await tap(LIST, '#delete');
    expect(toastText()).toBe('请至少选择一件宝贝');
    expect(all('.cart-line')).toHaveLength(3);
  });
});

describe('cart openings', () => {
  it('should check out the ticked lines while logged in', async () => {
    const record = twoShops(true);
    record.branchlist[0].productlist[0].selected = false;
    await openCart(record);
    await tap(LIST, '#settle');
    const submit = stateOf('order-submit');
    expect(submit?.title).toBe('购物车提交');
    expect(submit?.showTitle).toBe(false);
    // The ids are the full line ids, joined by commas in cart order, with the unticked P1_K1 left
    // out.
    expect({ ...submit?.params }).toEqual({ cartItemId: 'P2_K7,P3_K2' });
  });

  it('should send a logged-out user to the login with the cart frame to open again', async () => {
    // Removing the stored user is what makes the session logged out; it happens before the tap,
    // since the tap on 结算 leads to the login.
    fake.data.delete(`authenUser_Obj_${TOKEN}`);
    await openCart(twoShops(true));
    await tap(LIST, '#settle');
    expect(findWindow('order-submit')).toBeNull();
    expect(stateOf('login')?.params.params).toEqual({ id: 'cart-box', url: 'main/mall/cart-box' });
  });

  it.each([
    ['picture', '.cart-line__logo'],
    ['name', '.cart-line__name'],
  ])(
    'should open the product of a line from its %s with the product id part and the line shop',
    async (_, part) => {
      // The product window is prepared beforehand, so its listener is already there to hear
      // `updateData` when the line is tapped.
      prepareWindow('/main/mall/product-detail', 'product-detail', { title: '商品详细', showTitle: false });
      await openCart(twoShops(true));
      await tap(LIST, `.cart-shop:nth-of-type(2) ${part}`);
      // The line id P3_K2 is cut to its product part P3, and the shop number travels along as
      // `storeId`.
      expect(heard).toContainEqual([
        'product-detail',
        'updateData',
        { productId: 'P3', storeId: 'S2', url: '' },
      ]);
      expect(stateOf('product-detail')?.visible).toBe(true);
    },
  );

  it('should tell the product detail and the main screen to recount their badges on back, and close with its list', async () => {
    openWindow('/index', 'index', '', '', false, false);
    prepareWindow('/main/mall/product-detail', 'product-detail', { title: '商品详细', showTitle: false });
    await openCart(twoShops(true));
    // Drops whatever was heard while the windows opened, so the events checked below come from
    // going back. Their order does not matter, and further events would be accepted.
    heard.length = 0;
    goBack('cart-box');
    await settle();
    expect(heard).toEqual(
      expect.arrayContaining([
        ['product-detail', 'updateCart', {}],
        ['index', 'updateCart', {}],
      ]),
    );
    expect(findWindow('cart-box')).toBeNull();
    expect(findWindow(LIST)).toBeNull();
  });

  it('should read the cart again when back in front after the product opened from a line', async () => {
    prepareWindow('/main/mall/product-detail', 'product-detail', { title: '商品详细', showTitle: false });
    await openCart(twoShops(true));
    await tap(LIST, '.cart-shop:nth-of-type(2) .cart-line__name');
    // The product detail adds the same SKU again while it is on show.
    const record = twoShops(true);
    // Only the line's count changes; the record's own totals stay at 7 and 32.60. The expected
    // (10) and 51.35 therefore show that the labels are worked out again from the lines.
    record.branchlist[1].productlist[0].num = 5;
    storeCart(record);
    goBack('product-detail');
    await settle();
    expect(all('.cart-line__num')[2].textContent).toBe('数量:5');
    expect(labels()).toEqual({ total: '¥ 51.35', count: '(10)' });
  });

  it('should read the cart again on updateData', async () => {
    await openCart(twoShops(false));
    storeCart({ ...twoShops(true), branchlist: [twoShops(true).branchlist[1]] });
    // The store was changed without the page knowing; firing the event at the list frame is what
    // makes it read again.
    findWindow(LIST)!.fire('updateData', {});
    await settle();
    expect(all('.cart-line')).toHaveLength(1);
    expect(labels()).toEqual({ total: '¥ 12.5', count: '(2)' });
  });
});

describe('cart view helpers', () => {
  // The product id is the part before the underscore; an id without one is returned whole.
  it.each([
    ['P1_K1', 'P1'],
    ['1001_20', '1001'],
    ['1001', '1001'],
  ])('should take the product id part of the line id %s', (id, product) => {
    expect(productIdOf(id)).toBe(product);
  });

  // Null means there is no usable count: blank text, NaN, undefined or anything below 1. Numeric
  // text is accepted and comes back as a number.
  it.each<[unknown, number | null]>([
    [3, 3],
    ['12', 12],
    [1, 1],
    [0, null],
    ['0', null],
    ['', null],
    ['  ', null],
    [-1, null],
    [NaN, null],
    [undefined, null],
  ])('should read the number box value %j as the count %j', (value, count) => {
    expect(boxCount(value)).toBe(count);
  });

  // Rounds to two decimals and drops trailing zeros. The double nearest 1.005 lies slightly below
  // it, so it rounds to 1.00 and prints as "1", while 0.1 * 3 loses its binary noise and prints as
  // "0.3".
  it.each([
    [12.5, '12.5'],
    [12, '12'],
    [0, '0'],
    [0.1 * 3, '0.3'],
    [1.005, '1'],
    [2.675 + 0.001, '2.68'],
  ])('should print the total %d as %s', (value, text) => {
    expect(shortMoney(value)).toBe(text);
  });
});
