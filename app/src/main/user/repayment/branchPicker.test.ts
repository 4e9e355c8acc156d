/*
 * Checks the bank-branch pick at two levels: the functions over the region tree, fed small
 * hand-made trees and the loaded area data, and then the whole walk through the province, city and
 * branch screens. For the walk, a harness is started with canned replies before each test; the
 * helpers open one or both forms, tap entries by their text and wait for the screens to settle.
 * The tests then look at what reached the form that started the pick. Two forms share the picker's
 * windows here, so several cases turn on which form gets the branch back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { useWindow } from '@/core/window/useWindow.ts';
import { findWindow, openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import {
  TOKEN,
  USER_ID,
  el,
  frame,
  inputValue,
  settle,
  startHarness,
  stopHarness,
  tap,
  toastText,
} from '../../../../test/screens.ts';
import { preparePicker, startBranchPick, type PickedBranch } from './branchPick.ts';
import { cityEntries, loadRegionTree, regionTreeOf, type RegionNode } from './branchRegions.ts';
import {
  branch,
  branchList,
  card,
  cardList,
  creditInfo,
  ok,
  refused,
  repaymentPages,
} from './repaymentPages.fixture.ts';

/**
 * Without a third argument `children` stays undefined, which `cityEntries` treats like an empty
 * list.
 */
const node = (value: string, text: string, children?: RegionNode[]): RegionNode => ({
  value,
  text,
  children,
});

// The three provinces take the three ways through `cityEntries`: 11 has one child with districts,
// 44 has two children, and 99 has one child with nothing below it.
describe('region tree of the picker', () => {
  const tree = [
    node('11', '北京市', [node('1101', '北京市', [node('110101', '东城区'), node('110102', '西城区')])]),
    node('44', '广东省', [node('4401', '广州市', [node('440103', '荔湾区')]), node('4403', '深圳市')]),
    node('99', '某特区', [node('9901', '某特区')]),
  ];

  // The number of children decides, not the name. 11 has one child, so that child's two districts
  // are listed; 44 has two, which are returned as they are, though 深圳市 has no districts; 99 has
  // one child without districts, so the province node itself becomes the entry and there is still
  // something to tap.
  it.each([
    ['a municipality: its districts', '11', ['东城区', '西城区']],
    ['a province: its cities', '44', ['广州市', '深圳市']],
    ['a single child without districts: the province itself', '99', ['某特区']],
  ])('should list for %s', (_label, code, names) => {
    expect(cityEntries(tree, code)?.map((e) => e.text)).toEqual(names);
  });

  // Null stands for a code that is not in the tree, as opposed to an empty list for a province
  // without children.
  it('should find nothing for an unknown code', () => {
    expect(cityEntries(tree, '00')).toBeNull();
  });

  // Codes nest by prefix, two digits for the province and four for the city. So 500101 falls under
  // 5001 and 500229 under 5002, and the merge has to join both lists in that order.
  it('should put the counties of a municipality listed as a second "city" with its districts', () => {
    const built = regionTreeOf({
      province_list: { '500000': '重庆市', '440000': '广东省' },
      city_list: { '500100': '重庆市', '500200': '县', '440100': '广州市', '440300': '深圳市' },
      county_list: { '500101': '万州区', '500229': '城口县', '440103': '荔湾区' },
    });
    // The provinces come in code order, 440000 before 500000, whichever way round the lists name
    // them.
    expect(built.map((p) => p.text)).toEqual(['广东省', '重庆市']);
    // The merge leaves 重庆市 with one child, so the municipality rule applies; unmerged, it would
    // have two children and list 重庆市 and 县 as cities.
    expect(cityEntries(built, '500000')?.map((e) => e.text)).toEqual(['万州区', '城口县']);
    expect(cityEntries(built, '440000')?.map((e) => e.text)).toEqual(['广州市', '深圳市']);
  });

  // `loadRegionTree` keeps its promise at module level, so the tree loaded here also serves the
  // screen tests below.
  it('should list the mainland from the area data, the municipalities by district', async () => {
    const regions = await loadRegionTree();
    expect(regions.map((p) => p.text)).toHaveLength(31);
    expect(regions.map((p) => p.text)).not.toContain('香港特别行政区');
    // `cityEntries` takes a code, so the name is looked up first; a name missing from the data
    // throws here.
    const districts = (name: string) =>
      cityEntries(regions, regions.find((p) => p.text === name)!.value)?.map((e) => e.text);
    expect(districts('北京市')).toContain('东城区');
    // One district and one county, so both halves of the merged list must be there; order and
    // further entries are left open.
    expect(districts('重庆市')).toEqual(expect.arrayContaining(['渝中区', '城口县']));
    expect(districts('广东省')).toContain('深圳市');
  });
});

