import type { Locator, Page } from '@playwright/test';
import { expect, test, windowById } from './fixtures.ts';
import {
  answerNotice,
  askServer,
  CERTIFIED,
  hidden,
  logIn,
  logInFromMine,
  popUpShown,
  shown,
  smsCodeFromConsole,
  titleBar,
  toast,
} from './session.ts';

const MINE = 'main/mall/mine';
/** Certified at level 1, referred by the certified demo user, with no card registered for upgrades. */
const INVITEE = '13600136000';
/** The card the invitee binds, its bank found from the number, and the phone reserved with it. */
const NEW_CARD = { cardNo: '4391 8812 3456 2468', bankName: '招商银行', tail: '2468', phone: '13600136008' };

interface Wallet {
  totalMoney: string;
}

/** Yuan text to cents. */
const cents = (yuan: string) => Math.round(Number(yuan) * 100);

const cellValue = (win: Locator, name: string) => win.locator(`.upgrade-offer__${name} .van-cell__value`);

/** Leaves the mine page's session and logs the next user in there. */
async function switchUser(page: Page, mine: Locator, mobile: string): Promise<void> {
  await mine.getByRole('button', { name: '退出', exact: true }).click();
  await logIn(page, mobile);
  await hidden(page, 'login');
  await shown(page, MINE);
  await expect(mine.getByRole('button', { name: '退出', exact: true })).toBeVisible();
}

/** The chooser's "添加信用卡": the new-card screen binds the card and hands the chooser back. */
async function bindNewCard(page: Page, chooser: Locator): Promise<void> {
  await chooser.getByText('添加信用卡', { exact: true }).click();
  const card = await shown(page, 'newCard');
  await card.getByPlaceholder('信用卡号').fill(NEW_CARD.cardNo);
  await expect(card.getByPlaceholder('信用卡归属行')).toHaveValue(NEW_CARD.bankName);
  await card.getByPlaceholder('银行预留手机号').fill(NEW_CARD.phone);
  await card.getByRole('button', { name: '确定' }).click();
  await expect(windowById(page, 'newCard')).toHaveCount(0);
  await shown(page, 'bindCardList');
}

/** 开户支行 through the province, city and branch screens, back on the form. */
async function pickBranch(page: Page, form: Locator): Promise<string> {
  await form.locator('.card-info__branch').click();
  await (await shown(page, 'province')).getByText('广东省', { exact: true }).click();
  await (await shown(page, 'city')).getByText('深圳市', { exact: true }).click();
  const branches = await shown(page, 'bankBranch');
  const branch = `${NEW_CARD.bankName}深圳分行营业部`;
  await branches.getByText(branch, { exact: true }).click();
  await shown(page, 'upgradeCardInfo');
  await expect(form.locator('.card-info__branch .van-cell__value')).toHaveText(branch);
  return branch;
}

