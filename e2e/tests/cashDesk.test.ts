/*
 * Plays the cash desk end to end: an amount is keyed, confirmed and paid on the channel's cashier
 * page inside an iframe, and the income is followed to the wallet and a withdrawal. The other
 * journeys cover the ways a collection is held up: no settlement card, a used-up daily count, an
 * uncertified user. The helpers hand over window locators, and the steps between them rely on the
 * right window being on top. The sandbox console, opened in a second tab, plays the operator and
 * sets limits or marks payouts.
 */
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test, windowById } from './fixtures.ts';
import {
  askServer,
  CERTIFIED,
  hidden,
  launch,
  logIn,
  logInFromMine,
  notice,
  openSettings,
  popUpShown,
  shown,
  smsCode,
  smsCodeFromConsole,
  titleBar,
  toast,
  UNCERTIFIED,
} from './session.ts';

const CASH = 'main/mall/cash';
/**
 * The limits form takes this id while the saved row is looked up by the CERTIFIED number, so both
 * must belong to one user.
 */
const CERTIFIED_ID = 10001;
const WALLET = 'main/user/wallet/wallet';
/** Certified, without a settlement debit card: collections answer 8001 until one is bound. */
const NO_SETTLEMENT_CARD = '13600136000';
const PAY_PASSWORD = '135790';
const DEBIT_PHONE = '13600136001';

interface Wallet {
  totalMoney: string;
}
interface HomePage {
  todayIncome: string;
}

/** Yuan text to cents. */
const cents = (yuan: string) => Math.round(Number(yuan) * 100);

/** The cash tab for a logged-out user: the login it asks for, then the tab again. */
async function logInAtCashDesk(page: Page, mobile: string): Promise<Locator> {
  await launch(page);
  await page.locator('#goCash').click();
  await logIn(page, mobile);
  await hidden(page, 'login');
  // Tapped again because the first tap was spent on the login; this one opens the desk.
  await page.locator('#goCash').click();
  return shown(page, CASH);
}

async function keyAmount(desk: Locator, amount: string): Promise<void> {
  // One tap per character, so '100' is 1, 0, 0. The taps add to what is already keyed, so the desk
  // must start empty; the check below catches a lost tap.
  for (const key of amount) await desk.locator(`.cash__key[data-key="${key}"]`).click();
  await expect(desk.locator('#money')).toHaveValue(amount);
}

/** Keys the amount, taps the pay button and waits for the payment confirmation. */
async function collect(page: Page, desk: Locator, amount: string): Promise<Locator> {
  await keyAmount(desk, amount);
  await desk.locator('#pay').click();
  const confirm = await shown(page, 'payConfirm');
  await expect(confirm.locator('.pay-confirm__money input')).toHaveValue(`${amount}元`);
  await expect(confirm.locator('.pay-confirm__pay')).toBeEnabled();
  return confirm;
}

/** On the channel's cashier page: the SMS code to the card's reserved phone, read in the console. */
async function payOnCashier(page: Page, context: BrowserContext, cardPhone: string): Promise<void> {
  // A frame locator is looked up anew at each use, so the same one serves the payment form and the
  // success page that replaces it.
  const cashier = (await shown(page, 'payConfirmAgain')).frameLocator('iframe');
  await expect(cashier.locator('h1')).toHaveText('银联在线支付');
  await cashier.locator('#getCode').click();
  // Read only after the tap on the code button, since that tap is what sends it.
  const code = await smsCodeFromConsole(context, cardPhone);
  await cashier.locator('#smsCode').fill(code);
  await cashier.locator('#pay').click();
  await expect(cashier.locator('h1')).toHaveText('支付成功');
}

/** Mine → "账号管理" → "设置支付密码" with the SMS code. */
async function setPayPassword(page: Page, request: APIRequestContext, mobile: string): Promise<void> {
  const settings = await openSettings(page);
  await settings.getByText('设置支付密码', { exact: true }).click();
  const first = await shown(page, 'setPayPwd/setPayPwdFirst');
  await first.getByRole('button', { name: '获取验证码' }).click();
  await first.getByPlaceholder('请输入验证码').fill(await smsCode(request, mobile));
  await first.getByRole('button', { name: '下一步', exact: true }).click();
  const second = await shown(page, 'setPayPwSecond');
  await second.getByPlaceholder('请设置6位数字').fill(PAY_PASSWORD);
  await second.getByPlaceholder('请再次输入密码').fill(PAY_PASSWORD);
  await second.getByRole('button', { name: '确定', exact: true }).click();
  await expect(toast(page, '支付密码设置成功')).toBeVisible();
}

