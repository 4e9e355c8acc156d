/*
 * Drives the real-name certification journey from the mine page through three screens (identity
 * form, identity photos, credit card) and has an operator decide the submission in the console.
 * Helpers each cover one stretch and must run in screen order: reachIdentityForm,
 * fillIdentityForm, submitPhotosAndCard, flowClosed, then review and backToMine. IDENTITY is the
 * shared data: it is typed in, used to find the operator's table row, and expected back when a
 * refused user returns to the form. The server's attestState is checked at each turn: 2 once
 * submitted, 1 once approved, 3 once refused.
 */
import { idCardCheckChar } from '@veltra/protocol';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test, windowById } from './fixtures.ts';
import { photoFile } from './pictures.ts';
import {
  answerNotice,
  askServer,
  logInFromMine,
  openSettings,
  popUpShown,
  reopenMineTab,
  replyOf,
  shown,
  titleBar,
  UNCERTIFIED,
} from './session.ts';

/**
 * The user number of the UNCERTIFIED login; review checks it in the first cell of the operator's
 * row, so it has to match the seeded account.
 */
const UNCERTIFIED_ID = 10002;
/**
 * The check character is computed from these digits when IDENTITY is built, so changing a digit
 * here keeps the number consistent.
 */
const first17 = '12010319900307123';
const IDENTITY = {
  name: '李文静',
  idNo: first17 + idCardCheckChar(first17),
  region: ['天津市', '天津市', '河西区'],
  address: '友谊路18号3单元201',
  cardNo: '4391881234560012',
  bank: '招商银行',
  phone: '13900139123',
};

/** Mine → "账号管理" → "设置支付密码", which an uncertified user may not use yet → "马上认证". */
async function reachIdentityForm(page: Page): Promise<Locator> {
  // Starts from the mine page of a logged-in user. The window it returns is the first of the flow,
  // and the settings window stays open underneath, which is why backToMine is needed later.
  const settings = await openSettings(page);
  await settings.getByText('设置支付密码', { exact: true }).click();
  await answerNotice(page, '通过实名认证才可以设置', '马上认证');
  return shown(page, 'userInfo');
}

/** Picks a photo from the "gallery" for a slot whose action sheet is titled as given. */
async function choosePhoto(page: Page, slot: Locator, sheetTitle: string, rgb: [number, number, number]) {
  await slot.click();
  const sheet = await popUpShown(page, page.locator('.van-action-sheet').filter({ hasText: sheetTitle }));
  // The wait for the chooser is set up before the click resolves; clicking first and waiting
  // afterwards could miss the event and hang.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: '相册上传' }).click(),
  ]);
  // The file is named after its colour, for example 200-40-40.png, so each slot gets a picture of
  // its own.
  await chooser.setFiles(photoFile(`${rgb.join('-')}.png`, rgb));
}

/**
 * Leaves the form filled but not sent; submitPhotosAndCard presses the button that moves on.
 */
async function fillIdentityForm(page: Page, form: Locator): Promise<void> {
  await form.getByPlaceholder('真实姓名').fill(IDENTITY.name);
  await form.getByPlaceholder('身份证号').fill(IDENTITY.idNo);
  await form.getByPlaceholder('城市选择').click();
  const picker = await popUpShown(page, page.getByRole('dialog', { name: '城市选择' }));
  const columns = picker.locator('.van-picker-column');
  await expect(columns).toHaveCount(3);
  // One entry per picker column, from left to right. Each choice has to show as selected before
  // the next column is touched, so a column still moving cannot spoil the following click.
  for (const [i, name] of IDENTITY.region.entries()) {
    // hasText matches a part of the label, so first() settles on one item; the full-text check on
    // the next line then proves it was the right one.
    await columns.nth(i).locator('.van-picker-column__item', { hasText: name }).first().click();
    await expect(columns.nth(i).locator('.van-picker-column__item--selected')).toHaveText(name);
  }
  await picker.getByRole('button', { name: '确认' }).click();
  // The field shows the three names run together without separators: 天津市天津市河西区.
  await expect(form.getByPlaceholder('城市选择')).toHaveValue(IDENTITY.region.join(''));
  await form.getByPlaceholder('详细地址').fill(IDENTITY.address);
}

