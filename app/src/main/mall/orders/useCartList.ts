/**
 * The cart list's handlers: every tick and count goes to the cart store at
 * once (its `selected` flags are the checkout selection), deletions are
 * confirmed, checkout and the product open other screens.
 */
import { reactive } from 'vue';
import { isLogin, showLogin, type ReturnRecord } from '@/core/appInit.ts';
import { nativeConfirm, toast } from '@/core/appUtils.ts';
import { companyId } from '@/core/config.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { openProduct } from '../goods.ts';
import { deleteproduct, existselected, getproductlist, selectAll, updateproductnum } from './cart.ts';
import {
  boxCount,
  endEditing,
  initialScreen,
  productIdOf,
  screenOf,
  tickAll,
  tickLine,
  tickShop,
  tickedIds,
  totalsOf,
  type LineRow,
  type ShopRow,
} from './cartView.ts';

export const CART_BOX_PAGE = 'main/mall/cart-box';
export const CART_BOX_WINDOW = 'cart-box';
export const CART_LIST_PAGE = 'main/mall/cart';
export const CART_LIST_WINDOW = 'cart';
/** After login the cart frame opens again. */
export const CART_RETURN: ReturnRecord = { id: CART_BOX_WINDOW, url: CART_BOX_PAGE };

export const NOTHING_TICKED = '请至少选择一件宝贝';
export const CONFIRM_DELETE_LINE = '确认删除该条宝贝？';
export const CONFIRM_DELETE_TICKED = '确认删除宝贝？';
export const DELETED = '删除宝贝成功';
const CONFIRM_BUTTONS = ['取消', '确认'];
/**
 * The position of '确认' in CONFIRM_BUTTONS, counted from 0; reordering the buttons means changing
 * this too.
 */
const CONFIRMED = 1;

/** How long the pull-down indicator shows before the list is read again. */
export const REFRESH_DELAY_MS = 300;

/**
 * Reads the store anew at each call, so a total worked out after a write includes that write.
 */
const stored = () => getproductlist(companyId);

export function useCartList(win: WindowContext) {
  const screen = reactive(initialScreen());

  function load(): void {
    // Assigned into the same reactive object, which the template holds; the rows and totals are
    // replaced in place.
    Object.assign(screen, screenOf(stored()));
  }

  function putTotals(): void {
    // Only the totals are refreshed, leaving rows and boxes alone. When totalsOf gives nothing,
    // the shown totals stay.
    const totals = totalsOf(stored());
    if (totals) Object.assign(screen, totals);
  }

  function onTickAll(ticked: boolean): void {
    // The store is written first, because the next line works from what stored() then returns. The
    // shop and line ticks keep the same order.
    selectAll(companyId, ticked);
    tickAll(screen, ticked, stored());
  }

  function onTickShop(shop: ShopRow, ticked: boolean): void {
    for (const line of shop.lines) existselected(line.id, companyId, ticked);
    tickShop(screen, shop, ticked, stored());
  }

  function onTickLine(shop: ShopRow, line: LineRow, ticked: boolean): void {
    existselected(line.id, companyId, ticked);
    tickLine(screen, shop, line, ticked, stored());
  }

  /** Any change of a number box; an empty box or 0 is shown but never written. */
  function onCount(line: LineRow, value: number | string): void {
    line.box = value;
    // Typing 3 writes 3 and updates the totals. Clearing the box gives null: the box shows empty,
    // while the store keeps 3 and the totals stay.
    const count = boxCount(value);
    if (count === null) return;
    updateproductnum(line.id, count, companyId);
    putTotals();
  }

  /** "编辑" / "保存". */
  function toggleEditing(): void {
    if (!screen.editing) {
      screen.editing = true;
      return;
    }
    // Leaving edit mode writes the counts of the lines endEditing returns; the totals follow once,
    // after the last write.
    for (const line of endEditing(screen)) updateproductnum(line.id, line.box, companyId);
    putTotals();
  }

  async function confirmed(message: string): Promise<boolean> {
    return (await nativeConfirm(message, '', CONFIRM_BUTTONS)) === CONFIRMED;
  }

  async function deleteLine(line: LineRow): Promise<void> {
    if (!(await confirmed(CONFIRM_DELETE_LINE))) return;
    deleteproduct(line.id, companyId);
    toast(DELETED);
    load();
  }

  async function deleteTicked(): Promise<void> {
    // Collected before the question is asked, so what is deleted is what was ticked when the user
    // tapped.
    const ids = tickedIds(screen);
    if (ids.length === 0) {
      toast(NOTHING_TICKED);
      return;
    }
    if (!(await confirmed(CONFIRM_DELETE_TICKED))) return;
    for (const id of ids) deleteproduct(id, companyId);
    toast(DELETED);
    // Read once after all deletions, so the rows and totals match the store.
    load();
  }

  function checkout(): void {
    const ids = tickedIds(screen);
    // The empty selection is checked before the login, so nobody is sent to log in with nothing to
    // buy.
    if (ids.length === 0) {
      toast(NOTHING_TICKED);
      return;
    }
    if (!isLogin()) {
      showLogin(CART_RETURN);
      return;
    }
    win.open('/main/mall/order-submit', 'order-submit', {
      title: '购物车提交',
      showTitle: false,
      params: { cartItemId: ids.join(',') },
    });
  }

  /** The product of a line, with the line's shop so its SKUs can match. */
  function openLineProduct(shop: ShopRow, line: LineRow): void {
    openProduct(win, { spuId: productIdOf(line.id), storeId: shop.branchNo });
  }

  const pull = reactive({ refreshing: false });
  function refresh(): void {
    // The indicator is released only after the list has been read, and it stays at least the delay
    // even though the cart is read at once.
    setTimeout(() => {
      load();
      pull.refreshing = false;
    }, REFRESH_DELAY_MS);
  }

  // Other screens fire this after a change; the whole list is then rebuilt from the store.
  win.on('updateData', load);
  load();

  return {
    screen,
    pull,
    refresh,
    onTickAll,
    onTickShop,
    onTickLine,
    onCount,
    toggleEditing,
    deleteLine,
    deleteTicked,
    checkout,
    openProduct: openLineProduct,
  };
}
