/*
 * Drives the identity form through its DOM over a fake platform: what it shows on opening, which
 * check stops it, what it sends and which screen follows. A case opens the form with parameters,
 * edits fields or turns the picker, then reads toasts, notices, recorded requests or window state.
 * Both services answer with success by default, so a case replaces just the reply it is about. The
 * acting helpers end in settle(), so assertions run after lazy pages and replies have arrived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openWindow, pagesFrom, stateOf } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import { CardInfoStub } from './cardInfoStub.fixture.ts';
import { TOAST_BAD_ID, TOAST_NO_ADDRESS, TOAST_NO_CITY, TOAST_NO_ID, TOAST_NO_NAME } from './identityForm.ts';
import {
  USER_ID,
  TOKEN,
  frame,
  notices,
  settle,
  startHarness,
  stopHarness,
  toastText,
} from '../../../../test/screens.ts';

/**
 * The form and the photo screen are the real components behind lazy imports; the credit-card page
 * resolves to a stub component.
 */
const pages = {
  pageLoader: pagesFrom({
    'main/user/certify/userInfo': () => import('./userInfo.vue'),
    'main/user/certify/cardPic': () => import('./cardPic.vue'),
    'main/user/creditCard/cardInfo': () => Promise.resolve({ default: CardInfoStub }),
  }),
};

/**
 * Plays two parts: the record the form is opened with, and the get_attest_msg data. The empty
 * handUrl shows that a photo not yet uploaded is passed on as ''.
 */
const ATTEST = {
  attestState: 3,
  attestMsg: '照片不清晰',
  name: '张三',
  identityCard: '11010519491231002X',
  pcdName: '北京市北京市东城区',
  address: '长安街1号',
  provinceID: '110000',
  cityID: '110100',
  districtID: '110101',
  positiveUrl: 'http://127.0.0.1:8787/uploads/a.jpg',
  oppositeUrl: 'http://127.0.0.1:8787/uploads/b.jpg',
  handUrl: '',
};

let fake: FakePlatform;

// startHarness comes first because it returns the fake on which the replies are set; a new fake
// per test also keeps request counts apart.
beforeEach(() => {
  fake = startHarness(pages);
  fake.serve('real_attest', { code: 1, msg: 'ok' });
  fake.serve('get_attest_msg', { code: 1, msg: 'ok', data: ATTEST });
});

afterEach(stopHarness);

/**
 * Looked up on each call, since the window does not exist until openForm has run and may be opened
 * again within a test.
 */
const page = () => frame('userInfo')!;
const input = (name: string) => page().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;

async function openForm(params: Record<string, unknown> | '' = ''): Promise<void> {
  openWindow('/main/user/certify/userInfo', 'userInfo', '实名认证', params);
  await settle();
}

/**
 * Assigning value alone fires no event, so the input event is dispatched by hand for the form to
 * take the text over.
 */
async function type(name: string, value: string): Promise<void> {
  const el = input(name);
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await settle();
}

async function next(): Promise<void> {
  page().querySelector<HTMLElement>('.user-info__next')!.click();
  await settle();
}

/**
 * Searched in the whole document, so the helper does not depend on the popup being mounted inside
 * the form's window.
 */
const pickerColumns = () => [...document.querySelectorAll('.user-info__picker .van-picker-column')];
/** The entry each picker column stands on. */
const pickerSelection = () =>
  pickerColumns().map(
    (col) => col.querySelector('.van-picker-column__item--selected')?.textContent?.trim() ?? '',
  );

async function openPicker(): Promise<void> {
  input('pcdName').click();
  await settle();
}

/**
 * The label has to be in the column as it stands now; otherwise find gives undefined and the click
 * throws.
 */
async function turn(column: number, label: string): Promise<void> {
  [...pickerColumns()[column].querySelectorAll<HTMLElement>('.van-picker-column__item')]
    .find((li) => li.textContent?.trim() === label)!
    .click();
  await settle();
}

async function pickerButton(name: 'confirm' | 'cancel'): Promise<void> {
  document.querySelector<HTMLElement>(`.user-info__picker .van-picker__${name}`)!.click();
  await settle();
}

