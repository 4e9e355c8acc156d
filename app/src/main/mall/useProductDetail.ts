/** State, loads and purchases of the product detail, a window prepared once and reused per product. */
import type { ProductDetail, SkuRecord } from '@veltra/protocol';
import { reactive, ref, shallowRef } from 'vue';
import { isLogin, showLogin } from '@/core/appInit.ts';
import { fieldText } from '@/core/appSave.ts';
import { parseDomImg, toast } from '@/core/appUtils.ts';
import { companyId } from '@/core/config.ts';
import { openableAddress } from '@/core/serverAddress.ts';
import { request } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import {
  emptyHeader,
  selectedCount,
  skuBind,
  specPanelOf,
  type SkuBinding,
  type SpecPanel,
} from './mallSku.ts';
import { openShop } from './goods.ts';
import { addproduct, getproductlist } from './orders/cart.ts';
import {
  NO_PRICE_SET,
  TOAST_ADDED,
  TOAST_CHOOSE_SPEC,
  badgeFrom,
  buyNowParams,
  cartProductOf,
  clearSku,
  countFits,
  emptyChoice,
  stockToast,
  takeSku,
  type CartBadge,
} from './productDetail.ts';

export const ORDER_SUBMIT_PAGE = '/main/mall/order-submit';
export const CART_BOX_PAGE = '/main/mall/cart-box';

/** Which confirm the panel shows: the two-control row, or one "确 定" for a cart or a buy. */
export type PanelMode = 'both' | 'cart' | 'buy';

/** Lets a quantity being typed be committed by the blur before it is read. */
const COMMIT_DELAY_MS = 100;
const BADGE_BUMP_MS = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function dropFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The product as the screen shows it, its addresses checked. */
export interface ShownProduct {
  pics: string[];
  price: string;
  marketPrice: string;
  spuName: string;
  storeName: string;
  storePic: string | null;
  hasSpecs: boolean;
}

function shownOf(domain: ProductDetail): ShownProduct {
  const pics = Array.isArray(domain.pics) ? domain.pics : [];
  return {
    pics: pics.map((p) => openableAddress(p)).filter((p): p is string => p !== null),
    price: fieldText(domain.price),
    marketPrice: fieldText(domain.marketPrice),
    spuName: fieldText(domain.spuName),
    storeName: fieldText(domain.storeModel?.storeName),
    storePic: openableAddress(domain.storeModel?.mainPic),
    hasSpecs: (domain.spuSpecList ?? []).length > 0,
  };
}

