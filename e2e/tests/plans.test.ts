import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test, windowById } from './fixtures.ts';
import {
  answerNotice,
  askServer,
  CERTIFIED,
  hidden,
  logInFromMine,
  notice,
  popUpShown,
  shown,
  smsCodeFromConsole,
} from './session.ts';

/** The certified user's second card, registered with a plan channel that confirms by SMS, with a running plan. */
const CHANNEL = '快付通代还';
const CARD_TAIL = '尾号5566';
const CARD_NO = '6227003812345566';

// The server counts plan days in China time; the phone does the same.
test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * The seeded cards repay on the 25th, so the days a plan may take depend on today's date. Both
 * clocks, the phone's and the server's, move to 10:00 China time on the 5th of next month.
 */
function planDay(): Date {
  const china = new Date(Date.now() + 8 * 3600_000);
  return new Date(Date.UTC(china.getUTCFullYear(), china.getUTCMonth() + 1, 5, 2));
}

test.beforeEach(async ({ page, sandbox }) => {
  void sandbox;
  const at = planDay();
  await page.clock.install({ time: at });
  const moved = await page.request.post('/sandbox/test/clock', {
    data: { offsetMs: at.getTime() - Date.now() },
  });
  expect(moved.ok()).toBe(true);
});

/** A channel that asks for the card's data anew before it takes a plan, and sends no SMS code. */
const RENEWAL_CHANNEL = '荔枝代还';
/** The certified user's first card, not registered with that channel yet. */
const FIRST_CARD = { tail: '尾号5678', cardNo: '4392250012345678' };

/** Mine → "账单管理" → the channel → its card list. */
async function openCards(page: Page, channel = CHANNEL, tail = CARD_TAIL): Promise<Locator> {
  await windowById(page, 'main/mall/mine').getByRole('button', { name: '账单管理', exact: true }).click();
  const channels = await shown(page, 'channel');
  await channels
    .locator('.channel__entry')
    .filter({ has: page.getByText(channel, { exact: true }) })
    .click();
  const cards = await shown(page, 'repayment');
  await expect(cards.locator('.repayment__card', { hasText: tail })).toBeVisible();
  return cards;
}