/**
 * Columns are turned left to right, because the entries of a column depend on the one before it:
 * 广州市 can be found only after 广东省 is chosen.
 */
async function pickRegion(labels: string[]): Promise<void> {
  await openPicker();
  for (const [column, label] of labels.entries()) await turn(column, label);
  await pickerButton('confirm');
}

/**
 * A region away from the first entries in all three columns, so opening on it cannot be confused
 * with the default position.
 */
const GUANGZHOU = {
  ...ATTEST,
  pcdName: '广东省广州市越秀区',
  provinceID: '440000',
  cityID: '440100',
  districtID: '440104',
};

async function fillValid(): Promise<void> {
  await openForm({ code: 1, msg: 'ok', data: ATTEST });
}

describe('identity form', () => {
  it('should show the earlier submission when opened with a failed attestation record', async () => {
    await fillValid();
    expect(input('name').value).toBe('张三');
    expect(input('identityCard').value).toBe('11010519491231002X');
    expect(input('pcdName').value).toBe('北京市北京市东城区');
    expect(input('address').value).toBe('长安街1号');
    expect(page().textContent).toContain('请选择 〉');
    expect(page().querySelector('.user-info__title')?.textContent).toBe('实名认证信息');
  });

  it('should start empty with the placeholders when opened without a record', async () => {
    await openForm();
    expect(['name', 'identityCard', 'pcdName', 'address'].map((n) => input(n).value)).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(['name', 'identityCard', 'pcdName', 'address'].map((n) => input(n).placeholder)).toEqual([
      '真实姓名',
      '身份证号',
      '城市选择',
      '详细地址',
    ]);
  });

  // The bad number differs from the valid one only in its last character: the weighted sum of the
  // first 17 digits is 167, and 167 mod 11 = 2 calls for X, not 1. The region row keeps pcdName
  // filled and empties the province and city codes, so the check must go by codes, not by the name
  // on show.
  it.each<[string, Record<string, string>, boolean, string]>([
    ['no name', { name: '' }, false, TOAST_NO_NAME],
    ['a number of spaces', { identityCard: '   ' }, false, TOAST_NO_ID],
    ['a bad number', { identityCard: '110105194912310021' }, false, TOAST_BAD_ID],
    ['no region', {}, true, TOAST_NO_CITY],
    ['no address', { address: '' }, false, TOAST_NO_ADDRESS],
  ])('should toast and send nothing when the form has %s', async (_case, typed, noRegion, expected) => {
    await openForm(noRegion ? { data: { ...ATTEST, provinceID: '', cityID: '' } } : { data: ATTEST });
    for (const [name, value] of Object.entries(typed)) await type(name, value);
    await next();
    expect(toastText()).toBe(expected);
    // Counts requests to every service, so opening the form must not send one either.
    expect(fake.requests).toHaveLength(0);
  });

  it('should set names and codes and send them when a region is picked', async () => {
    await openForm({ data: { ...ATTEST, pcdName: '', provinceID: '', cityID: '', districtID: '' } });
    await pickRegion(['广东省', '广州市', '越秀区']);
    expect(input('pcdName').value).toBe('广东省广州市越秀区');
    await next();
    expect(fake.sent('real_attest')[0].fields).toMatchObject({
      provinceID: '440000',
      cityID: '440100',
      districtID: '440104',
    });
  });

  // The second opening has empty codes, so the picker must fall back to the first entries and not
  // stay on the earlier region.
  it('should open the picker on the region the form holds, or on the first entries without one', async () => {
    await openForm({ data: GUANGZHOU });
    await openPicker();
    expect(pickerSelection()).toEqual(['广东省', '广州市', '越秀区']);

    await openForm({ data: { ...ATTEST, pcdName: '', provinceID: '', cityID: '', districtID: '' } });
    await openPicker();
    expect(pickerSelection()).toEqual(['北京市', '北京市', '东城区']);
  });

  // The old city and district do not belong to the new province, so both columns go to their first
  // entries.
  it('should start the columns right of a turned column over when a column is turned', async () => {
    await openForm({ data: GUANGZHOU });
    await openPicker();
    await turn(0, '河北省');
    expect(pickerSelection()).toEqual(['河北省', '石家庄市', '长安区']);
  });

  // Cancelling has two effects to hold: the field keeps its text, and the next opening starts from
  // the form's codes, not from where the wheel was left.
  it('should keep the form and open on its region again when the picker is turned and cancelled', async () => {
    await openForm({ data: GUANGZHOU });
    await openPicker();
    await turn(0, '河北省');
    await pickerButton('cancel');
    expect(input('pcdName').value).toBe('广东省广州市越秀区');
    await openPicker();
    expect(pickerSelection()).toEqual(['广东省', '广州市', '越秀区']);
  });

  // The typed number has spaces at both ends and inside plus a tab, so trimming the ends alone
  // would not pass.
  it('should send the fields in order with the number without spaces when the form is valid', async () => {
    await fillValid();
    await type('identityCard', ' 110105 19491231\t002X ');
    await next();
    const [sent] = fake.sent('real_attest');
    // Object.keys follows insertion order here, so this fixes the order in which the fields are
    // built; anything after the ninth is left open.
    expect(Object.keys(sent.fields).slice(0, 9)).toEqual([
      'service',
      'accessToken',
      'authenUserId',
      'name',
      'identityCard',
      'provinceID',
      'cityID',
      'districtID',
      'address',
    ]);
    expect(sent.fields).toMatchObject({
      accessToken: TOKEN,
      authenUserId: USER_ID,
      name: '张三',
      identityCard: '11010519491231002X',
      address: '长安街1号',
    });
    expect(fake.sent('get_attest_msg')[0].fields).toMatchObject({
      accessToken: TOKEN,
      authenUserId: USER_ID,
    });
  });

  // All three codes lead on, and although msg is filled no notice may appear.
  it.each([1, 90017, 90035])(
    'should open the photo screen with the photo addresses when real_attest answers %s',
    async (code) => {
      fake.serve('real_attest', { code, msg: '已提交' });
      await fillValid();
      await next();
      expect(notices()).toEqual([]);
      expect(stateOf('cardPic')).toMatchObject({
        page: 'main/user/certify/cardPic',
        title: '身份证上传',
        showTitle: true,
        autoBack: true,
        params: {
          authenUserId: USER_ID,
          accessToken: TOKEN,
          positiveUrl: ATTEST.positiveUrl,
          oppositeUrl: ATTEST.oppositeUrl,
          handUrl: '',
        },
      });
    },
  );

  // A refusal ends the chain at the first step: get_attest_msg is not asked and no window opens.
  it('should show the notice and stay when real_attest refuses', async () => {
    fake.serve('real_attest', { code: 500, msg: '身份证号与姓名不符' });
    await fillValid();
    await next();
    expect(notices()).toEqual(['身份证号与姓名不符']);
    expect(fake.sent('get_attest_msg')).toHaveLength(0);
    expect(stateOf('cardPic')).toBeUndefined();
  });

  // Here the first step succeeds, so the photo screen must also wait for the second reply.
  it('should show the notice and open nothing when get_attest_msg refuses', async () => {
    fake.serve('get_attest_msg', { code: 500, msg: '查询失败' });
    await fillValid();
    await next();
    expect(notices()).toEqual(['查询失败']);
    expect(stateOf('cardPic')).toBeUndefined();
  });

  // The handler returns a promise that stays pending and keeps its resolver in answer, so both
  // taps fall while the first request is open. answer must be called after next(), because until
  // the request is made it is still the empty function.
  it('should send once when the button is tapped again while the reply is awaited', async () => {
    let answer: (v: Record<string, unknown>) => void = () => undefined;
    fake.serve('real_attest', () => new Promise((resolve) => (answer = resolve)));
    await fillValid();
    await next();
    await next();
    answer({ code: 1 });
    await settle();
    expect(fake.sent('real_attest')).toHaveLength(1);
    expect(stateOf('cardPic')).toBeDefined();
  });
});
