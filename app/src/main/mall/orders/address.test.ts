import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { findWindow, openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform, Fields } from '@/platform/fake.ts';
import {
  TOKEN,
  USER_ID,
  el,
  frame,
  settle,
  startHarness,
  stopHarness,
  tap,
  toastText,
  type,
} from '../../../../test/screens.ts';
import { addressFormError, emptyAddressForm, regionOf, type AddressForm } from './addressBook.ts';
import { CONTACTS, heard, orderPages } from './orderPages.fixture.ts';

/**
 * Reassigned before each test, so helpers that read it, such as addressServer, work only when
 * called from inside a test.
 */
let fake: FakePlatform;

beforeEach(() => {
  // Emptied in place because the array belongs to the fixture and an import cannot be reassigned.
  // Without this, messages from an earlier test would show up in the exact comparisons of heard.
  heard.length = 0;
  fake = startHarness(orderPages);
});

afterEach(stopHarness);

/** A window standing in for the opener, which then opens `page` as window `id`. */
async function openFrom(page: string, id: string): Promise<void> {
  // The page to open travels in the opener's parameters as path and window id joined by a hash
  // sign, for example main/mall/address#address. Going through a real opener gives the page a
  // window to report to, which is why the entries in heard start with 'opener'.
  openWindow('/test/opener', 'opener', '', { opens: `${page}#${id}` }, false, false);
  await settle();
  await tap('opener', '.listener__open');
}

/**
 * Gives an empty array when nothing matches, but throws when the window itself is gone, so closed
 * windows are checked with findWindow instead.
 */