/** Another form that needs a branch, as the upgrade's card form does. */
const otherReceived: PickedBranch[] = [];
/**
 * Prepares the picker in its setup and offers two ways into it. `other__pick` goes through
 * `startBranchPick`, which notes this form as the one asking; `other__fire` skips that, so
 * `takeStarter` finds nobody noted and falls back to the front window behind the picker.
 */
const OtherForm = defineComponent({
  setup() {
    const win = useWindow();
    const picker = preparePicker(win);
    win.on('bankBranch', (detail) => otherReceived.push(detail as PickedBranch));
    const bank = { bankName: '中信银行', bankCode: 'CITIC' };
    return () =>
      h('div', [
        h('button', { class: 'other__pick', onClick: () => startBranchPick(win, bank) }),
        h('button', {
          class: 'other__fire',
          onClick: () => {
            win.fire(picker, 'province', bank);
            picker.show();
          },
        }),
      ]);
  },
});

const pages = {
  ...repaymentPages,
  // Adds the one page defined here and hands any other page name to the fixture's loader.
  pageLoader: (page: string) =>
    page === 'other/form' ? () => Promise.resolve({ default: OtherForm }) : repaymentPages.pageLoader(page),
};

let fake: FakePlatform;

// `otherReceived` is emptied in place, because the form's listener pushes into this very array.
// The list has a single card, so tapping the first card is enough to reach its details.
beforeEach(() => {
  otherReceived.length = 0;
  fake = startHarness(pages);
  fake.serve('get_credit_list', cardList(card('c1', '6225880000001111', '招商银行')));
  fake.serve('cashOut_getReplacementCard', refused(803, '未登记'));
  fake.serve('cashOut_getCreditInfo', ok(creditInfo('6225880000001111')));
  fake.serve(
    'cashOut_getGetBankBranchList',
    branchList(branch('东城支行', '302100000011'), branch('西城支行', '302100000022')),
  );
});

afterEach(stopHarness);

/**
 * A window without a frame gives an empty list instead of an error.
 */
const texts = (id: string, selector: string) =>
  [...(frame(id)?.querySelectorAll<HTMLElement>(selector) ?? [])].map((e) => e.textContent?.trim());

/**
 * Compares the whole trimmed text and clicks the first match. A missing entry throws with the text
 * and the window id, which says more than a failed click on undefined.
 */