/** The identity photos and the credit card, from a filled identity form up to the submission. */
async function submitPhotosAndCard(page: Page, form: Locator): Promise<void> {
  await form.getByRole('button', { name: '下一步' }).click();
  const photos = await shown(page, 'cardPic');
  // The slots are filled one at a time, because they share one action sheet title and the filled
  // class is what shows that a choice has landed.
  for (const [slot, rgb] of [
    ['front', [200, 40, 40]],
    ['back', [40, 200, 40]],
    ['hand', [40, 40, 200]],
  ] as const) {
    const button = photos.locator(`[data-slot="${slot}"]`);
    // The spread turns the readonly tuple made by "as const" into the mutable one choosePhoto
    // accepts.
    await choosePhoto(page, button, '身份证上传', [...rgb]);
    await expect(button).toHaveClass(/card-pic__slot--filled/);
  }
  await photos.getByRole('button', { name: '上传照片，认证身份' }).click();

  const card = await shown(page, 'cardInfo');
  await choosePhoto(page, card.locator('.card-info__photo'), '上传信用卡照片', [240, 200, 20]);
  await expect(card.locator('.card-info__picture')).toBeVisible();
  await card.getByPlaceholder('信用卡号').fill(IDENTITY.cardNo);
  await card.getByPlaceholder('信用卡归属行').click();
  const banks = await shown(page, 'bankList');
  await banks.getByText(IDENTITY.bank, { exact: true }).click();
  // The bank comes back from a separate window, so its arrival in the card form is checked before
  // the form is sent.
  await expect(card.getByPlaceholder('信用卡归属行')).toHaveValue(IDENTITY.bank);
  await card.getByPlaceholder('银行预留手机号').fill(IDENTITY.phone);
  await card.getByRole('button', { name: '提交认证' }).click();
}

/**
 * The fields of the get_attest_msg reply that the refusal journey reads; the three addresses
 * belong to the front, back and hand slots in that order.
 */
interface AttestRecord {
  attestState: number;
  positiveUrl: string;
  oppositeUrl: string;
  handUrl: string;
}

