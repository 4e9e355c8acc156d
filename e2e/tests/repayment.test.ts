/*
 * Drives the credit card repayment channels as a user would, and checks the outcome outside the
 * app's own screens too, with askServer or in a console tab. A channel is opened from the mine
 * page and a card is tapped; an unregistered card needs its details first, after which the channel
 * asks for an SMS code or just shows a notice. A hosted channel then repays on a page inside a
 * frame. Helpers hand window locators back to the tests, and these can be reused after a window
 * closes and reopens because Playwright resolves them on each use.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test, windowById } from './fixtures.ts';
import {
  answerNotice,
  askServer,
  CERTIFIED,
  hidden,
  logInFromMine,
  notice,
  shown,
  smsCodeFromConsole,
  titleBar,
} from './session.ts';

/** Seeded channels: one that sends an SMS code on registration, one that needs none, one hosted. */
const SMS_CHANNEL = { id: 'huifuPayBack_654321', name: '汇付代还' };
const NO_SMS_CHANNEL = { id: 'fengfuPayBack_654321', name: '丰付代还' };
const HOSTED_CHANNEL = { id: 'easyRepayH5_654321', name: '易还款' };
/** The certified user's credit card and the name on the certification. */
const CARD_NO = '4392250012345678';
const HOLDER = '张晓明';
/**
 * Differs from CERTIFIED, the phone the form starts with, so reading it back from the server
 * proves that the change was stored.
 */
const NEW_PHONE = '13700137000';
/** Certified, without a settlement debit card: channels answer 8001 until one is bound. */
const NO_SETTLEMENT_CARD = '13600136000';
/**
 * Not the login number: the code for binding the debit card is looked up under the phone typed on
 * the bank card page.
 */
const DEBIT_PHONE = '13600136001';

/** Mine → "账单管理" → the channel → the card list of that channel. */
async function openChannel(page: Page, channelName: string): Promise<Locator> {
  await windowById(page, 'main/mall/mine').getByRole('button', { name: '账单管理', exact: true }).click();
  const channels = await shown(page, 'channel');
  // The exact name inside the entry decides; a substring match would also accept a channel whose
  // longer name contains this one.
  await channels
    .locator('.channel__entry')
    .filter({ has: page.getByText(channelName, { exact: true }) })
    .click();
  const cards = await shown(page, 'repayment');
  // Waits until the list has loaded, and requires the card these tests use to be its first entry.
  await expect(cards.locator('.repayment__card').first()).toContainText('尾号5678');
  return cards;
}

/**
 * Finds the card by the last four digits of CARD_NO, 5678. The same tap leads to the details form
 * while the channel does not know the card and to the action sheet once it does, so the caller
 * must know which to wait for.
 */
const tapCard = (cards: Locator) => cards.locator('.repayment__card', { hasText: '尾号5678' }).click();

/** The card details of an unregistered card, with what the user types in. */
async function fillCardDetails(page: Page): Promise<Locator> {
  const details = await shown(page, 'repaymentCardInfo');
  await expect(details.locator('.card-details__name input')).toHaveValue(HOLDER);
  await expect(details.locator('.card-details__card-no input')).toHaveValue(CARD_NO);
  // Name and card number come filled in, but these fields must be empty. On the second channel of
  // a test this shows that nothing typed for the first one carried over.
  await expect(details.locator('.card-details__validity input')).toHaveValue('');
  await expect(details.locator('.card-details__start-day input')).toHaveValue('');
  await details.locator('.card-details__validity input').fill('1230');
  await details.locator('.card-details__cvv2 input').fill('123');
  await details.locator('.card-details__start-day input').fill('5');
  await details.locator('.card-details__repay-day input').fill('25');
  return details;
}

/** The branch picker from the card details: 北京市, 朝阳区, the first branch listed. */
async function pickBranch(page: Page, details: Locator): Promise<string> {
  await details.locator('.card-details__branch').click();
  const province = await shown(page, 'province');
  await province.locator('.province__entry', { hasText: '北京市' }).click();
  const city = await shown(page, 'city');
  await expect(city.locator('.city__province')).toHaveText('北京市');
  await city.locator('.city__entry', { hasText: '朝阳区' }).click();
  const branches = await shown(page, 'bankBranch');
  const first = branches.locator('.bank-branch__entry').first();
  // Read before the tap, since the tap closes the picker. The trimmed name is compared with the
  // form field below and returned, so that the test can look for it in the console.
  const name = ((await first.textContent()) ?? '').trim();
  // A missing text has become an empty string and fails here. Finding the district in the name
  // shows that the list follows the chosen city.
  expect(name).toContain('朝阳');
  await first.click();
  // One tap on a branch closes all three picker windows, not just the last.
  for (const id of ['province', 'city', 'bankBranch']) await hidden(page, id);
  await shown(page, 'repaymentCardInfo');
  await expect(details.locator('.card-details__branch input')).toHaveValue(name);
  return name;
}

