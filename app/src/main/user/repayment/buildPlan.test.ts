/*
 * Checks the building of a repayment plan, first the form check as a plain function and then the
 * screen itself in the window harness. The clock's date is fixed and the card and plan replies are
 * canned before each test, so the days the pickers offer can be written down in advance. The
 * helpers work the area and date pickers as a user would, column by column and then confirm or
 * cancel. The tests read the request that went out, the messages shown and whether the
 * confirmation window opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stateOf } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import {
  TOKEN,
  USER_ID,
  frame,
  inputValue,
  notices,
  settle,
  startHarness,
  stopHarness,
  tap,
  toastText,
} from '../../../../test/screens.ts';
import { emptyPlanForm, planCheck, type PlanForm } from './planForm.ts';
import {
  CARD_NO,
  HX,
  JT,
  KFT,
  OTHER,
  builtPlan,
  openBuildPlan,
  planPages,
  replacementCard,
} from './planPages.fixture.ts';
import { refused } from './repaymentPages.fixture.ts';

// The base form passes the check for a KFT channel. It sets neither amount, so `emptyPlanForm` has
// to supply a repayment total and a reserve above zero; rows about amounts overwrite these.
describe('plan check', () => {
  const filled: PlanForm = {
    ...emptyPlanForm(),
    cardNo: CARD_NO,
    cityId: '9229',
    cityName: '东城区',
    protocolStartDay: '2026-03-11',
    protocolEndDay: '2026-03-20',
  };

  // The channel decides which area field counts. KFT is refused without `cityId`, JT and HX
  // without `cityName`, HX passes with an empty `cityId`, and OTHER needs neither. The last row
  // has two gaps and fixes the order: the area is reported before the start day.
  it.each<[string, Partial<PlanForm>, string, string | null]>([
    ['everything filled', {}, KFT, null],
    ['no card: the card query failed', { cardNo: '' }, KFT, '返回重新生成代还计划'],
    ['a cleared repayment amount', { repayMoney: '' }, KFT, '请输入还款总额'],
    ['a repayment amount of zero', { repayMoney: '0' }, KFT, '请输入还款总额大于零的数字'],
    ['a cleared reserve', { balance: '' }, KFT, '请输入预留总额'],
    ['a reserve of 0.00', { balance: '0.00' }, KFT, '请输入预留总额大于零的数字'],
    ['a kft channel without a city value', { cityId: '' }, KFT, '请输入商户区域'],
    ['a jt channel without a city name', { cityName: '' }, JT, '请输入商户区域'],
    ['an hx channel with a name alone', { cityId: '' }, HX, null],
    ['an hx channel without a name', { cityId: '5094:50', cityName: '' }, HX, '请输入商户区域'],
    ['a channel without a merchant area and no area', { cityId: '', cityName: '' }, OTHER, null],
    ['no start day', { protocolStartDay: '' }, KFT, '请输入还款开始时间'],
    ['no end day', { protocolEndDay: '' }, KFT, '请输入还款结束时间'],
    ['no channel', { cityId: '', cityName: '' }, '', '没有上游配置'],
    ['no area and no start day: the area first', { cityId: '', protocolStartDay: '' }, KFT, '请输入商户区域'],
  ])('should answer %s', (_label, change, upstreamId, message) => {
    // The row's change is spread last, so it overrides the filled value, including with an empty
    // string.
    expect(planCheck({ ...filled, ...change }, upstreamId)).toBe(message);
  });
});

const BUILD = 'buildPlan';
let fake: FakePlatform;

beforeEach(() => {
  // Today is 10 March 2026 for the date pickers; timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before any screen opens, because the date pickers work out their range from the current
  // day. With the card's repayment day 25 this gives 11 to 24 March.
  vi.setSystemTime(new Date(2026, 2, 10, 15, 30));
  fake = startHarness(planPages);
  fake.serve('cashOut_getReplacementCard', replacementCard('25'));
  fake.serve('cashOut_buildPlan', builtPlan());
});

// Puts the real clock back, so the fixed day does not carry over into other tests.
afterEach(() => {
  stopHarness();
  vi.useRealTimers();
});

/**
 * Searches the whole document instead of the screen's frame, so it finds the popup wherever it is
 * mounted.
 */
