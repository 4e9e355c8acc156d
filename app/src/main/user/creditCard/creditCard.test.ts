/*
 * Covers credit-card authentication from its pure rules up to the mounted screens. The first two
 * groups call the check, naming and reply functions directly; the others open the bank list and
 * the card screen over a fake platform and read the DOM, windows, notices and recorded uploads.
 * The card screen asks for the earlier submission while still hidden, so a case must serve
 * get_credit_attest_msg before prepareCardInfo. After that, fillForm or single taps lead to the
 * upload, whose reply decides whether the flow windows close or the screen stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '@/core/md5.ts';
import { modalState } from '@/core/ui/notices.ts';
import { addListener, findWindow, openWindow, prepareWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import { checkCardInfo, creditPhotoFile, creditPhotoName, readUploadReply } from './cardInfo.ts';
import {
  TOKEN,
  USER_ID,
  chooseInSheet,
  el,
  frame,
  inputValue,
  notices,
  settle,
  startHarness,
  stopHarness,
  tap,
  toastText,
  type,
} from '../../../../test/screens.ts';

/**
 * The server's name field is bandName, while the event fired at the opener carries the same text
 * as name.
 */
const BANKS = [
  { bandName: '中国工商银行', bankId: '1001', bankCode: 'ICBC' },
  { bandName: '招商银行', bankId: '1006', bankCode: 'CMB' },
];
const PHOTO_URL = 'http://127.0.0.1:8787/files/credit/42.jpg';

describe('checkCardInfo', () => {
  // Phone and card number contain spaces, so this form passes only because checkCardInfo strips
  // them first.
  const good = { photo: 'p.jpg', phone: '138 0013 8000', cardNo: '6225 8812 3456 7890', bankId: '1006' };
  // Each change overrides the good form. The rows with two faults fix the order of the checks:
  // photo, phone, card number, bank. Only the missing photo gives a notice; the rest are toasts.
  it.each([
    ['no photo', { photo: '' }, { kind: 'notice', message: '请先拍照上传信用卡相片' }],
    [
      'no photo before a bad phone',
      { photo: '', phone: '12' },
      { kind: 'notice', message: '请先拍照上传信用卡相片' },
    ],
    ['a bad phone', { phone: '12345' }, { kind: 'toast', message: '手机号码格式不正确' }],
    [
      'a bad phone before an empty card number',
      { phone: '', cardNo: '' },
      { kind: 'toast', message: '手机号码格式不正确' },
    ],
    ['a card number of spaces', { cardNo: '   ' }, { kind: 'toast', message: '信用卡号码不能为空' }],
    [
      'an empty card number before no bank',
      { cardNo: '', bankId: '' },
      { kind: 'toast', message: '信用卡号码不能为空' },
    ],
    ['no bank', { bankId: '' }, { kind: 'toast', message: '没有选择信用卡归属行' }],
  ])('should stop with its message when the form has %s', (_label, change, failure) => {
    expect(checkCardInfo({ ...good, ...change })).toEqual(failure);
  });

  it('should pass when a phone typed with spaces is a mobile number once they are removed', () => {
    expect(checkCardInfo(good)).toBeNull();
  });
});

describe('card photo names and upload replies', () => {
  // The number is the whole part of 10000000 + r x 100000000: 0.5 gives 60000000, and 0.999999999
  // gives 109999999.9, cut to the nine digits 109999999.
  it.each([
    [0, 'creditcard_10000000'],
    [0.5, 'creditcard_60000000'],
    [0.999999999, 'creditcard_109999999'],
  ])('should name the upload from the random draw when it is %s', (r, name) => {
    expect(creditPhotoName(r)).toBe(name);
  });

  // The file name depends on the address alone, so the same address maps to the same local file.
  it('should keep the earlier photo under the digest of its address when it is downloaded', () => {
    expect(creditPhotoFile(PHOTO_URL)).toBe(`image/${md5Hex(PHOTO_URL)}.jpg`);
  });

  // Null stands for "no reply" and differs from a refusal, which keeps its code and msg. The
  // status is judged before the body, so code 1 under status 500 still gives null; a body of CR/LF
  // only is empty once the pairs are removed.
  it.each([
    ['status 200 with a reply split by CR/LF', 200, '{"code":1,\r\n"msg":"ok"}', { code: 1, msg: 'ok' }],
    ['a refusal', 200, '{"code":500,"msg":"卡号有误"}', { code: 500, msg: '卡号有误' }],
    ['an empty body', 200, '', null],
    ['a body of CR/LF only', 200, '\r\n\r\n', null],
    ['a body that is no JSON', 200, '<html>', null],
    ['another status', 500, '{"code":1}', null],
    ['a failed transfer', 0, '', null],
  ])('should read %s', (_label, status, text, reply) => {
    expect(readUploadReply(status, text)).toEqual(reply);
  });
});