/** The action sheet of a card the channel knows; taps one of its options. */
async function chooseAction(page: Page, option: string): Promise<void> {
  const sheet = page.locator('.sheet');
  await expect(sheet).toContainText(`选择:`);
  await sheet.getByRole('button', { name: option, exact: true }).click();
  // Waits for the sheet to go, so that it cannot be in the way of the caller's next step.
  await expect(sheet).toHaveCount(0);
}

/** The registration rows and hosted repayments as the operator reads them in the console. */
async function consolePanel(context: BrowserContext): Promise<Page> {
  // Opens a second tab in the same context and leaves the app's page as it is; the caller closes
  // the tab.
  const consolePage = await context.newPage();
  await consolePage.goto('/sandbox/console#channel-registrations');
  return consolePage;
}

/**
 * Waits for the window to go before returning, so that a following back step acts on the window
 * beneath it.
 */
async function backFrom(page: Page, win: Locator, id: string): Promise<void> {
  await win.locator('.van-nav-bar__left').click();
  await hidden(page, id);
}

test.describe('repayment channels', () => {
  test('should register a card with an SMS channel and a channel that needs none, and change its phone', async ({
    page,
    context,
    sandbox,
  }) => {
    void sandbox;
    await logInFromMine(page, CERTIFIED);

    let cards = await openChannel(page, SMS_CHANNEL.name);
    await tapCard(cards);
    let details = await fillCardDetails(page);
    const branch = await pickBranch(page, details);
    await details.getByRole('button', { name: '确认补充' }).click();
    const confirm = await shown(page, 'repaymentCardConfirm');
    await expect(confirm.locator('.card-confirm__card-no input')).toHaveValue(CARD_NO);
    // The code is fetched first: the console tab opens, is read and closes again before the field
    // is filled.
    await confirm.locator('.card-confirm__sms input').fill(await smsCodeFromConsole(context, CERTIFIED));
    await confirm.getByRole('button', { name: '确认提交' }).click();
    await hidden(page, 'repaymentCardConfirm');
    await hidden(page, 'repaymentCardInfo');
    await shown(page, 'repayment');

    // Known now: the sheet, and from it the change of the reserved phone.
    await tapCard(cards);
    await chooseAction(page, '修改信用卡信息');
    const modify = await shown(page, 'modifyRepaymentCardInfo');
    await expect(modify.locator('.modify-card__name input')).toHaveValue(HOLDER);
    await expect(modify.locator('.modify-card__phone input')).toHaveValue(CERTIFIED);
    await modify.locator('.modify-card__phone input').fill(NEW_PHONE);
    await modify.locator('.modify-card__validity input').fill('1230');
    await modify.locator('.modify-card__cvv2 input').fill('123');
    await modify.getByRole('button', { name: '修改信息' }).click();
    await hidden(page, 'modifyRepaymentCardInfo');
    const kept = await askServer<{ domain: { phone: string } }>(page, 'cashOut_getReplacementCard', {
      cardNo: CARD_NO,
      upstreamId: SMS_CHANNEL.id,
    });
    // Comparing the pair in one go shows both the reply code and the phone if either is wrong.
    expect([kept.code, kept.data.domain.phone]).toEqual([1, NEW_PHONE]);

    // Another channel, which confirms without a code: the form starts empty again.
    await backFrom(page, cards, 'repayment');
    // openChannel starts from the mine page, so the channel list has to be closed as well as the
    // card list.
    await backFrom(page, await shown(page, 'channel'), 'channel');
    cards = await openChannel(page, NO_SMS_CHANNEL.name);
    await tapCard(cards);
    details = await fillCardDetails(page);
    await details.getByRole('button', { name: '确认补充' }).click();
    await expect(notice(page, '信用卡信息提交成功')).toBeVisible();
    // The form must close while the notice is still open, which is why this check comes before the
    // answer.
    await hidden(page, 'repaymentCardInfo');
    await answerNotice(page, '信用卡信息提交成功', '我知道了');
    const registered = await askServer(page, 'cashOut_getReplacementCard', {
      cardNo: CARD_NO,
      upstreamId: NO_SMS_CHANNEL.id,
    });
    expect(registered.code).toBe(1);

    const operator = await consolePanel(context);
    const rows = operator.locator('#channel-registrations tr', { hasText: '尾号5678' });
    // A text check needs a single element, so the filter must leave exactly one row for this card
    // and channel; a duplicate registration would fail here.
    await expect(rows.filter({ hasText: SMS_CHANNEL.name })).toContainText('已登记');
    // Only the first channel's form was given a branch, so it is looked for in that row alone.
    await expect(rows.filter({ hasText: SMS_CHANNEL.name })).toContainText(branch);
    await expect(rows.filter({ hasText: NO_SMS_CHANNEL.name })).toContainText('已登记');
    await operator.close();
  });

  test("should open a hosted channel's repayment page for a registered card and repay on it", async ({
    page,
    context,
    sandbox,
  }) => {
    void sandbox;
    await logInFromMine(page, CERTIFIED);
    const cards = await openChannel(page, HOSTED_CHANNEL.name);
    await tapCard(cards);
    const details = await fillCardDetails(page);
    await details.getByRole('button', { name: '确认补充' }).click();
    await answerNotice(page, '信用卡信息提交成功', '我知道了');
    await hidden(page, 'repaymentCardInfo');

    await tapCard(cards);
    await chooseAction(page, '发起代还');
    // The repayment page lives in an iframe, which locators on the window do not look into, so
    // everything on it goes through the frame locator.
    const hosted = (await shown(page, 'repaymentH5')).frameLocator('iframe');
    await expect(hosted.locator('h1')).toHaveText('信用卡还款');
    await expect(hosted.locator('.channel')).toHaveText(HOSTED_CHANNEL.name);
    await hosted.locator('#amount').fill('100.00');
    await hosted.locator('#repay').click();
    // Waits for the page to report the submission, so the console is opened only after the
    // repayment has gone through.
    await expect(hosted.locator('h1')).toHaveText('还款申请已提交');

    const operator = await consolePanel(context);
    // The amount is needed besides the channel name, because the panel lists card registrations as
    // well as repayments. With both filters, a repayment recorded twice would break the count of
    // one.
    const repayment = operator.locator('#channel-registrations tr', { hasText: HOSTED_CHANNEL.name }).filter({
      hasText: '100.00',
    });
    await expect(repayment).toHaveCount(1);
    await operator.close();
  });

  test('should send a user without a settlement card to the bank cards, and authenticate once one is bound', async ({
    page,
    context,
    sandbox,
  }) => {
    void sandbox;
    await logInFromMine(page, NO_SETTLEMENT_CARD);
    // These steps are written out because openChannel waits for the card list, while here the tap
    // on the channel ends in a notice.
    await windowById(page, 'main/mall/mine').getByRole('button', { name: '账单管理', exact: true }).click();
    const channels = await shown(page, 'channel');
    const entry = channels
      .locator('.channel__entry')
      .filter({ has: page.getByText(SMS_CHANNEL.name, { exact: true }) });
    // The tap is refused until a debit card is bound; answering the notice leads on to the bank
    // cards window.
    await entry.click();
    await answerNotice(page, '请先绑定储蓄卡', '我知道了');

    const bankCards = await shown(page, 'myBankCards');
    await expect(titleBar(bankCards)).toContainText('我的银行卡');
    const cardsPage = bankCards.frameLocator('iframe');
    await expect(cardsPage.locator('h1')).toHaveText('绑定结算储蓄卡');
    await cardsPage.locator('#bankId').selectOption('1003');
    await cardsPage.locator('#cardNo').fill('6216600012345678');
    await cardsPage.locator('#phone').fill(DEBIT_PHONE);
    await cardsPage.getByRole('button', { name: '获取验证码' }).click();
    await cardsPage.locator('#smsCode').fill(await smsCodeFromConsole(context, DEBIT_PHONE));
    await cardsPage.locator('#bind').click();
    await expect(cardsPage.locator('h1')).toHaveText('结算储蓄卡绑定成功');
    await titleBar(bankCards).getByRole('button', { name: '返回' }).click();
    await hidden(page, 'myBankCards');

    // The channel list is on show again beneath the closed window, so the same entry is tapped a
    // second time. Now the card list opens instead of the notice, which shows that the binding
    // took effect.
    await entry.click();
    await shown(page, 'repayment');
  });
});
