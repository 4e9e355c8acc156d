import type { Locator, Page, TestInfo } from '@playwright/test';
import { join } from 'node:path';
import { expect, test, windowById } from './fixtures.ts';
import {
  CERTIFIED,
  chooseAttributes,
  confirmCart,
  hidden,
  launch,
  logIn,
  openMineTab,
  pressBack,
  shown,
} from './session.ts';
import { enlargeText, layoutFaults } from './textSize.ts';

/** A small phone held upright. */
test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2 });

const HOME = 'main/mall/home';
const PRODUCT = 'product-detail';
/** 无线蓝牙耳机 of 臻选数码旗舰店, one SKU; 纯棉休闲T恤 of 潮流服饰馆, 颜色 x 尺码: two shops in the cart. */
const EARPHONES = { spuId: '1002', words: '蓝牙耳机', name: '无线蓝牙耳机' };
const SHIRT = { spuId: '1001', words: 'T恤', name: '纯棉休闲T恤' };

/**
 * Checks the window on show for clipped text, covered controls and anything pushed off the sides,
 * and keeps a picture of the screen (in TEXT_SIZE_SHOTS when given, so a run can leave the tree alone).
 */
async function looksRight(page: Page, info: TestInfo, id: string, shot: string): Promise<void> {
  // Nothing on its way in or out: no toast, no pop-up still sliding.
  await expect(page.locator('.van-toast')).toBeHidden();
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
  const name = `${shot}-${info.titlePath.at(-1)!.match(/(\d+) %/)![1]}.png`;
  await page.screenshot({
    path: process.env.TEXT_SIZE_SHOTS ? join(process.env.TEXT_SIZE_SHOTS, name) : info.outputPath(name),
    scale: 'css',
    animations: 'disabled',
  });
  expect.soft(await layoutFaults(page, id), `layout of ${id}`).toEqual([]);
}

/** The home tab with its coupon pop-up put away if it shows. */
async function homeTab(page: Page): Promise<Locator> {
  await windowById(page, 'index').getByRole('tab', { name: '首页', exact: true }).click();
  const home = await shown(page, HOME);
  const popup = home.locator('.coupon-popup');
  if (await popup.isVisible()) {
    await home.locator('.van-overlay').click({ position: { x: 10, y: 10 } });
    await expect(popup).toBeHidden();
  }
  return home;
}

/** Finds a product from the home's search box and opens it. */
async function openBySearch(page: Page, goods: typeof SHIRT): Promise<Locator> {
  await windowById(page, HOME).locator('#searchBox').click();
  const field = (await shown(page, 'search')).locator('.search__field input');
  await field.fill(goods.words);
  await field.press('Enter');
  await windowById(page, 'search').locator(`.goods-card[data-spu-id="${goods.spuId}"]`).click();
  const product = await shown(page, PRODUCT);
  await expect(product.locator('#spuName')).toHaveText(goods.name);
  return product;
}

for (const percent of [100, 200]) {
  test(`should keep the busiest screens whole with the text at ${percent} % on a 360 px phone`, async ({
    page,
    sandbox,
  }, info) => {
    void sandbox;
    test.setTimeout(120_000);
    await enlargeText(page, percent / 100);
    await launch(page);
    await homeTab(page);
    // The main screen: the home tab with the tab bar under it.
    await looksRight(page, info, 'index', 'home');

    await openMineTab(page);
    await shown(page, 'login');
    await looksRight(page, info, 'login', 'login');
    await logIn(page, CERTIFIED);
    await hidden(page, 'login');
    await shown(page, 'main/mall/mine');
    await looksRight(page, info, 'main/mall/mine', 'mine');

    // Two shops' goods in the cart; the attribute panel is looked at on the way.
    await homeTab(page);
    let product = await openBySearch(page, EARPHONES);
    await product.locator('#addCart').click();
    await expect(product.locator('.sku-panel')).toBeVisible();
    await confirmCart(page, product);
    await pressBack(page);
    await hidden(page, PRODUCT);
    await pressBack(page);
    await hidden(page, 'search');
    product = await openBySearch(page, SHIRT);
    await expect(product.locator('#goCart')).toContainText('1');
    await looksRight(page, info, PRODUCT, 'product');
    await product.locator('#addCart').click();
    await expect(product.locator('.sku-panel')).toBeVisible();
    await looksRight(page, info, PRODUCT, 'product-attributes');
    await chooseAttributes(product, { 颜色: '白色', 尺码: 'M' });
    await confirmCart(page, product);

    await product.locator('#goCart').click();
    await shown(page, 'cart-box');
    const cart = await shown(page, 'cart');
    await expect(cart.locator('.cart-shop')).toHaveCount(2);
    await looksRight(page, info, 'cart', 'cart');
    await cart.locator('#settle').click();
    await shown(page, 'order-submit');
    await looksRight(page, info, 'order-submit', 'order-submit');

    // The way back to the main screen, and the cash desk of a certified user.
    for (const id of ['order-submit', 'cart-box', PRODUCT, 'search']) {
      await pressBack(page);
      await hidden(page, id);
    }
    await shown(page, 'index');
    await page.locator('#goCash').click();
    await shown(page, 'main/mall/cash');
    await looksRight(page, info, 'main/mall/cash', 'cash');
  });
}