const texts = (id: string, selector: string) =>
  [...frame(id)!.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
/** The fields a screen sets, in wire order, without the ones the service client adds. */
const ownFields = (fields: Fields) =>
  Object.keys(fields).filter((k) => !['ver', 'platform', 'uuid', 'sourceId', 'accessToken'].includes(k));

/**
 * The overrides reach only the contact fields. A2 below changes name, district and street and so
 * keeps the phone number of CONTACTS.
 */
const address = (id: string, isDefault: boolean, extra: Partial<typeof CONTACTS> = {}) => ({
  userAddressId: id,
  default: isDefault,
  userContacts: { ...CONTACTS, ...extra },
});

/** A server with addresses A1 (default) and A2 that applies the changes the list asks for. */
function addressServer() {
  // The three handlers share this variable, so a change made by one request is seen by the next
  // list request. Each call of addressServer starts again from A1 and A2.
  let list = [
    address('A1', true),
    address('A2', false, { linkMan: '李四', districtName: '福田区', address: '华强北2号' }),
  ];
  // Served as a function so that list is read at request time. A fixed reply would keep pointing
  // at the starting array, because the handlers below replace the array rather than change it.
  fake.serve('mall_GetAddressList', () => ({ code: 1, msg: '', data: { list } }));
  fake.serve('mall_SetDefaultUserAddress', (f) => {
    // Sets the flag on every row, which keeps a single default: choosing A2 turns A1 off in the
    // same pass.
    list = list.map((a) => ({ ...a, default: a.userAddressId === f.userAddressId }));
    return { code: 1, msg: '设置成功' };
  });
  fake.serve('mall_DelUserAddress', (f) => {
    list = list.filter((a) => a.userAddressId !== f.userAddressId);
    // When the default was deleted, the first remaining address takes over. The length check
    // matters for the last deletion, where spreading a missing row would otherwise create an
    // address holding nothing but the flag.
    if (list.length > 0 && !list.some((a) => a.default)) list[0] = { ...list[0], default: true };
    return { code: 1, msg: '删除成功' };
  });
}

describe('address list', () => {
  it('should list the addresses with the district, mark the default and offer 设为默认 on the others only', async () => {
    addressServer();
    await openFrom('main/mall/address', 'address');
    expect(ownFields(fake.sent('mall_GetAddressList')[0].fields)).toEqual(['authenUserId', 'service']);
    expect(texts('address', '.address-row__receiver')).toEqual(['张三13800138000', '李四13800138000']);
    expect(texts('address', '.address-row__address')).toEqual([
      '广东省深圳市南山区科技园1号',
      '广东省深圳市福田区华强北2号',
    ]);
    expect(texts('address', '.address-row--default .address-row__receiver')).toEqual(['张三13800138000']);
    // Together with the count of one below, this places the only button on A2.
    expect(texts('address', '.address-row--default .address-row__set-default')).toEqual([]);
    expect(texts('address', '.address-row__set-default')).toHaveLength(1);
  });

  it('should set a default and reload, and delete the default at once and show what the server then has', async () => {
    addressServer();
    await openFrom('main/mall/address', 'address');
    await tap('address', '.address-row__set-default');
    expect(fake.sent('mall_SetDefaultUserAddress')[0].fields).toMatchObject({
      authenUserId: USER_ID,
      userAddressId: 'A2',
    });
    expect(ownFields(fake.sent('mall_SetDefaultUserAddress')[0].fields)).toEqual([
      'authenUserId',
      'service',
      'userAddressId',
    ]);
    // The new default exists only in the server's list, so seeing 李四 here means the screen asked
    // for the list again after the change.
    expect(texts('address', '.address-row--default .address-row__receiver')).toEqual(['李四13800138000']);

    // A2 is now the default but still second in the list, so its delete button is looked up inside
    // the default row.
    const defaultDelete = [...frame('address')!.querySelectorAll<HTMLElement>('.address-row')]
      .find((row) => row.classList.contains('address-row--default'))!
      .querySelector<HTMLElement>('.address-row__delete')!;
    // The deletion request follows from this single click, with no confirming step in between.
    defaultDelete.click();
    await settle();
    expect(fake.sent('mall_DelUserAddress').map((r) => r.fields.userAddressId)).toEqual(['A2']);
    expect(texts('address', '.address-row__receiver')).toEqual(['张三13800138000']);
    // Deleting A2 left A1 without the flag, and the server handed it over, so the mark on A1 comes
    // from the reloaded list.
    expect(frame('address')!.querySelectorAll('.address-row--default')).toHaveLength(1);
    // One request on opening, one after setting the default and one after the deletion.
    expect(fake.sent('mall_GetAddressList')).toHaveLength(3);
  });

  it('should toast a refused change and keep the list as it was', async () => {
    addressServer();
    // Has to come after addressServer, whose own deletion handler it replaces.
    fake.serve('mall_DelUserAddress', { code: 400, msg: '收货地址不存在' });
    await openFrom('main/mall/address', 'address');
    await tap('address', '.address-row__delete');
    expect(toastText()).toBe('收货地址不存在');
    expect(texts('address', '.address-row__receiver')).toHaveLength(2);
    // Only the request made on opening: a refused change does not trigger a reload.
    expect(fake.sent('mall_GetAddressList')).toHaveLength(1);
  });

  it('should tell its opener to reload when left, and open the form with 新增地址', async () => {
    addressServer();
    await openFrom('main/mall/address', 'address');
    await tap('address', '.address__add');
    expect([stateOf('address-add')?.title, stateOf('address-add')?.showTitle]).toEqual(['新增地址', false]);
    // The form is closed without saving, so the single message expected below can only come from
    // leaving the list.
    findWindow('address-add')!.close('none');
    await settle();
    await tap('address', '.title-bar__back');
    expect(findWindow('address')).toBeNull();
    // The opener is told to reload even though no address was changed here.
    expect(heard).toEqual([['opener', 'updateData', {}]]);
  });
});

/**
 * Starts from a form that passes every check, so a case fails only through the fields it
 * overrides.
 */
const form = (extra: Partial<AddressForm>): AddressForm => ({
  ...emptyAddressForm(),
  linkMan: '张三',
  phone: '13800138000',
  regionText: '广东省深圳市南山区',
  provinceName: '广东省',
  cityName: '深圳市',
  districtName: '南山区',
  areaCode: '440305',
  address: '科技园1号',
  ...extra,
});

describe('address form checks', () => {
  // The first two cases and the region case leave a later field bad as well, which pins the order
  // of the checks. The phone cases walk the length limits: 9 characters fail, 10 pass,
  // 0755-1234567 passes with 12 because the hyphen counts, and 13 fail.
  it.each([
    [{ linkMan: '', phone: '' }, '收货人不能为空'],
    [{ phone: '', address: '' }, '联系方式不能为空'],
    [{ phone: '138001380' }, '请填写正确的联系方式'],
    [{ phone: '0755123456' }, null],
    [{ phone: '13800138000' }, null],
    [{ phone: '0755-1234567' }, null],
    [{ phone: '1380013800012' }, '请填写正确的联系方式'],
    [
      { provinceName: '', cityName: '', districtName: '', areaCode: '', regionText: '', address: '' },
      '所在地区不能为空',
    ],
    [{ address: '' }, '收货人详细地址不能为空'],
  ])('should answer %j with %s', (extra, error) => {
    expect(addressFormError(form(extra))).toBe(error);
  });

  // Covers a full choice, a city without districts, whose own code 441900 becomes the area code,
  // and a province alone, which is no region yet.
  it.each([
    [
      [
        { text: '广东省', value: '440000' },
        { text: '深圳市', value: '440300' },
        { text: '南山区', value: '440305' },
      ],
      { provinceName: '广东省', cityName: '深圳市', districtName: '南山区', areaCode: '440305' },
    ],
    [
      [{ text: '广东省', value: '440000' }, { text: '东莞市', value: '441900' }, undefined],
      { provinceName: '广东省', cityName: '东莞市', districtName: '', areaCode: '441900' },
    ],
    [[{ text: '广东省', value: '440000' }, undefined, undefined], null],
  ])('should take the region %j as %j', (options, region) => {
    expect(regionOf(options)).toEqual(region);
  });
});

describe('address form', () => {
  // Confirms whatever the picker opens on, so the form ends up with 东城区 and area code 110101.
  async function pickRegion(): Promise<void> {
    await tap('address-add', '.address-add__region');
    await settle();
    // The picker opens on the first entries: 北京市 北京市 东城区.
    document.body.querySelector<HTMLElement>('.address-add__picker .van-picker__confirm')!.click();
    await nextTick();
    await settle();
  }

  it('should save through the region picker with the fields in order, tell the opener and close', async () => {
    fake.serve('mall_AddUserAddress', { code: 1, msg: '保存成功' });
    await openFrom('main/mall/address-add', 'address-add');
    await type('address-add', '.address-add__linkman', '王五');
    await type('address-add', '.address-add__phone', '01012345678');
    await pickRegion();
    // Read from the input's value, because texts only sees text content, which an input does not
    // have.
    expect((el('address-add', '.address-add__region input') as HTMLInputElement).value).toBe(
      '北京市北京市东城区',
    );
    await type('address-add', '.address-add__street', '长安街1号');
    await tap('address-add', '.address-add__save');
    const [sent] = fake.sent('mall_AddUserAddress');
    // Comparing the key array pins the order of the fields on the wire, which the object match
    // below would not notice.
    expect(ownFields(sent.fields)).toEqual([
      'authenUserId',
      'service',
      'contactMobilePhone',
      'address',
      'latitude',
      'longitude',
      'districtName',
      'cityName',
      'provinceName',
      'areaCode',
      'linkMan',
    ]);
    expect(sent.fields).toMatchObject({
      authenUserId: USER_ID,
      contactMobilePhone: '01012345678',
      address: '长安街1号',
      latitude: '',
      longitude: '',
      districtName: '东城区',
      cityName: '北京市',
      provinceName: '北京市',
      areaCode: '110101',
      linkMan: '王五',
    });
    expect(heard).toEqual([['opener', 'updateData', {}]]);
    expect(findWindow('address-add')).toBeNull();
  });

  it('should stop at the first failed check before anything is sent, and keep the form after a refusal', async () => {
    fake.serve('mall_AddUserAddress', { code: 400, msg: '所在地区不正确' });
    await openFrom('main/mall/address-add', 'address-add');
    await type('address-add', '.address-add__linkman', '王五');
    // Nine digits, one short of the minimum.
    await type('address-add', '.address-add__phone', '138001380');
    await tap('address-add', '.address-add__save');
    expect(toastText()).toBe('请填写正确的联系方式');
    await type('address-add', '.address-add__phone', '13800138000');
    await tap('address-add', '.address-add__save');
    // The street is empty too, but the region is checked first.
    expect(toastText()).toBe('所在地区不能为空');
    expect(fake.sent('mall_AddUserAddress')).toHaveLength(0);

    // From here the form passes its own checks, so the next toast is the server's refusal.
    await pickRegion();
    await type('address-add', '.address-add__street', '长安街1号');
    await tap('address-add', '.address-add__save');
    expect(toastText()).toBe('所在地区不正确');
    expect(findWindow('address-add')).not.toBeNull();
    // A refused save neither notifies the opener nor closes the form, unlike the successful save
    // above.
    expect(heard).toEqual([]);
  });
});

describe('delivery companies', () => {
  it('should list the companies and hand the pick to the form that opened the list, then go back', async () => {
    fake.serve('mall_getDefaultExpressList', {
      code: 1,
      msg: '',
      data: {
        list: [
          { name: '顺丰速运', code: 'SF' },
          { name: '中通快递', code: 'ZTO' },
        ],
      },
    });
    await openFrom('main/mall/deliveryCompanyList', 'deliveryCompanyList');
    const [sent] = fake.sent('mall_getDefaultExpressList');
    // Uses the raw keys because ownFields would drop accessToken, whose leading place is checked
    // here. Fields after the third are left open.
    expect(Object.keys(sent.fields).slice(0, 3)).toEqual(['accessToken', 'authenUserId', 'service']);
    expect(sent.fields).toMatchObject({ accessToken: TOKEN, authenUserId: USER_ID });
    expect(texts('deliveryCompanyList', '.delivery-companies__row')).toEqual(['顺丰速运', '中通快递']);
    await tap('deliveryCompanyList', '.delivery-companies__row:nth-child(2)');
    // The picked company arrives under other names than in the reply: name becomes deliveryName
    // and code becomes expressCompanyCode.
    expect(heard).toEqual([
      ['opener', 'deliveryCompanyList', { deliveryName: '中通快递', expressCompanyCode: 'ZTO' }],
    ]);
    expect(findWindow('deliveryCompanyList')).toBeNull();
  });

  // Both replies leave the list empty, but code 803 does so without a toast while the other one
  // shows its message.
  it.each([
    [{ code: 803, msg: '暂无数据' }, null],
    [{ code: 9999, msg: '快递公司不可用' }, '快递公司不可用'],
  ])('should list no company for %j', async (reply, toast) => {
    fake.serve('mall_getDefaultExpressList', reply);
    await openFrom('main/mall/deliveryCompanyList', 'deliveryCompanyList');
    expect(texts('deliveryCompanyList', '.delivery-companies__row')).toEqual([]);
    expect(toastText()).toBe(toast);
  });
});