let fake: FakePlatform;

// Only the bank list has a shared reply; the earlier submission differs by case and is served in
// each test or group.
beforeEach(() => {
  fake = startHarness();
  fake.serve('get_bank_list', { code: 1, data: { list: BANKS } });
});

afterEach(stopHarness);

describe('bank list', () => {
  // payConfirm is opened first so that it is the window the list is opened from and the one that
  // receives the chosen bank.
  async function openList(): Promise<void> {
    openWindow('/main/pay/payConfirm', 'payConfirm', '');
    openWindow('/main/user/creditCard/bankList', 'bankList', '选择发卡行');
    await settle();
  }
  const rows = () =>
    [...(frame('bankList')?.querySelectorAll('.bank-list__row') ?? [])].map((r) => r.textContent);

  it('should ask for the credit-card banks and list them in the server order when it opens', async () => {
    await openList();
    expect(fake.sent('get_bank_list')[0].fields).toMatchObject({
      accessToken: TOKEN,
      authenUserId: USER_ID,
      type: '002',
    });
    expect(rows()).toEqual(['中国工商银行', '招商银行']);
  });

  // Code 803 is an empty result, not a refusal, so neither a toast nor a notice may appear.
  it('should show no rows and no message when the list is empty (803)', async () => {
    fake.serve('get_bank_list', { code: 803, msg: '没有数据' });
    await openList();
    expect(rows()).toEqual([]);
    expect(toastText()).toBeNull();
    expect(notices()).toEqual([]);
  });

  it('should toast the message when the server refuses', async () => {
    fake.serve('get_bank_list', { code: 500, msg: '服务繁忙' });
    await openList();
    expect(toastText()).toBe('服务繁忙');
  });

  // The listener is attached before the tap, since the event is fired while the list closes. Row 1
  // is the second bank.
  it('should fire the chosen bank at the opener and close when a row is tapped', async () => {
    await openList();
    const onBank = vi.fn();
    addListener(stateOf('payConfirm')!, 'bankList', onBank);
    frame('bankList')!.querySelectorAll<HTMLElement>('.bank-list__row')[1].click();
    await settle();
    expect(onBank).toHaveBeenCalledWith({ name: '招商银行', bankId: '1006' });
    expect(findWindow('bankList')).toBeNull();
  });
});