/** Leaves the windows above the cash desk by their back buttons. */
async function backTo(page: Page, ids: string[]): Promise<void> {
  // The ids go from the topmost window down, and each must be gone before the next back button can
  // be reached.
  for (const id of ids) {
    await titleBar(windowById(page, id)).getByRole('button', { name: '返回' }).click();
    await hidden(page, id);
  }
}

test.describe('cash desk', () => {
  test('should collect by card, show the income and withdraw it with the payment password', async ({
    page,
    context,
    request,
    sandbox,
  }) => {
    void sandbox;
    await logInFromMine(page, CERTIFIED);
    // Set up front because the withdrawal at the end asks for it.
    await setPayPassword(page, request, CERTIFIED);
    await backTo(page, ['main/user/password/password']);
    // The cashier's code goes to the same phone: a minute later, so it is not held back by the last one.
    expect((await request.post('/sandbox/test/clock', { data: { offsetMs: 61_000 } })).ok()).toBe(true);
    // Taken before the collection so that the checks compare differences and do not depend on the
    // starting balance or on income already earned today.
    const walletBefore = (await askServer<Wallet>(page, 'get_find_record')).data;
    const homeBefore = (await askServer<HomePage>(page, 'get_homePage')).data;

    await page.locator('#goCash').click();
    const desk = await shown(page, CASH);
    const confirm = await collect(page, desk, '100');
    // The certification card is the one marked, its phone the reserved one.
    await expect(confirm.locator('.pay-confirm__card .van-cell__value')).toContainText('尾号5678');
    await confirm.locator('.pay-confirm__pay').click();
    await payOnCashier(page, context, CERTIFIED);

    // Income of 100 less the 0.6% fee.
    const income = cents('100') - 60;
    const walletAfter = (await askServer<Wallet>(page, 'get_find_record')).data;
    // In whole cents the sum is exact: 10000 - 60 = 9940, so the balance must rise by 99.40 yuan.
    // Adding the yuan amounts as floating-point numbers could miss equality by a rounding error.
    expect(cents(walletAfter.totalMoney)).toBe(cents(walletBefore.totalMoney) + income);
    const homeAfter = (await askServer<HomePage>(page, 'get_homePage')).data;
    expect(cents(homeAfter.todayIncome)).toBe(cents(homeBefore.todayIncome) + income);

    await backTo(page, ['payConfirmAgain', 'payConfirm']);
    await desk.locator('#openMenu').click();
    const menu = await shown(page, 'cash-menu');
    await expect(menu.locator('#todayIncome')).toHaveText(homeAfter.todayIncome);
    await menu.locator('#wallet').click();
    const wallet = await shown(page, WALLET);
    await expect(wallet.locator('.wallet__balance')).toHaveText(walletAfter.totalMoney);

    await wallet.getByRole('button', { name: '申请提现' }).click();
    const withdraw = await shown(page, 'withdrawCash/withdrawCash');
    // The form starts with the whole balance, and the amount is left as it is, which is why the
    // wallet must read 0.00 afterwards.
    await expect(withdraw.locator('.withdraw__amount input')).toHaveValue(walletAfter.totalMoney);
    await withdraw.getByRole('button', { name: '确定提现' }).click();
    const pad = await popUpShown(page, withdraw.getByRole('dialog', { name: '输入密码' }));
    for (const key of PAY_PASSWORD) await pad.locator(`.password-pad__key[data-key="${key}"]`).click();
    await expect(windowById(page, 'withdrawCash/withdrawCash')).toHaveCount(0);
    await expect(wallet.locator('.wallet__balance')).toHaveText('0.00');

    const consolePage = await context.newPage();
    await consolePage.goto('/sandbox/console#withdrawals');
    // The status is part of the locator, so once the payout is marked this row no longer matches
    // and the paid rows need a locator of their own. Their count of 2 is this withdrawal plus one
    // already paid.
    const row = consolePage.locator('#withdrawals tr', { hasText: CERTIFIED }).filter({ hasText: '待处理' });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(walletAfter.totalMoney);
    await row.getByRole('button', { name: '标记已打款' }).click();
    await expect(
      consolePage.locator('#withdrawals tr', { hasText: CERTIFIED }).filter({ hasText: '已打款' }),
    ).toHaveCount(2);
    await consolePage.close();
  });

  test('should lead to the bank-card page after 8001 and pay once a settlement card is bound', async ({
    page,
    context,
    sandbox,
  }) => {
    void sandbox;
    const desk = await logInAtCashDesk(page, NO_SETTLEMENT_CARD);
    let confirm = await collect(page, desk, '50');
    await confirm.locator('.pay-confirm__pay').click();
    // Closing this notice is what leads on to the bank-card page, so it has to be dismissed before
    // that window is awaited.
    const refusal = notice(page, /结算/);
    await expect(refusal).toBeVisible();
    await refusal.locator('.notice__button', { hasText: '我知道了' }).click();

    const cards = (await shown(page, 'myBankCards/myBankCards')).frameLocator('iframe');
    await expect(cards.locator('h1')).toHaveText('绑定结算储蓄卡');
    await cards.locator('#bankId').selectOption('1003');
    await cards.locator('#cardNo').fill('6216600012345678');
    // Another reserved phone than the credit card's, so the cashier's code is not held back by this one.
    await cards.locator('#phone').fill(DEBIT_PHONE);
    await cards.getByRole('button', { name: '获取验证码' }).click();
    await cards.locator('#smsCode').fill(await smsCodeFromConsole(context, DEBIT_PHONE));
    await cards.locator('#bind').click();
    await expect(cards.locator('h1')).toHaveText('结算储蓄卡绑定成功');

    // The refused order left the pay button off: a new attempt starts at the cash desk.
    await backTo(page, ['myBankCards/myBankCards']);
    await expect(confirm.locator('.pay-confirm__pay')).toBeDisabled();
    await backTo(page, ['payConfirm']);
    // The amount is not keyed again: the desk was only covered, and further taps would add to
    // whatever it still holds.
    await desk.locator('#pay').click();
    confirm = await shown(page, 'payConfirm');
    await expect(confirm.locator('.pay-confirm__pay')).toBeEnabled();
    await confirm.locator('.pay-confirm__pay').click();
    await payOnCashier(page, context, NO_SETTLEMENT_CARD);
  });

  test("should refuse a second collection once the day's count is used up", async ({
    page,
    context,
    sandbox,
  }) => {
    void sandbox;
    // The limit is saved before the user logs in, so it already holds for the first order.
    const consolePage = await context.newPage();
    await consolePage.goto('/sandbox/console#limits');
    const limits = consolePage.locator('#limits');
    await limits.getByLabel('用户ID').fill(String(CERTIFIED_ID));
    // Only the count can stop the second order: 20 yuan lies between the single limits of 1 and
    // 5000, and two such orders make 40 of the daily 50000.
    await limits.getByLabel('每日笔数').fill('1');
    await limits.getByLabel('单笔最高（元）').fill('5000');
    await limits.getByLabel('单笔最小（元）').fill('1');
    await limits.getByLabel('每日总额（元）').fill('50000');
    await limits.getByRole('button', { name: '保存' }).click();
    // The row appearing shows that the save has arrived; closing the tab earlier could cut it off.
    await expect(consolePage.locator('#limits tr', { hasText: CERTIFIED })).toHaveCount(1);
    await consolePage.close();

    const desk = await logInAtCashDesk(page, CERTIFIED);
    const confirm = await collect(page, desk, '20');
    await confirm.locator('.pay-confirm__pay').click();
    // Reaching the cashier window is enough to have placed the order, so no code is requested and
    // nothing is paid.
    await shown(page, 'payConfirmAgain');
    await backTo(page, ['payConfirmAgain', 'payConfirm']);

    // The order placed counts, paid or not: the desk refuses the next one before asking for payment data.
    await desk.locator('#pay').click();
    await expect(notice(page, '当日剩余的限制笔数为0笔')).toBeVisible();
    // The window of the first order is still in the document, merely hidden, so its visible state
    // is checked and not its absence.
    await expect(windowById(page, 'payConfirm')).toHaveAttribute('data-visible', 'false');
  });

  test('should take an uncertified user from the cash tab to the identity form', async ({
    page,
    sandbox,
  }) => {
    void sandbox;
    await logInAtCashDesk(page, UNCERTIFIED);
    // Awaited before the notice count below: a count of 0 passes at once, so checking it earlier
    // would prove nothing about a notice still to come.
    const form = await shown(page, 'userInfo');
    await expect(form.getByPlaceholder('真实姓名')).toBeVisible();
    // State 0 asks nothing on the way.
    await expect(page.locator('.notice')).toHaveCount(0);
  });
});
