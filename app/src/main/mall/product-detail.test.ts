// @vitest-environment jsdom
// The description goes through DOMPurify, which needs a faithful DOM.
import { specHash, type ProductDetail, type SkuRecord } from '@veltra/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cartKey } from '@/core/appSave.ts';
import { companyId } from '@/core/config.ts';
import { probePage, probes } from '@/core/window/probeScreen.fixture.ts';
import { findWindow, goBack, pagesFrom, prepareWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import {
  TOKEN,
  el,
  frame,
  settle,
  startHarness,
  stopHarness,
  tap,
  toastText,
} from '../../../test/screens.ts';
import type { CartRecord } from './orders/cart.ts';

const WIN = 'product-detail';

/**
 * Builds a SKU whose hash comes from the product id and the chosen values, written as
 * "name:value". The same choice under another product id is therefore a separate input to
 * `specHash`, and the tests find a SKU by choosing its values.
 */
function sku(productId: string, skuId: string, choice: string[], price: string, stockNum: number): SkuRecord {
  return {
    skuId,
    skuName: `衬衫 ${skuId}`,
    price,
    stockNum,
    mainPic: `https://img.test/${skuId}.png`,
    specHash: specHash(productId, choice),
  };
}

/** A shirt in two colours and two sizes; 蓝色 + L has no SKU. */
function shirt(productId = '1001', storeId = 'S1'): ProductDetail {
  // The numbers differ per SKU so that each assertion identifies one: k1 is red XL at 59.9 with 3
  // in stock, k2 blue XL at 61 with 5, k3 red L at 58.5 with 2. The script URL among the pictures
  // and the script and link in the description are there to be filtered out.
  return {
    spuId: productId,
    spuName: `衬衫 ${productId}`,
    storeModel: { storeId, storeName: `店铺 ${storeId}`, mainPic: '' },
    pics: ['https://img.test/a.png', 'javascript:alert(1)'],
    price: '59.90',
    marketPrice: '99.00',
    ShowStatus: 0,
    description: '<p>纯棉<script>document.title = 1</script><a href="https://elsewhere.test/">看看</a></p>',
    spuSpecList: [
      { specName: '颜色', specValueName: '红色,蓝色' },
      { specName: '尺码', specValueName: 'XL,L' },
    ],
    skuPriceList: [
      sku(productId, 'k1', ['颜色:红色', '尺码:XL'], '59.9', 3),
      sku(productId, 'k2', ['颜色:蓝色', '尺码:XL'], '61', 5),
      sku(productId, 'k3', ['颜色:红色', '尺码:L'], '58.5', 2),
    ],
  };
}

/**
 * Replaced before each test, so the helpers below must read it when called and not keep an earlier
 * one.
 */
let fake: FakePlatform;

const detailReply = (domain: ProductDetail) => ({ code: 1, msg: '', data: { domain } });

beforeEach(() => {
  // Only the product page is real. The screens it can lead to are probes, so a test can see that
  // they were opened, and with what, without running them.
  fake = startHarness({
    pageLoader: pagesFrom({
      'main/mall/product-detail': () => import('./product-detail.vue'),
      'main/user/login': probePage('Login'),
      'main/mall/order-submit': probePage('OrderSubmit'),
      'main/mall/cart-box': probePage('CartBox'),
      index: probePage('Index'),
    }),
  });
  // The script in the shirt's description would set the title, so it has to start out empty for
  // the first test's check to mean something.
  document.title = '';
});

afterEach(stopHarness);

async function openProduct(detail: { productId: string; storeId?: string }): Promise<void> {
  // The window is prepared first and given time to settle, then receives its product through
  // "updateData", and only then is shown. The second settle lets the detail reply reach the
  // screen.
  prepareWindow('/main/mall/product-detail', WIN, { title: '商品详细', showTitle: false });
  await settle();
  findWindow(WIN)!.fire('updateData', { ...detail, url: '' });
  findWindow(WIN)!.show();
  await settle();
}

const text = (selector: string) => el(WIN, selector).textContent?.trim() ?? '';
/**
 * Gives null for an element that is absent, which the tests need to tell "not rendered" from
 * "rendered but empty".
 */
const query = (selector: string) => frame(WIN)?.querySelector<HTMLElement>(selector) ?? null;
const selected = () =>
  [...frame(WIN)!.querySelectorAll<HTMLElement>('.sku-panel__option--selected')].map((o) => o.dataset.value);
/**
 * Reads the cart from the fake's storage rather than from the screen. Null means no cart was ever
 * written, which is how the tests prove that a refused add stored nothing.
 */
const storedCart = (): CartRecord | null => {
  const stored = fake.data.get(cartKey(companyId));
  return stored ? (JSON.parse(stored) as CartRecord) : null;
};

async function choose(spec: string, value: string): Promise<void> {
  await tap(WIN, `[data-spec="${spec}"] [data-value="${value}"]`);
}

/**
 * Setting `value` from code fires no event, so the input event is sent by hand. The count is not
 * yet committed afterwards; `confirm` waits for that.
 */
async function setCount(value: string): Promise<void> {
  const input = el(WIN, '#skuCount input') as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

/** A panel action, then the wait in which a typed count is committed. */
async function confirm(selector: string): Promise<void> {
  await tap(WIN, selector);
  await new Promise((resolve) => setTimeout(resolve, 150));
  await settle();
}

describe('product detail', () => {
  it('should load the product, choose the first values and show their SKU', async () => {
    fake.serve('mall_getSpuDetail', detailReply(shirt()));
    await openProduct({ productId: '1001', storeId: 'S1' });

    expect(fake.sent('mall_getSpuDetail').map((r) => r.fields)).toEqual([
      expect.objectContaining({ service: 'mall_getSpuDetail', spuId: '1001', storeId: 'S1' }),
    ]);
    expect([text('#spuName'), text('#productPrice'), text('#marketPrice'), text('#storeName')]).toEqual([
      '衬衫 1001',
      '¥ 59.90',
      '¥99.00',
      '店铺 S1',
    ]);
    // Only the safe picture reaches the carousel; the description keeps its text and nothing else.
    expect([...frame(WIN)!.querySelectorAll<HTMLImageElement>('.product__pic')].map((i) => i.src)).toEqual([
      'https://img.test/a.png',
    ]);
    // The text of the paragraph and of the link remain, while the script's source must not turn up
    // as text.
    expect(text('#description')).toBe('纯棉看看');
    expect(query('#description script')).toBeNull();
    // With the anchor missing altogether the expression would be undefined, not false, so this
    // also requires the link element to survive, just without its target.
    expect(query('#description a')?.hasAttribute('href')).toBe(false);
    // Had the script run, the title would now be "1".
    expect(document.title).toBe('');

    await tap(WIN, '#chooseSpec');
    // The first value of each attribute is preselected: 红色 and XL, which is k1 with its price of
    // 59.9 shown to two decimals and its stock of 3.
    expect(selected()).toEqual(['红色', 'XL']);
    expect([text('#skuPrice'), text('#skuStock')]).toEqual(['¥ 59.90', '库存 3 件']);
    // Only the size changes; 红色 stays chosen, so the match moves to k3.
    await choose('尺码', 'L');
    expect([text('#skuPrice'), text('#skuStock')]).toEqual(['¥ 58.50', '库存 2 件']);
  });

  it('should add the chosen SKU up to its stock, merging a second add into one line', async () => {
    fake.serve('mall_getSpuDetail', detailReply(shirt()));
    await openProduct({ productId: '1001', storeId: 'S1' });
    await tap(WIN, '#chooseSpec');
    await choose('尺码', 'L');

    // One more than k3's stock of 2: the add is refused, the message names the stock, and the cart
    // stays unwritten.
    await setCount('3');
    await confirm('#panelAddCart');
    expect(toastText()).toBe('库存不足，当前规格库存为2');
    expect(storedCart()).toBeNull();

    // A count equal to the stock is still accepted. The typed count is stored as the text '2'.
    await setCount('2');
    await confirm('#panelAddCart');
    expect(toastText()).toBe('加入购物车成功');
    expect(storedCart()?.branchlist).toEqual([
      {
        branchNo: 'S1',
        branchName: '店铺 S1',
        partnerOrder: false,
        productlist: [
          {
            id: '1001_k3',
            name: '衬衫 k3',
            num: '2',
            price: '58.5',
            logo: 'https://img.test/k3.png',
            info: '尺码:L,颜色:红色',
            unit: '件',
            selected: true,
          },
        ],
      },
    ]);
    expect(text('#cartBadge')).toBe('2');

    // The second add goes through the footer's own button, which has a different confirm button
    // from the panel opened by #chooseSpec.
    await tap(WIN, '#addCart');
    await setCount('1');
    await confirm('#confirmCart');
    const cart = storedCart()!;
    // Both adds share the id 1001_k3, so 2 and 1 become one line. The merged count is the number
    // 3, no longer a text, and `toEqual` would tell '3' from 3.
    expect(cart.branchlist[0].productlist.map((l) => [l.id, l.num])).toEqual([['1001_k3', 3]]);
    expect([cart.totalNumber, text('#cartBadge')]).toEqual([3, '3']);
  });

  it('should show no price or stock for a combination without a SKU and refuse to add it', async () => {
    fake.serve('mall_getSpuDetail', detailReply(shirt()));
    await openProduct({ productId: '1001', storeId: 'S1' });
    await tap(WIN, '#chooseSpec');
    // XL is still chosen from the start, so this lands on k2 with 5 in stock. Checking it first
    // shows that the empty result below comes from the combination, not from the colour.
    await choose('颜色', '蓝色');
    expect(text('#skuStock')).toBe('库存 5 件');
    await choose('尺码', 'L');
    expect(text('#skuPrice')).toBe('¥');
    expect(query('#skuStock')).toBeNull();
    // The missing SKU is treated as a stock of 0, so even the untouched count is too much.
    await confirm('#panelAddCart');
    expect(toastText()).toBe('库存不足，当前规格库存为0');
    expect(storedCart()).toBeNull();
  });

  it("should put a product opened without a shop into the reply's shop", async () => {
    fake.serve('mall_getSpuDetail', detailReply(shirt('1001', 'S7')));
    await openProduct({ productId: '1001' });
    // An unknown shop is left out of the request entirely instead of being sent as an empty field.
    expect(fake.sent('mall_getSpuDetail')[0].fields).not.toHaveProperty('storeId');
    await tap(WIN, '#chooseSpec');
    await confirm('#panelAddCart');
    expect(storedCart()?.branchlist.map((s) => [s.branchNo, s.branchName])).toEqual([['S7', '店铺 S7']]);
  });

  it('should keep the shown product and its ids after a failed load, selling nothing until a choice', async () => {
    fake.serve('mall_getSpuDetail', detailReply(shirt('1001')));
    await openProduct({ productId: '1001', storeId: 'S1' });
    fake.serve('mall_getSpuDetail', { code: 900, msg: '商品不存在' });
    // The window is told to show another product and shop while 1001 is on screen, so a leak of
    // the new ids would show up in the cart as S2 or 2002.
    findWindow(WIN)!.fire('updateData', { productId: '2002', storeId: 'S2', url: '' });
    await settle();
    expect(toastText()).toBe('商品不存在');
    expect(text('#spuName')).toBe('衬衫 1001');

    await tap(WIN, '#chooseSpec');
    // The failed load leaves the product visible but without a matched SKU, hence no stock line
    // and a stock of 0 in the refusal below.
    expect(query('#skuStock')).toBeNull();
    await confirm('#panelAddCart');
    expect(toastText()).toBe('库存不足，当前规格库存为0');
    // One choice is enough to match again: 蓝色 joins the XL still selected and gives k2. The line
    // is stored under S1 and 1001, the ids of the product on screen.
    await choose('颜色', '蓝色');
    await confirm('#panelAddCart');
    expect(storedCart()?.branchlist.map((s) => [s.branchNo, s.productlist[0].id])).toEqual([
      ['S1', '1001_k2'],
    ]);
  });

  it('should show only the newest product when an older reply arrives after it', async () => {
    // Holds the resolver of the first request so the test decides when the old reply arrives. The
    // empty function is only a starting value until that request is made.
    let answerOld: (reply: ReturnType<typeof detailReply>) => void = () => undefined;
    fake.serve('mall_getSpuDetail', (fields) =>
      fields.spuId === '1001'
        ? new Promise((resolve) => (answerOld = resolve))
        : detailReply(shirt('2002', 'S2')),
    );
    await openProduct({ productId: '1001', storeId: 'S1' });
    // The first request is still unanswered here, so two loads overlap; 2002 is answered at once
    // and 1001 only after it has been drawn.
    findWindow(WIN)!.fire('updateData', { productId: '2002', storeId: 'S2', url: '' });
    await settle();
    answerOld(detailReply(shirt('1001')));
    await settle();
    expect(text('#spuName')).toBe('衬衫 2002');
    await tap(WIN, '#chooseSpec');
    await confirm('#panelAddCart');
    // The cart line is checked as well as the name, because ids overwritten by the late reply
    // would not be visible on the screen.
    expect(storedCart()?.branchlist[0].productlist[0].id).toBe('2002_k1');
  });

  // Each row gives the attributes, the SKUs and the expected footer: whether the attribute row and
  // the buy button show, and the sold-out text, with null for hidden. Without attributes a single
  // SKU can be bought directly; with attributes but no SKU neither the buy button nor the sold-out
  // text appears.
  it.each([
    ['no attributes and SKUs', [], [sku('1001', 'k9', [], '8', 4)], { row: false, buy: true, soldOut: null }],
    ['no attributes and no SKU', [], [], { row: false, buy: false, soldOut: '没有设置商品价格' }],
    [
      'attributes and no SKU',
      shirt().spuSpecList,
      [],
      { row: true, buy: false, soldOut: null as string | null },
    ],
  ])('should set up the footer for a product with %s', async (_what, spuSpecList, skuPriceList, want) => {
    fake.serve('mall_getSpuDetail', detailReply({ ...shirt(), spuSpecList, skuPriceList }));
    await openProduct({ productId: '1001', storeId: 'S1' });
    // These elements are hidden by style and stay in the page, so the inline `display` is what has
    // to be checked.
    const shown = (selector: string) => el(WIN, selector).style.display !== 'none';
    expect([shown('#chooseSpec'), shown('#buyNow'), shown('#soldOut') ? text('#soldOut') : null]).toEqual([
      want.row,
      want.buy,
      want.soldOut,
    ]);
    if (skuPriceList.length === 0) expect(toastText()).toBe('该商品没有上架价格');
    await tap(WIN, '#addCart');
    await confirm('#confirmCart');
    expect(storedCart()?.branchlist[0].productlist.map((l) => l.id) ?? []).toEqual(
      skuPriceList.map((s) => `1001_${s.skuId}`),
    );
  });

  it('should send a logged-out buyer to the login and a logged-in one to the order with the line alone', async () => {
    fake.serve('mall_getSpuDetail', detailReply(shirt()));
    await openProduct({ productId: '1001', storeId: 'S1' });
    await tap(WIN, '#buyNow');
    // The login is removed after the panel has opened, so it is the confirm tap that has to notice
    // it. The record is kept to be put back below.
    const token = fake.data.get(`authenUser_Obj_${TOKEN}`)!;
    fake.data.delete(`authenUser_Obj_${TOKEN}`);
    await confirm('#confirmBuy');
    expect(stateOf('login')?.visible).toBe(true);
    expect(query('.sku-panel')?.style.display).not.toBe('none');
    expect(stateOf('order-submit')).toBeUndefined();

    // Once logged in again, the same confirm button works without choosing anew, since the panel
    // was left open.
    fake.data.set(`authenUser_Obj_${TOKEN}`, token);
    await confirm('#confirmBuy');
    // The order screen gets the line in the shape of a cart with one shop and one product, marked
    // by `targetId`. The count is the default '1' and the SKU the preselected k1.
    expect(stateOf('order-submit')?.params).toEqual({
      targetId: 'easyBuy',
      cartList: {
        branchlist: [
          {
            branchNo: 'S1',
            branchName: '店铺 S1',
            partnerOrder: false,
            productlist: [
              {
                id: '1001_k1',
                name: '衬衫 k1',
                num: '1',
                price: '59.9',
                logo: 'https://img.test/k1.png',
                info: '尺码:XL,颜色:红色',
                unit: '件',
                selected: true,
              },
            ],
          },
        ],
      },
    });
    // Buying now goes past the stored cart, which must remain unwritten.
    expect(storedCart()).toBeNull();
  });

  it("should recount the main screen's badge on every back, closing the panel before the screen", async () => {
    prepareWindow('/index', 'index');
    await settle();
    const recounts = vi.fn();
    // The listener sits on the main screen's probe, so that window must have been prepared and
    // settled before its context can be looked up.
    probes.contexts.get('index')!.on('updateCart', recounts);
    fake.serve('mall_getSpuDetail', detailReply(shirt()));
    await openProduct({ productId: '1001', storeId: 'S1' });
    await tap(WIN, '#chooseSpec');

    goBack(WIN);
    await settle();
    // The first back only closes the panel: the product window stays visible, yet the badge is
    // already recounted once.
    expect([recounts.mock.calls.length, stateOf(WIN)?.visible, query('.sku-panel')?.style.display]).toEqual([
      1,
      true,
      'none',
    ]);
    goBack(WIN);
    await settle();
    // The second back hides the window and recounts again. `visible` must be exactly false, so the
    // window still has a state and was not removed.
    expect([recounts.mock.calls.length, stateOf(WIN)?.visible]).toEqual([2, false]);
  });
});