describe('credit-card authentication', () => {
  const earlier = {
    bankPhone: '13800138000',
    bankCardNo: '6225881234567890',
    bankName: '招商银行',
    bankId: '1006',
    creditPhoto: PHOTO_URL,
  };

  /** The flow as the identity screens leave it: form, photo screen, and this screen prepared hidden. */
  async function prepareCardInfo(): Promise<void> {
    // The cash window goes in under the id 'main/mall/cash', the one at which updateData is fired
    // after a success.
    openWindow('/main/mall/cash-stand-in', 'main/mall/cash', '');
    openWindow('/flow/userInfo', 'userInfo', '');
    openWindow('/flow/cardPic', 'cardPic', '');
    // prepareWindow creates the screen without showing it, and the settle before show() lets its
    // request and photo download finish while it is hidden.
    prepareWindow('/main/user/creditCard/cardInfo', 'cardInfo', {
      title: '信用卡认证',
      params: { authenUserId: USER_ID, accessToken: TOKEN },
    });
    await settle();
    findWindow('cardInfo')!.show();
    await settle();
  }

  async function fillForm(): Promise<void> {
    // The file is queued before the sheet is opened, because the gallery pick takes whatever is
    // waiting there.
    fake.nextFile(
      { path: 'gallery/card.jpg', name: 'card.jpg', size: 10, type: 'image/jpeg' },
      new Blob(['x']),
    );
    await tap('cardInfo', '.card-info__photo');
    await chooseInSheet(0);
    await type('cardInfo', '.card-info__card-no', '6225 8812 3456 7890');
    await type('cardInfo', '.card-info__phone', '138 0013 8000');
    // The bank is delivered as the list would deliver it, by the bankList event, so these cases
    // need no list window.
    findWindow('cardInfo')!.fire('bankList', { name: '招商银行', bankId: '1006' });
    await settle();
  }

  it('should lay out the heading, placeholders, hint and button when it is created', async () => {
    fake.serve('get_credit_attest_msg', { code: 803, msg: '' });
    await prepareCardInfo();
    expect(el('cardInfo', '.card-info__heading').textContent).toBe('上传信用卡照片，认证本人信用');
    const placeholders = [...frame('cardInfo')!.querySelectorAll('input')].map((i) => i.placeholder);
    expect(placeholders).toEqual(['信用卡号', '信用卡归属行', '银行预留手机号']);
    // Read-only, so the bank name cannot be typed and stays paired with a bankId from the list.
    expect(el('cardInfo', '.card-info__bank input').hasAttribute('readonly')).toBe(true);
    expect(el('cardInfo', '.card-info__hint').textContent).toBe('请选择 〉');
    expect(el('cardInfo', '.card-info__submit').textContent?.trim()).toBe('提交认证');
  });

  it('should fill the earlier submission and take the downloaded photo when the screen is created hidden', async () => {
    fake.serve('get_credit_attest_msg', { code: 1, data: earlier });
    await prepareCardInfo();
    expect(fake.sent('get_credit_attest_msg')[0].fields).toMatchObject({
      accessToken: TOKEN,
      authenUserId: USER_ID,
    });
    // The download goes to the digest name, and the picture below shows that local copy, not the
    // remote address.
    expect(fake.downloads).toEqual([{ url: PHOTO_URL, filename: `image/${md5Hex(PHOTO_URL)}.jpg` }]);
    expect(inputValue('cardInfo', '.card-info__card-no')).toBe('6225881234567890');
    expect(inputValue('cardInfo', '.card-info__bank')).toBe('招商银行');
    expect(inputValue('cardInfo', '.card-info__phone')).toBe('13800138000');
    expect(el('cardInfo', '.card-info__picture').getAttribute('src')).toBe(
      `fake://image/${md5Hex(PHOTO_URL)}.jpg`,
    );

    // Submitting unchanged sends the downloaded copy again.
    await tap('cardInfo', '.card-info__submit');
    expect(fake.uploads[0].files).toEqual([{ name: 'data', path: `image/${md5Hex(PHOTO_URL)}.jpg` }]);
  });

  // The download is held open until the user has picked a file, then succeeds with status 200.
  // Only its lateness may keep it out, and the check covers both the picture on show and the path
  // uploaded.
  it('should keep the photo the user chose when the earlier photo arrives after it', async () => {
    fake.serve('get_credit_attest_msg', { code: 1, data: earlier });
    let arrive: () => void = () => undefined;
    vi.spyOn(fake.http, 'download').mockImplementation(
      (_url, filename) => new Promise((resolve) => (arrive = () => resolve({ status: 200, path: filename }))),
    );
    await prepareCardInfo();
    fake.nextFile(
      { path: 'gallery/new.jpg', name: 'new.jpg', size: 10, type: 'image/jpeg' },
      new Blob(['x']),
    );
    await tap('cardInfo', '.card-info__photo');
    await chooseInSheet(0);
    arrive();
    await settle();
    expect(el('cardInfo', '.card-info__picture').getAttribute('src')).toBe('fake://gallery/new.jpg');
    await tap('cardInfo', '.card-info__submit');
    expect(fake.uploads[0].files).toEqual([{ name: 'data', path: 'gallery/new.jpg' }]);
  });

  // Submitting afterwards shows that the failed download left no path behind: the photo check
  // stops the form before any upload.
  it('should leave the slot empty when the download of the earlier photo fails', async () => {
    fake.serve('get_credit_attest_msg', { code: 1, data: earlier });
    fake.serveDownload({ status: 404, path: '' });
    await prepareCardInfo();
    expect(frame('cardInfo')!.querySelector('.card-info__picture')).toBeNull();
    await tap('cardInfo', '.card-info__submit');
    expect(notices()).toEqual(['请先拍照上传信用卡相片']);
    expect(fake.uploads).toEqual([]);
  });

  it('should send the upload with its fields, without white space, under the indicator when the form is complete', async () => {
    fake.serve('get_credit_attest_msg', { code: 803, msg: '' });
    let waitingDuringUpload = false;
    fake.serveUpload(() => {
      // Read inside the upload handler, the one moment when the transfer is running; by the time
      // tap returns the indicator is down again.
      waitingDuringUpload = modalState.waiting.visible;
      return { status: 200, responseText: '{"code":1}' };
    });
    await prepareCardInfo();
    await fillForm();
    await tap('cardInfo', '.card-info__submit');
    // The fields travel in the query of the upload address; only the photo is a file part.
    const fields = new URL(fake.uploads[0].url).searchParams;
    expect([...fields.keys()].slice(0, 7)).toEqual([
      'service',
      'authenUserId',
      'accessToken',
      'name',
      'bankCardNo',
      'bankId',
      'ylMobile',
    ]);
    expect(Object.fromEntries(fields)).toMatchObject({
      service: 'real_credit_bank',
      bankCardNo: '6225881234567890',
      bankId: '1006',
      ylMobile: '13800138000',
    });
    // The drawn number has eight or nine digits, so the pattern allows both.
    expect(fields.get('name')).toMatch(/^creditcard_\d{8,9}$/);
    expect(fake.uploads[0].files).toEqual([{ name: 'data', path: 'gallery/card.jpg' }]);
    expect(waitingDuringUpload).toBe(true);
    expect(modalState.waiting.visible).toBe(false);
  });

  // The cash window must outlive the three flow windows, since it is the one told to refresh. The
  // listener is attached before submitting so that the event is not missed.
  it('should close the three flow windows and have the cash desk check again when authentication succeeds', async () => {
    fake.serve('get_credit_attest_msg', { code: 803, msg: '' });
    await prepareCardInfo();
    const onUpdate = vi.fn();
    addListener(stateOf('main/mall/cash')!, 'updateData', onUpdate);
    await fillForm();
    await tap('cardInfo', '.card-info__submit');
    expect(onUpdate).toHaveBeenCalledWith({});
    expect(['userInfo', 'cardPic', 'cardInfo'].map((id) => findWindow(id))).toEqual([null, null, null]);
    expect(findWindow('main/mall/cash')).not.toBeNull();
  });

  // Only a readable refusal has a message to show. The empty body and the status 502 count as no
  // reply and end silently, even though the latter's body says code 1.
  it.each([
    ['a refusal', { status: 200, responseText: '{"code":500,"msg":"卡号与银行不符"}' }, ['卡号与银行不符']],
    ['an empty body', { status: 200, responseText: '' }, []],
    ['another status', { status: 502, responseText: '{"code":1}' }, []],
  ])('should keep the screen with its values when the upload ends in %s', async (_label, result, shown) => {
    fake.serve('get_credit_attest_msg', { code: 803, msg: '' });
    fake.serveUpload(result);
    await prepareCardInfo();
    const onUpdate = vi.fn();
    addListener(stateOf('main/mall/cash')!, 'updateData', onUpdate);
    await fillForm();
    await tap('cardInfo', '.card-info__submit');
    expect(notices()).toEqual(shown);
    expect(modalState.waiting.visible).toBe(false);
    expect(onUpdate).not.toHaveBeenCalled();
    expect(findWindow('cardInfo')).not.toBeNull();
    expect(findWindow('userInfo')).not.toBeNull();
    // White space is stripped from what is sent, not from the field, so the number is still as
    // typed.
    expect(inputValue('cardInfo', '.card-info__card-no')).toBe('6225 8812 3456 7890');
  });

  it('should upload once and show no second reply when "提交认证" is tapped twice in a row', async () => {
    fake.serve('get_credit_attest_msg', { code: 803, msg: '' });
    // The second reply is a refusal that would appear as a notice, so a second upload would show
    // up in the notices as well as in the count.
    const replies = ['{"code":1}', '{"code":500,"msg":"您的实名认证资料已提交，请等待审核结果"}'];
    fake.serveUpload(() => ({ status: 200, responseText: replies.shift() ?? '' }));
    await prepareCardInfo();
    await fillForm();
    // The clicks follow each other with no await between them, so the second comes before the
    // first upload can have been answered.
    el('cardInfo', '.card-info__submit').click();
    el('cardInfo', '.card-info__submit').click();
    await settle();
    expect(fake.uploads).toHaveLength(1);
    expect(findWindow('cardInfo')).toBeNull();
    expect(notices()).toEqual([]);
  });

  // The upload stays pending until answer() is called, after the window has closed. The refusal
  // must then be dropped, yet the waiting indicator still has to come down.
  it('should show nothing when the reply comes after the screen has closed', async () => {
    fake.serve('get_credit_attest_msg', { code: 803, msg: '' });
    let answer: () => void = () => undefined;
    vi.spyOn(fake.http, 'upload').mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 200, responseText: '{"code":500,"msg":"卡号与银行不符"}' });
        }),
    );
    await prepareCardInfo();
    await fillForm();
    await tap('cardInfo', '.card-info__submit');
    findWindow('cardInfo')!.close();
    answer();
    await settle();
    expect(notices()).toEqual([]);
    expect(modalState.waiting.visible).toBe(false);
  });

  // The round trip with the real list, in contrast to fillForm, which fires the event itself: the
  // tapped first row must reach the field and the list must close.
  it('should open the bank list and take the bank it fires back when the bank row is tapped', async () => {
    fake.serve('get_credit_attest_msg', { code: 803, msg: '' });
    await prepareCardInfo();
    await tap('cardInfo', '.card-info__bank');
    expect(stateOf('bankList')).toMatchObject({ page: 'main/user/creditCard/bankList', title: '选择发卡行' });
    frame('bankList')!.querySelector<HTMLElement>('.bank-list__row')!.click();
    await settle();
    expect(inputValue('cardInfo', '.card-info__bank')).toBe('中国工商银行');
    expect(findWindow('bankList')).toBeNull();
  });

  describe('photo choice', () => {
    // With no earlier submission the slot starts empty, so a picture in the DOM means that the
    // chosen file was taken.
    beforeEach(() => fake.serve('get_credit_attest_msg', { code: 803, msg: '' }));

    it('should offer the gallery and the camera under its title when the slot is tapped', async () => {
      await prepareCardInfo();
      await tap('cardInfo', '.card-info__photo');
      expect(modalState.notices.at(-1)).toMatchObject({
        kind: 'sheet',
        title: '上传信用卡照片',
        options: ['相册上传', '拍照上传'],
      });
    });

    // The limit is inclusive: 10485760 bytes pass because only a larger size is refused, and
    // 10485761 gives the notice. The Blob has the stated size, so metadata and content agree.
    it.each([
      ['exactly 10 MB', 10 * 1024 * 1024, true],
      ['one byte more', 10 * 1024 * 1024 + 1, false],
    ])('should judge a gallery file of %s', async (_label, size, taken) => {
      await prepareCardInfo();
      fake.nextFile(
        { path: 'gallery/big.jpg', name: 'big.jpg', size, type: 'image/jpeg' },
        new Blob([new Uint8Array(size)]),
      );
      await tap('cardInfo', '.card-info__photo');
      await chooseInSheet(0);
      expect(frame('cardInfo')!.querySelector('.card-info__picture') !== null).toBe(taken);
      expect(notices()).toEqual(taken ? [] : ['图片不能大于:10M']);
    });

    it('should tell the reason when a gallery file cannot be read', async () => {
      await prepareCardInfo();
      fake.nextFile({ path: 'gallery/gone.jpg', name: 'gone.jpg', size: 1, type: 'image/jpeg' });
      // Makes only the next size query fail; the error's own message has to follow the fixed
      // prefix in the notice.
      vi.spyOn(fake.files, 'size').mockRejectedValueOnce(new Error('权限不足'));
      await tap('cardInfo', '.card-info__photo');
      await chooseInSheet(0);
      expect(notices()).toEqual(['读取拍照文件错误：权限不足']);
      expect(frame('cardInfo')!.querySelector('.card-info__picture')).toBeNull();
    });

    it('should keep a camera photo as head.jpg and show it when one is taken', async () => {
      await prepareCardInfo();
      fake.nextFile({ path: 'camera/1.jpg', name: '1.jpg', size: 5, type: 'image/jpeg' }, new Blob(['shot']));
      await tap('cardInfo', '.card-info__photo');
      await chooseInSheet(1);
      // The address ends in head.jpg, not camera/1.jpg, so the saved copy is what is shown. The
      // pattern leaves the folder number open.
      expect(el('cardInfo', '.card-info__picture').getAttribute('src')).toMatch(
        /^fake:\/\/fake\/\d+\/head\.jpg$/,
      );
    });
  });
});