/** Taps the card and one option of its action sheet. */
async function cardAction(page: Page, cards: Locator, option: string, tail = CARD_TAIL): Promise<void> {
  await cards.locator('.repayment__card', { hasText: tail }).click();
  const sheet = await popUpShown(page, page.locator('.sheet'));
  await sheet.getByRole('button', { name: option, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

const fieldValue = (win: Locator, key: string) => win.locator(`.plan-detail__${key} input`);

async function cancelPlan(page: Page, detail: Locator): Promise<void> {
  await detail.getByRole('button', { name: '取消计划' }).click();
  await answerNotice(page, '确认取消代还计划！', '确认');
  await hidden(page, 'planDetail');
}

/** The operator runs the next transaction of the card's running plan in the console. */
async function runNextInConsole(context: BrowserContext, times: number): Promise<void> {
  const operator = await context.newPage();
  await operator.goto('/sandbox/console#plans');
  for (let i = 0; i < times; i++) {
    const row = operator.locator('#plans tr', { hasText: CARD_TAIL }).filter({ hasText: '执行中' });
    await row.getByRole('button', { name: '执行下一笔' }).click();
    await operator.waitForLoadState();
  }
  await operator.close();
}

/** Picks the first day the date picker offers for a date field. */
async function pickFirstDay(page: Page, plan: Locator, field: string): Promise<void> {
  await plan.locator(field).click();
  const picker = await popUpShown(page, page.getByRole('dialog', { name: '请选择日期' }));
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toBeHidden();
}

/** The smallest amount, so that one day holds the plan; the first area and the first day offered. */
async function buildSmallPlan(page: Page, plan: Locator): Promise<void> {
  const amount = plan.locator('.build-plan__repay-money input');
  await amount.fill('1000');
  await amount.blur();
  await plan.locator('.region-field').click();
  const areaPicker = await popUpShown(page, page.getByRole('dialog', { name: '选择商户区域' }));
  await areaPicker.locator('.van-picker__confirm').click();
  await expect(plan.locator('.region-field input')).toHaveValue(/^重庆市 /);
  await pickFirstDay(page, plan, '.build-plan__protocol-start');
  await pickFirstDay(page, plan, '.build-plan__protocol-end');
  await plan.getByRole('button', { name: '生成详细计划' }).click();
}

test.describe('repayment plans', () => {
  test('should cancel the running plan, page through the orders, build and confirm a plan by SMS, follow two runs and cancel it', async ({
    page,
    context,
    sandbox,
  }) => {
    await logInFromMine(page, CERTIFIED);
    const cards = await openCards(page);

    // The seeded running plan, cancelled.
    await cardAction(page, cards, '发起代还');
    let detail = await shown(page, 'planDetail');
    await expect(fieldValue(detail, 'cardNo')).toHaveValue(CARD_NO);
    await expect(fieldValue(detail, 'chineseReplacementStatus')).toHaveValue('执行中');
    await cancelPlan(page, detail);

    // 24 past plans and the one just cancelled: three pages of ten.
    await cardAction(page, cards, '查询代还订单');
    const orders = await shown(page, 'repaymentOrderList');
    const entries = orders.locator('.order-list__order');
    await expect(entries).toHaveCount(10);
    await expect(entries.first()).toContainText('订单状态:已取消');
    // Pulled up until all is there (a slow machine may ask for two pages on one pull): three pages.
    await expect(async () => {
      await orders.locator('.order-list__scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(entries).toHaveCount(25, { timeout: 1000 });
    }).toPass();
    await expect(orders.locator('.van-list__finished-text')).toHaveText('已加载完订单');
    const pagesAsked = (await sandbox.services()).filter((s) => s === 'cashOut_getReplacementOrderList');
    expect(pagesAsked).toHaveLength(3);
    await entries.first().click();
    const orderDetail = await shown(page, 'repaymentOrderDetail');
    await expect(orderDetail.locator('.van-nav-bar__title')).toHaveText(/^订单详细:RP\d{10}$/);
    await expect(orderDetail.locator('.order-detail__sub').first()).toContainText('执行状态:成功');
    await orderDetail.locator('.van-nav-bar__left').click();
    await hidden(page, 'repaymentOrderDetail');
    await orders.locator('.van-nav-bar__left').click();
    await hidden(page, 'repaymentOrderList');

    // No plan now: the form, with the smallest amount so one day holds it.
    await cardAction(page, cards, '发起代还');
    const plan = await shown(page, 'buildPlan');
    await expect(plan.locator('.build-plan__card-no input')).toHaveValue(CARD_NO);
    await expect(plan.locator('.build-plan__repay-day input')).toHaveValue('25');
    await buildSmallPlan(page, plan);

    const confirm = await shown(page, 'planConfirm');
    await expect(confirm.locator('.plan-row').first()).toContainText('类型:消费');
    // Two consumptions and the repayment they cover.
    const rows = 3;
    await expect(confirm.locator('.plan-row')).toHaveCount(rows);
    await confirm.getByRole('button', { name: '确认计划' }).click();
    const sms = await shown(page, 'planSmSConfirm');
    await expect(sms.locator('.plan-sms__card-no input')).toHaveValue(CARD_NO);
    await sms.locator('.plan-sms__code input').fill(await smsCodeFromConsole(context, CERTIFIED));
    await sms.getByRole('button', { name: '确认提交' }).click();
    await answerNotice(page, '代还计划提交成功', '我知道了');
    for (const id of ['planSmSConfirm', 'planConfirm', 'buildPlan']) await hidden(page, id);
    await shown(page, 'repayment');

    // The channel runs two transactions; the plan detail shows them done.
    await runNextInConsole(context, 2);
    await cardAction(page, cards, '发起代还');
    detail = await shown(page, 'planDetail');
    await expect(fieldValue(detail, 'chineseReplacementStatus')).toHaveValue('执行中');
    const transactions = detail.locator('.plan-row');
    await expect(transactions).toHaveCount(rows);
    await expect(transactions.nth(0)).toContainText('状态:已执行');
    await expect(transactions.nth(1)).toContainText('状态:已执行');
    await expect(transactions.nth(2)).toContainText('状态:待执行');
    await cancelPlan(page, detail);
    await expect(notice(page, /./)).toHaveCount(0);
  });
  test('should renew the card data a channel asks for and leave the plan running, back on the plan form', async ({
    page,
    sandbox,
  }) => {
    void sandbox;
    await logInFromMine(page, CERTIFIED);
    const cards = await openCards(page, RENEWAL_CHANNEL, FIRST_CARD.tail);

    // The channel registers the card without a code.
    await cards.locator('.repayment__card', { hasText: FIRST_CARD.tail }).click();
    const details = await shown(page, 'repaymentCardInfo');
    await details.locator('.card-details__validity input').fill('1230');
    await details.locator('.card-details__cvv2 input').fill('123');
    await details.locator('.card-details__start-day input').fill('5');
    await details.locator('.card-details__repay-day input').fill('25');
    await details.getByRole('button', { name: '确认补充' }).click();
    await answerNotice(page, '信用卡信息提交成功', '我知道了');
    await hidden(page, 'repaymentCardInfo');

    await cardAction(page, cards, '发起代还', FIRST_CARD.tail);
    const plan = await shown(page, 'buildPlan');
    await expect(plan.locator('.build-plan__card-no input')).toHaveValue(FIRST_CARD.cardNo);
    await buildSmallPlan(page, plan);
    const confirm = await shown(page, 'planConfirm');
    await confirm.getByRole('button', { name: '确认计划' }).click();
    const asked = notice(page, /./);
    await expect(asked).toHaveCount(1);
    await asked.locator('.notice__button', { hasText: '我知道了' }).click();

    const renewal = await shown(page, 'planRePreConfirm');
    await expect(renewal.locator('.plan-renewal__card-no input')).toHaveValue(FIRST_CARD.cardNo);
    await expect(renewal.locator('.region-field input')).toHaveValue(/.+/);
    await renewal.locator('.plan-renewal__validity input').fill('1230');
    await renewal.locator('.plan-renewal__cvv2 input').fill('123');
    await renewal.getByRole('button', { name: '确认修改信息' }).click();
    await answerNotice(page, '代还计划提交成功', '我知道了');
    for (const id of ['planRePreConfirm', 'planConfirm']) await hidden(page, id);
    await shown(page, 'buildPlan');

    const running = await askServer<{ domain: { chineseReplacementStatus: string } }>(
      page,
      'cashOut_queryPlan',
      {
        cardNo: FIRST_CARD.cardNo,
        upstreamId: 'lycheePayBack654321',
      },
    );
    expect([running.code, running.data.domain.chineseReplacementStatus]).toEqual([1, '执行中']);
  });
});