test.describe('membership upgrade', () => {
  test('should raise an invitee from level 1 to 2 with a card registered on the way and credit the referrer', async ({
    page,
    context,
    sandbox,
  }) => {
    void sandbox;
    const mine = await logInFromMine(page, CERTIFIED);
    const referrerBefore = (await askServer<Wallet>(page, 'get_find_record')).data;
    await switchUser(page, mine, INVITEE);
    await expect(mine.locator('#userLevel')).toHaveText('(普通会员)');

    // The offer: the next level, its shares and its fee.
    await mine.locator('#userLevel').click();
    const offer = await shown(page, 'upgradeUser');
    await expect(titleBar(offer).locator('.title-bar__title')).toHaveText('用户升级');
    await expect(cellValue(offer, 'level')).toHaveText('银卡会员');
    await expect(cellValue(offer, 'up-profit')).toHaveText('15%');
    await expect(cellValue(offer, 'price')).toHaveText('99.00元');
    await offer.getByRole('button', { name: '立即支付' }).click();

    const pay = await shown(page, 'unionPay');
    await expect(pay.locator('.union-pay__money input')).toHaveValue('99.00');
    await expect(pay.locator('.union-pay__name input')).toHaveValue('李思远');
    await expect(pay.locator('.union-pay__card .van-cell__value')).toHaveText('(请先绑卡)');

    // No card registered yet: bind one, then complete it for the payment channel.
    await pay.locator('.union-pay__card').click();
    const cards = await popUpShown(page, pay.getByRole('dialog', { name: '选择已绑定的信用卡付款' }));
    await cards.getByText('绑卡信用卡付款', { exact: true }).click();
    const chooser = await shown(page, 'bindCardList');
    await expect(chooser.getByText('选择信用卡补充信息', { exact: true })).toBeVisible();
    await bindNewCard(page, chooser);
    await chooser.locator('.bind-card-list__card', { hasText: `尾号${NEW_CARD.tail}` }).click();

    const form = await shown(page, 'upgradeCardInfo');
    await expect(form.locator('.card-info__holder input')).toHaveValue('李思远');
    await expect(form.locator('.card-info__card-no input')).toHaveValue(NEW_CARD.cardNo.replace(/ /g, ''));
    await expect(form.locator('.card-info__phone input')).toHaveValue(NEW_CARD.phone);
    await expect(form.locator('.card-info__bank input')).toHaveValue(NEW_CARD.bankName);
    await form.getByPlaceholder('信用卡有效期，例如:1022').fill('1230');
    await form.getByPlaceholder('信用卡背后最后三位数字').fill('123');
    await pickBranch(page, form);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect(form.locator('.card-info__get-code')).toBeDisabled();
    // Sent: the card's secrets are not kept on the screen.
    await expect(form.getByPlaceholder('信用卡有效期，例如:1022')).toHaveValue('');
    await expect(form.getByPlaceholder('信用卡背后最后三位数字')).toHaveValue('');
    await form.locator('.card-info__sms input').fill(await smsCodeFromConsole(context, NEW_CARD.phone));
    await form.getByRole('button', { name: '确认补充' }).click();
    await hidden(page, 'upgradeCardInfo');
    await hidden(page, 'bindCardList');

    // The payment screen lists the registered card and pays with it.
    await expect(pay.locator('.union-pay__card .van-cell__value')).toHaveText(
      `${NEW_CARD.bankName}(尾号${NEW_CARD.tail})`,
    );
    await pay.locator('.union-pay__pay').click();
    await answerNotice(page, '是否确认付款', '确定');
    await expect(windowById(page, 'unionPay')).toHaveCount(0);
    await expect(windowById(page, 'upgradeUser')).toHaveCount(0);
    await expect(mine.locator('#userLevel')).toHaveText('(银卡会员)');

    // The referrer, at level 1, earns its 10% share of the 99.00 fee.
    await switchUser(page, mine, CERTIFIED);
    const referrerAfter = (await askServer<Wallet>(page, 'get_find_record')).data;
    expect(cents(referrerAfter.totalMoney)).toBe(cents(referrerBefore.totalMoney) + 990);

    // The payment as the console shows it: once, with the referrer's share.
    const consolePage = await context.newPage();
    await consolePage.goto('/sandbox/console#upgrade');
    const payment = consolePage.locator('#upgrade tr', { hasText: INVITEE }).filter({ hasText: '1 → 2' });
    await expect(payment).toHaveCount(1);
    for (const text of ['99.00', `尾号${NEW_CARD.tail}`, CERTIFIED, '9.90'])
      await expect(payment).toContainText(text);
    await consolePage.close();
  });

  test('should refuse a fee changed since the offer, and pay the new one with the registered card', async ({
    page,
    context,
    sandbox,
  }) => {
    void sandbox;
    const mine = await logInFromMine(page, CERTIFIED);
    await mine.locator('#userLevel').click();
    let offer = await shown(page, 'upgradeUser');
    await expect(cellValue(offer, 'price')).toHaveText('99.00元');
    await offer.getByRole('button', { name: '立即支付' }).click();
    let pay = await shown(page, 'unionPay');
    // The certification card, registered for upgrade payments from the start.
    await expect(pay.locator('.union-pay__card .van-cell__value')).toHaveText(/\(尾号5678\)$/);

    // The platform raises the fee while the payment screen still holds the old one.
    const consolePage = await context.newPage();
    await consolePage.goto('/sandbox/console#levels');
    const price = consolePage.locator('input[form="level-2"][name="price"]');
    await price.fill('109.00');
    // Enter sends the row's form (its button sits under the wide tables on a phone-sized page).
    const saved = consolePage.waitForResponse((r) => r.url().endsWith('/sandbox/console/levels/2'));
    await price.press('Enter');
    expect((await saved).status()).toBe(303);
    await consolePage.close();

    await pay.locator('.union-pay__pay').click();
    await answerNotice(page, '是否确认付款', '确定');
    await expect(toast(page, '服务费已调整为109.00元')).toBeVisible();
    await expect(mine.locator('#userLevel')).toHaveText('(普通会员)');
    await titleBar(pay).getByRole('button', { name: '返回' }).click();
    await hidden(page, 'unionPay');
    await titleBar(offer).getByRole('button', { name: '返回' }).click();
    await hidden(page, 'upgradeUser');

    // The offer again: the new fee is kept and paid, once.
    await mine.locator('#userLevel').click();
    offer = await shown(page, 'upgradeUser');
    await expect(cellValue(offer, 'price')).toHaveText('109.00元');
    await offer.getByRole('button', { name: '立即支付' }).click();
    pay = await shown(page, 'unionPay');
    await expect(pay.locator('.union-pay__money input')).toHaveValue('109.00');
    await pay.locator('.union-pay__pay').click();
    await answerNotice(page, '是否确认付款', '确定');
    await expect(windowById(page, 'unionPay')).toHaveCount(0);
    await expect(mine.locator('#userLevel')).toHaveText('(银卡会员)');
    // The same fee sent again moves no money.
    const again = await askServer(page, 'reCharge_pay', {
      reChargeMoney: '109.00',
      cardNo: '4392250012345678',
    });
    expect(again.code).not.toBe(1);
  });
});