const pickerColumns = (selector: string) => [
  ...document.querySelectorAll<HTMLElement>(`${selector} .van-picker-column`),
];
/**
 * Columns count from 0: in the area picker province and city, in the date picker year, month and
 * day.
 */
const columnItems = (selector: string, column: number) =>
  [...pickerColumns(selector)[column].querySelectorAll<HTMLElement>('.van-picker-column__item')].map((li) =>
    li.textContent?.trim(),
  );

/**
 * A label the column does not offer throws at the click. The wait afterwards matters, since
 * turning one column can change what the next one lists.
 */
async function turn(selector: string, column: number, label: string): Promise<void> {
  [...pickerColumns(selector)[column].querySelectorAll<HTMLElement>('.van-picker-column__item')]
    .find((li) => li.textContent?.trim() === label)!
    .click();
  await settle();
}

/**
 * Turning a column changes nothing in the form yet; the value is taken over on confirm and dropped
 * on cancel.
 */
async function pickerButton(selector: string, name: 'confirm' | 'cancel'): Promise<void> {
  document.querySelector<HTMLElement>(`${selector} .van-picker__${name}`)!.click();
  await settle();
}

async function pickArea(province: string, city: string): Promise<void> {
  await tap(BUILD, '.region-field');
  // The province has to be turned first, because the second column lists the cities of the
  // province chosen.
  await turn('.region-picker', 0, province);
  await turn('.region-picker', 1, city);
  await pickerButton('.region-picker', 'confirm');
}

/** Picks a day in the open date picker: day of the month in the third column. */
async function pickDay(field: '.build-plan__protocol-start' | '.build-plan__protocol-end', day?: string) {
  await tap(BUILD, field);
  // Without a day the preselected one is confirmed, which is the first of the range, the 11th
  // under the fixed clock. The month is never turned, so the day must lie in the month shown.
  if (day !== undefined) await turn('.build-plan__date-picker', 2, day);
  await pickerButton('.build-plan__date-picker', 'confirm');
}

/**
 * Leaves 2026-03-11 as the start and 2026-03-20 as the end.
 */
async function fillDays(): Promise<void> {
  await pickDay('.build-plan__protocol-start');
  await pickDay('.build-plan__protocol-end', '20');
}

/**
 * Undefined when no plan was requested, which the table of channels below uses as its sign for
 * "nothing sent".
 */
const lastBuild = () => fake.sent('cashOut_buildPlan').at(-1)?.fields;