/** Waits until the picture has been fetched and decoded, so a broken address does not pass. */
async function expectLoaded(picture: Locator): Promise<void> {
  // A picture that failed to load also counts as complete, but its naturalWidth is 0, so the width
  // is what tells it from a good one.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

/**
 * Waits until the certification flow has closed its three screens; the cash desk, told to check again,
 * then says the submission is under review.
 */
async function flowClosed(page: Page): Promise<void> {
  // A count of 0 means the windows have left the page; a window that was merely hidden would fail
  // here.
  for (const id of ['userInfo', 'cardPic', 'cardInfo']) await expect(windowById(page, id)).toHaveCount(0);
  await answerNotice(page, '您的实名认证资料已提交，正在审核中', '我知道了');
}

/** The operator decides the user's submission in the console's review panel. */
async function review(context: BrowserContext, decision: { approve: true } | { refuse: string }) {
  // The new tab shares the context, and with it the console cookie the context fixture has set.
  // The page fixture's listeners for script errors are attached to the user's page, not to this
  // one.
  const operator = await context.newPage();
  // The operator works at a desk, not on the phone's narrow screen.
  await operator.setViewportSize({ width: 1400, height: 900 });
  try {
    await operator.goto('/sandbox/console#review');
    const row = operator.locator('#review tr').filter({ hasText: IDENTITY.idNo });
    await expect(row.locator('td').first()).toHaveText(String(UNCERTIFIED_ID));
    if ('approve' in decision) {
      await row.getByRole('button', { name: '通过' }).click();
    } else {
      await row.getByPlaceholder('拒绝原因').fill(decision.refuse);
      await row.getByRole('button', { name: '拒绝' }).click();
    }
    // Expects an empty queue, so this submission has to be the sole one pending. Waiting for the
    // text also makes sure the decision has taken effect before the tab closes.
    await expect(operator.locator('#review')).toContainText('暂无待审核的实名认证');
  } finally {
    // Runs on a failed check too, so the operator's tab does not outlive the decision.
    await operator.close();
  }
}

/** Leaves the settings screen for the mine page underneath. */
async function backToMine(page: Page): Promise<void> {
  await titleBar(windowById(page, 'main/user/password/password')).locator('.title-bar__back').click();
  await expect(windowById(page, 'main/user/password/password')).toHaveCount(0);
}

test.describe('real-name certification', () => {
  test('should show the certified grid when the operator approves the submitted identity and card', async ({
    page,
    context,
    sandbox,
  }) => {
    // Asking for the fixture is what resets the server; its value is not needed in this journey.
    void sandbox;
    const mine = await logInFromMine(page, UNCERTIFIED);
    await expect(mine.getByRole('button', { name: '我的钱包', exact: true })).toBeHidden();

    const form = await reachIdentityForm(page);
    await fillIdentityForm(page, form);
    await submitPhotosAndCard(page, form);
    await flowClosed(page);
    expect((await askServer<{ attestState: number }>(page, 'get_attest_msg')).data.attestState).toBe(2);

    await review(context, { approve: true });
    await backToMine(page);
    // The mine page was loaded before the approval, so the tab is reopened to make it ask for the
    // new state.
    const home = await replyOf<{ attestState: number }>(page, 'get_homePage', () => reopenMineTab(page));
    expect(home.data.attestState).toBe(1);
    await expect(mine.locator('#phone')).toHaveText(UNCERTIFIED);
    await expect(mine.getByRole('button', { name: '我的钱包', exact: true })).toBeVisible();
    await expect(mine.getByRole('button', { name: '我的用户', exact: true })).toBeVisible();
  });

  test('should offer every earlier value and photo and resubmit without new uploads when the review refused it', async ({
    page,
    context,
    sandbox,
  }) => {
    const mine = await logInFromMine(page, UNCERTIFIED);
    const form = await reachIdentityForm(page);
    await fillIdentityForm(page, form);
    await submitPhotosAndCard(page, form);
    await flowClosed(page);
    await review(context, { refuse: '手持照片不清晰' });
    // Kept for the second round: the photo addresses in this record are what the slots must show
    // again.
    const refused = (await askServer<AttestRecord>(page, 'get_attest_msg')).data;
    expect(refused.attestState).toBe(3);

    // In the same session: the mine page learns of the refusal, and the settings screen leads to the form.
    await backToMine(page);
    await reopenMineTab(page);
    await expect(mine.locator('#userLevel')).toHaveText('(认证失败)');
    // The log does see uploads: the first round's three photos are in it.
    const firstRound = await sandbox.services();
    // submitPhotosAndCard chooses four photos, but the credit card's is not logged under this
    // service, hence three.
    expect(firstRound.filter((s) => s === 'update_pic')).toHaveLength(3);
    // The log runs on from the reset, so this length marks where the second round starts in it.
    const before = firstRound.length;

    const again = await reachIdentityForm(page);
    await expect(again.getByPlaceholder('真实姓名')).toHaveValue(IDENTITY.name);
    await expect(again.getByPlaceholder('身份证号')).toHaveValue(IDENTITY.idNo);
    await expect(again.getByPlaceholder('城市选择')).toHaveValue(IDENTITY.region.join(''));
    await expect(again.getByPlaceholder('详细地址')).toHaveValue(IDENTITY.address);
    await again.getByRole('button', { name: '下一步' }).click();

    // Each slot shows the photo uploaded the first time, fetched from the server.
    const photos = await shown(page, 'cardPic');
    for (const [slot, address] of [
      ['front', refused.positiveUrl],
      ['back', refused.oppositeUrl],
      ['hand', refused.handUrl],
    ] as const) {
      expect(address).not.toBe('');
      const button = photos.locator(`[data-slot="${slot}"]`);
      await expect(button).toHaveClass(/card-pic__slot--filled/);
      await expect(button.locator('img')).toHaveAttribute('src', address);
      await expectLoaded(button.locator('img'));
    }
    await photos.getByRole('button', { name: '上传照片，认证身份' }).click();
    const card = await shown(page, 'cardInfo');
    await expectLoaded(card.locator('.card-info__picture'));
    await expect(card.getByPlaceholder('信用卡号')).toHaveValue(IDENTITY.cardNo);
    await expect(card.getByPlaceholder('信用卡归属行')).toHaveValue(IDENTITY.bank);
    await expect(card.getByPlaceholder('银行预留手机号')).toHaveValue(IDENTITY.phone);
    await card.getByRole('button', { name: '提交认证' }).click();
    await flowClosed(page);

    const secondRound = (await sandbox.services()).slice(before);
    // arrayContaining ignores order and extra entries, so the requests made while loading the
    // screens do not matter here.
    expect(secondRound).toEqual(expect.arrayContaining(['real_attest', 'real_credit_bank']));
    expect(secondRound).not.toContain('update_pic');
    // Resubmitting moves the state from 3 back to 2, under review again.
    expect((await askServer<AttestRecord>(page, 'get_attest_msg')).data.attestState).toBe(2);
  });
});