async function tapText(id: string, selector: string, text: string): Promise<void> {
  const found = [...frame(id)!.querySelectorAll<HTMLElement>(selector)].find(
    (e) => e.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no ${text} in ${id}`);
  found.click();
  await settle();
}

async function openCardDetails(): Promise<void> {
  openWindow(
    '/main/user/repayment/repayment',
    'repayment',
    '账单管理',
    {
      authentNo: 'AU1',
      upstreamId: 'up1',
      thirdParty: '1',
    },
    false,
    false,
  );
  // The cards come from a request, so there is nothing to tap until the screen has settled.
  await settle();
  await tap('repayment', '.repayment__card');
}

/**
 * Opened after the card details, this form lies in front of them, which is what the fallback by
 * window order depends on.
 */
async function openOtherForm(): Promise<void> {
  openWindow('other/form', 'otherForm', '', '', false, false);
  await settle();
}

/** Province 北京市, district 东城区, the first branch. */
async function pickInBeijing(): Promise<void> {
  await tapText('province', '.province__entry', '北京市');
  await tapText('city', '.city__entry', '东城区');
  await tapText('bankBranch', '.bank-branch__entry', '东城支行');
}

/**
 * A window that was never made gives undefined, so three times false also shows that all three
 * screens existed and were hidden.
 */
const pickerShown = () => ['province', 'city', 'bankBranch'].map((id) => stateOf(id)?.visible);
/**
 * Leaves out `bankName`, since that comes from the bank of the form that started the pick and
 * differs between the tests.
 */
const BEIJING_BRANCH = {
  provinceName: '北京市',
  cityName: '东城区',
  bankBranch: '东城支行',
  bankBranchNo: '302100000011',
};

describe('branch picker', () => {
  it('should take the card details through province, city and branch and hand the branch back', async () => {
    await openCardDetails();
    await tap('repaymentCardInfo', '.card-details__branch');
    const province = stateOf('province');
    expect([province?.visible, province?.title, province?.showTitle]).toEqual([true, '选择开户省', true]);
    await tapText('province', '.province__entry', '北京市');
    expect([stateOf('city')?.title, texts('city', '.city__province')]).toEqual(['选择开户市', ['北京市']]);
    expect(texts('city', '.city__entry')).toContain('东城区');
    await tapText('city', '.city__entry', '东城区');
    expect(stateOf('bankBranch')?.title).toBe('选择开户银行支行');
    const sent = fake.sent('cashOut_getGetBankBranchList')[0].fields;
    // Object keys keep the order in which they were added, so this pins the order of the first
    // seven fields; whatever follows them is not checked.
    expect(Object.keys(sent).slice(0, 7)).toEqual([
      'accessToken', 'authenUserId', 'province', 'city', 'bankName', 'bankCode', 'service',
    ]); // prettier-ignore
    expect(sent).toMatchObject({
      accessToken: TOKEN,
      authenUserId: USER_ID,
      province: '北京市',
      city: '东城区',
      bankName: '招商银行',
      bankCode: 'CMB',
    });
    expect(texts('bankBranch', '.bank-branch__entry')).toEqual(['东城支行', '西城支行']);
    await tapText('bankBranch', '.bank-branch__entry', '东城支行');
    // `finishBranchPick` hides the three screens, then fires the branch at the starter and shows
    // it.
    expect(pickerShown()).toEqual([false, false, false]);
    expect(stateOf('repaymentCardInfo')?.visible).toBe(true);
    expect(inputValue('repaymentCardInfo', '.card-details__branch')).toBe('东城支行');
  });

  // The card details open first and the other form starts the first pick, so a return to whoever
  // prepared the windows would go to the wrong form.
  it('should return each pick to the form that started it when two forms share the picker', async () => {
    await openCardDetails();
    await openOtherForm();
    await tap('otherForm', '.other__pick');
    await pickInBeijing();
    expect(otherReceived).toEqual([{ ...BEIJING_BRANCH, bankName: '中信银行' }]);
    expect(inputValue('repaymentCardInfo', '.card-details__branch')).toBe('');
    expect(fake.sent('cashOut_getGetBankBranchList')[0].fields).toMatchObject({ bankCode: 'CITIC' });

    // With the other form out of the way, the second pick starts from the card details over the
    // same picker windows.
    findWindow('otherForm')!.hide();
    await settle();
    await tap('repaymentCardInfo', '.card-details__branch');
    await pickInBeijing();
    expect(inputValue('repaymentCardInfo', '.card-details__branch')).toBe('东城支行');
    // Still one entry: the starter of the first pick was forgotten when it finished, so the second
    // branch does not reach it.
    expect(otherReceived).toHaveLength(1);
  });

  it('should return the branch to a form that fires the event itself, though another form prepared the picker', async () => {
    await openCardDetails();
    await openOtherForm();
    await tap('otherForm', '.other__fire');
    await pickInBeijing();
    expect(otherReceived).toEqual([{ ...BEIJING_BRANCH, bankName: '中信银行' }]);
    expect(inputValue('repaymentCardInfo', '.card-details__branch')).toBe('');
  });

  it('should empty the branches for each query and show no message for 803', async () => {
    await openCardDetails();
    await tap('repaymentCardInfo', '.card-details__branch');
    await tapText('province', '.province__entry', '北京市');
    await tapText('city', '.city__entry', '东城区');
    expect(texts('bankBranch', '.bank-branch__entry')).toHaveLength(2);
    // Hiding the branch screen leaves the pick unfinished and the city list usable, so the next
    // tap on a city sends a new query.
    findWindow('bankBranch')!.hide();
    fake.serve('cashOut_getGetBankBranchList', ok({ total: 0, list: [] }));
    await tapText('city', '.city__entry', '西城区');
    expect(texts('bankBranch', '.bank-branch__entry')).toEqual([]);
    findWindow('bankBranch')!.hide();
    fake.serve('cashOut_getGetBankBranchList', refused(803, '无支行'));
    await tapText('city', '.city__entry', '东城区');
    // The refusal with 803 counts as "no branches": the list is empty and no toast appears,
    // whereas the 500 further down shows its message.
    expect([texts('bankBranch', '.bank-branch__entry'), toastText()]).toEqual([[], null]);
    findWindow('bankBranch')!.hide();
    fake.serve('cashOut_getGetBankBranchList', refused(500, '支行查询失败'));
    await tapText('city', '.city__entry', '东城区');
    expect(toastText()).toBe('支行查询失败');
  });

  it('should list the cities of a province after another province', async () => {
    await openCardDetails();
    await tap('repaymentCardInfo', '.card-details__branch');
    await tapText('province', '.province__entry', '北京市');
    // Goes back to the provinces in mid-pick, so that the city screen is filled a second time
    // while it still exists.
    findWindow('city')!.hide();
    await tapText('province', '.province__entry', '广东省');
    expect(texts('city', '.city__province')).toEqual(['广东省']);
    expect(texts('city', '.city__entry')).toContain('深圳市');
    expect(texts('city', '.city__entry')).not.toContain('东城区');
    // The province above the cities is a label and must not be announced as something to press.
    expect(el('city', '.city__province').getAttribute('role')).not.toBe('button');
  });
});