describe('plan building screen', () => {
  it('should show the card the channel knows, asked for in the fields of the query', async () => {
    await openBuildPlan(KFT);
    expect(fake.sent('cashOut_getReplacementCard')[0].fields).toMatchObject({
      accessToken: TOKEN,
      cardNo: CARD_NO,
      upstreamId: KFT,
    });
    // None of these four is typed: they are filled in once the card query has answered.
    expect(
      ['name', 'card-no', 'start-day', 'repay-day'].map((f) => inputValue(BUILD, `.build-plan__${f}`)),
    ).toEqual(['张三', CARD_NO, '5', '25']);
    expect(['.build-plan__repay-money', '.build-plan__balance'].map((f) => inputValue(BUILD, f))).toEqual([
      '10000',
      '2000',
    ]);
  });

  it('should send the figures in wire order with the reserve rate, and open the confirmation', async () => {
    await openBuildPlan(KFT);
    await pickArea('北京市', '东城区');
    expect(inputValue(BUILD, '.region-field')).toBe('北京市 东城区');
    await fillDays();
    await tap(BUILD, '.build-plan__submit');
    const sent = lastBuild()!;
    // The first twelve keys are compared in sequence, so a field added among them or moved fails
    // here, while fields after them are free.
    expect(Object.keys(sent).slice(0, 12)).toEqual([
      'accessToken',
      'authenUserId',
      'service',
      'cardNo',
      'balance',
      'balanceRate',
      'repayMoney',
      'cityId',
      'cityName',
      'protocolStartDay',
      'protocolEndDay',
      'upstreamId',
    ]);
    // `balanceRate` has no input in this test and still has to go out. `cityId` is the code the
    // KFT table gives for 东城区, not something the user sees.
    expect(sent).toMatchObject({
      authenUserId: USER_ID,
      cardNo: CARD_NO,
      balance: '2000',
      balanceRate: '0.95',
      repayMoney: '10000',
      cityId: '9229',
      cityName: '东城区',
      protocolStartDay: '2026-03-11',
      protocolEndDay: '2026-03-20',
      upstreamId: KFT,
    });
    const confirm = stateOf('planConfirm');
    expect(confirm?.visible).toBe(true);
    expect(confirm?.showTitle).toBe(false);
    // `cardNo` and `upstreamId` are the ones the screen was opened with, while `orderId` and
    // `list` were never entered here and have to come from the reply.
    expect(confirm?.params).toMatchObject({ cardNo: CARD_NO, upstreamId: KFT, orderId: 'P1' });
    expect(confirm?.params.list).toHaveLength(1);
  });

  // Each row gives the channel, whether an area is picked, the expected toast and the expected
  // area fields. An undefined area means that the check stopped the request; the row for OTHER
  // expects a request with both area fields empty.
  it.each([
    ['a kft channel without a pick stops at the area', KFT, false, '请输入商户区域', undefined],
    ['an hx city is sent by name with an empty cityId', HX, true, null, { cityId: '', cityName: '上海市' }],
    [
      'a channel outside the tables hides the row and sends no area',
      OTHER,
      false,
      null,
      { cityId: '', cityName: '' },
    ],
  ])('%s', async (_label, upstreamId, pick, message, area) => {
    await openBuildPlan(upstreamId);
    if (pick) await pickArea('上海市', '上海市');
    // The area row is there for the KFT and HX rows and absent for OTHER, in line with the check,
    // which asks OTHER for no area.
    expect(frame(BUILD)?.querySelector('.region-field') !== null).toBe(upstreamId !== OTHER);
    await fillDays();
    await tap(BUILD, '.build-plan__submit');
    if (message !== null) expect(toastText()).toBe(message);
    expect(lastBuild()).toEqual(area === undefined ? undefined : expect.objectContaining(area));
  });

  it('should offer the jt table for a jt channel and send its code', async () => {
    await openBuildPlan(JT);
    await tap(BUILD, '.region-field');
    expect(columnItems('.region-picker', 0)[0]).toBe('北京市');
    // Confirming without turning a column takes the preselected first entries, hence 北京市 with the
    // JT table's own code 110100.
    await pickerButton('.region-picker', 'confirm');
    await fillDays();
    await tap(BUILD, '.build-plan__submit');
    expect(lastBuild()).toMatchObject({ cityId: '110100', cityName: '北京市' });
  });

  it('should leave the area as it was when the picker is cancelled', async () => {
    await openBuildPlan(KFT);
    await pickArea('北京市', '东城区');
    await tap(BUILD, '.region-field');
    // The province is turned before the cancel, so the test would notice a form that follows the
    // columns directly.
    await turn('.region-picker', 0, '天津市');
    await pickerButton('.region-picker', 'cancel');
    expect(inputValue(BUILD, '.region-field')).toBe('北京市 东城区');
  });

  it('should offer the days from tomorrow to the day before the repayment day', async () => {
    await openBuildPlan(OTHER);
    await tap(BUILD, '.build-plan__protocol-end');
    // The range from 11 to 24 March lies within one month, so the month column has a single entry.
    expect(columnItems('.build-plan__date-picker', 1)).toEqual(['03']);
    const days = columnItems('.build-plan__date-picker', 2);
    expect([days[0], days.at(-1)]).toEqual(['11', '24']);
  });

  it('should open no picker and say why when no day is left before the repayment day', async () => {
    // With repayment on the 11th the first day on offer would be the 11th and the last the 10th,
    // so the range is empty.
    fake.serve('cashOut_getReplacementCard', replacementCard('11'));
    await openBuildPlan(OTHER);
    await tap(BUILD, '.build-plan__protocol-start');
    expect(toastText()).toBe('距离还款日太近，暂无可选的还款日期');
    expect(document.querySelector('.build-plan__date-picker')).toBeNull();
  });

  // The screen does not compare the two days: the 20th as start and the 12th as end go out as
  // chosen, and the server's refusal is what the user reads. The form keeps its values, and no
  // confirmation window is made.
  it('should send an end day before the start day as chosen, and show the refusal in the notice', async () => {
    fake.serve('cashOut_buildPlan', refused(400, '还款结束时间不能早于还款开始时间'));
    await openBuildPlan(OTHER);
    await pickDay('.build-plan__protocol-start', '20');
    await pickDay('.build-plan__protocol-end', '12');
    await tap(BUILD, '.build-plan__submit');
    expect(lastBuild()).toMatchObject({ protocolStartDay: '2026-03-20', protocolEndDay: '2026-03-12' });
    expect(notices()).toEqual(['还款结束时间不能早于还款开始时间']);
    expect(inputValue(BUILD, '.build-plan__protocol-start')).toBe('2026-03-20');
    expect(stateOf('planConfirm')).toBeUndefined();
  });

  it('should build one plan for a double tap', async () => {
    let answer: (() => void) | null = null;
    // The reply is held back until `answer` is called, so the second tap falls while the first
    // request is still out.
    fake.serve('cashOut_buildPlan', () => new Promise((resolve) => (answer = () => resolve(builtPlan()))));
    await openBuildPlan(OTHER);
    await fillDays();
    await tap(BUILD, '.build-plan__submit');
    await tap(BUILD, '.build-plan__submit');
    expect(fake.sent('cashOut_buildPlan')).toHaveLength(1);
    answer!();
    await settle();
    expect(stateOf('planConfirm')?.visible).toBe(true);
  });

  it('should stop at the card when its query failed', async () => {
    fake.serve('cashOut_getReplacementCard', refused(803, '没有找到该信用卡'));
    await openBuildPlan(OTHER);
    expect(toastText()).toBe('没有找到该信用卡');
    // The days are filled in so that the missing card number is what stops the plan; its message
    // tells the user to go back, as the number cannot be typed in after a failed query.
    await fillDays();
    await tap(BUILD, '.build-plan__submit');
    expect(toastText()).toBe('返回重新生成代还计划');
  });

  it('should start afresh when reopened for the same card, as after its plan ran', async () => {
    await openBuildPlan(KFT);
    await pickArea('北京市', '东城区');
    await fillDays();
    await openBuildPlan(KFT);
    // Two queries show that reopening loads the card again instead of showing the form as it was
    // left. That is also why the card number is back while the area and the day are empty.
    expect(fake.sent('cashOut_getReplacementCard')).toHaveLength(2);
    expect(['.region-field', '.build-plan__protocol-start'].map((f) => inputValue(BUILD, f))).toEqual([
      '',
      '',
    ]);
    expect(inputValue(BUILD, '.build-plan__card-no')).toBe(CARD_NO);
  });

  it('should start afresh when reopened for another card', async () => {
    await openBuildPlan(KFT);
    await pickArea('北京市', '东城区');
    await fillDays();
    // The second query fails on purpose: a card number still showing afterwards could only be left
    // over from the first opening.
    fake.serve('cashOut_getReplacementCard', refused(803, '没有找到该信用卡'));
    await openBuildPlan(HX);
    expect(
      ['.region-field', '.build-plan__protocol-start', '.build-plan__card-no'].map((f) =>
        inputValue(BUILD, f),
      ),
    ).toEqual(['', '', '']);
  });
});