export function useProductDetail(win: WindowContext) {
  const product = shallowRef<ShownProduct | null>(null);
  const description = ref('');
  const choice = reactive(emptyChoice());
  const panel = ref<SpecPanel>(specPanelOf([]));
  const panelOpen = ref(false);
  const panelMode = ref<PanelMode>('both');
  const count = ref<number | string>(1);
  const buyHidden = ref(false);
  /** The footer's sold-out label: its text while shown. */
  const soldOut = ref<string | null>(null);
  const badge = reactive<CartBadge>({ text: '0', visible: false });
  const badgeBumping = ref(false);
  let binding: SkuBinding | null = null;
  // Only the newest load may replace the product: an older reply is another product's.
  let loadSeq = 0;
  let bumpTimer: ReturnType<typeof setTimeout> | undefined;

  function refreshBadge(): void {
    Object.assign(badge, badgeFrom(getproductlist(companyId), badge));
  }

  function onSku(record: SkuRecord | null): void {
    takeSku(choice, record);
    soldOut.value = null;
  }

  function onNoStock(): void {
    buyHidden.value = true;
    soldOut.value = NO_PRICE_SET;
  }

  async function show(seq: number, productId: string, storeId: string, domain: ProductDetail): Promise<void> {
    // The ids are taken with the product they belong to; a caller without a shop gets the product's.
    choice.productId = productId;
    choice.storeId = storeId !== '' ? storeId : fieldText(domain.storeModel?.storeId);
    choice.storeName = fieldText(domain.storeModel?.storeName);
    product.value = shownOf(domain);
    buyHidden.value = false;
    soldOut.value = null;
    count.value = 1;
    binding?.unbind();
    panel.value = specPanelOf(domain.spuSpecList ?? []);
    choice.skuLen = panel.value.groups.length;
    binding = skuBind(Array.isArray(domain.skuPriceList) ? domain.skuPriceList : [], {
      panel: panel.value,
      productId,
      skuLen: choice.skuLen,
      callBack: onSku,
      noStockCallBack: onNoStock,
    });
    const markup = await parseDomImg(fieldText(domain.description));
    if (seq === loadSeq) description.value = markup;
  }

  async function load(productId: string, storeId: string): Promise<void> {
    const seq = ++loadSeq;
    refreshBadge();
    const reply = await request({
      service: 'mall_getSpuDetail',
      spuId: productId,
      ...(storeId !== '' ? { storeId } : {}),
    });
    const domain = reply?.data?.domain;
    if (seq !== loadSeq || !domain) return;
    await show(seq, productId, storeId, domain);
  }

  win.on('updateData', (detail) => {
    if (!('productId' in detail) || detail.productId === undefined) return;
    // Until this product loads nothing can be bought: both actions answer with the stock toast,
    // and the panel header shows no SKU either.
    clearSku(choice);
    panel.value.header = emptyHeader();
    void load(String(detail.productId), detail.storeId == null ? '' : String(detail.storeId));
  });

  win.on('updateCart', refreshBadge);

  function tapOption(group: number, st: number): void {
    binding?.tap(group, st);
  }

  function openPanel(mode: PanelMode): void {
    panelMode.value = mode;
    panelOpen.value = true;
  }

  /** The count once a typed quantity is in, or null after the toast that says why not. */
  async function checkedCount(): Promise<string | null> {
    if (selectedCount(panel.value) !== choice.skuLen) {
      toast(TOAST_CHOOSE_SPEC);
      return null;
    }
    await wait(COMMIT_DELAY_MS);
    const text = String(count.value);
    if (!countFits(text, choice.stockNum)) {
      toast(stockToast(choice.stockNum));
      return null;
    }
    return text;
  }

  function bumpBadge(): void {
    clearTimeout(bumpTimer);
    badgeBumping.value = true;
    bumpTimer = setTimeout(() => (badgeBumping.value = false), BADGE_BUMP_MS);
  }

  async function addToCart(): Promise<void> {
    dropFocus();
    const text = await checkedCount();
    if (text === null) return;
    addproduct(cartProductOf(choice, text), companyId);
    panelOpen.value = false;
    toast(TOAST_ADDED);
    refreshBadge();
    badge.visible = true;
    bumpBadge();
  }

  async function buyNow(): Promise<void> {
    dropFocus();
    if (!isLogin()) {
      showLogin();
      return;
    }
    const text = await checkedCount();
    if (text === null) return;
    panelOpen.value = false;
    win.open(ORDER_SUBMIT_PAGE, 'order-submit', {
      title: '下单 ',
      showTitle: false,
      params: buyNowParams(choice, text),
    });
  }

  function openCart(): void {
    win.open(CART_BOX_PAGE, 'cart-box', { title: '跳转购物车', showTitle: false });
  }

  // The main screen's badge is recounted on every back, even one that only closes the panel.
  win.setBackHandler(() => {
    win.fire('index', 'updateCart');
    if (panelOpen.value) panelOpen.value = false;
    else win.hide();
  });

  return {
    product,
    description,
    choice,
    panel,
    panelOpen,
    panelMode,
    count,
    buyHidden,
    soldOut,
    badge,
    badgeBumping,
    tapOption,
    openPanel,
    addToCart,
    buyNow,
    openCart,
    openShop: () => openShop(win, choice.storeId),
  };
}
