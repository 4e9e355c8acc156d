/*
 * Pins down which storage key each accessor reads, writes or removes, using a new in-memory
 * platform for every test. Values go in through the accessors or by preloading, and are checked
 * both through the getters and in the raw `fake.data`, so a changed key name fails even if getter
 * and setter still agree. The central rule is that user, home page and common page records are
 * filed under the access token, so the stored token record decides which of them can be found. The
 * last tables cover how loosely typed input is read as a token or a whole number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform/index.ts';
import { createFakePlatform, type FakePlatform } from '@/platform/fake.ts';
import * as appSave from './appSave.ts';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

/**
 * Equal tokens give identical text, so records can be compared with `toBe`.
 */
const token = (accessToken: string) => JSON.stringify({ accessToken, expiresIn: 7200 });

describe('appSave', () => {
  // One function does three jobs: without an argument it reads, with text it writes, and with the
  // empty text it removes the key rather than storing an empty value.
  it('should remove the token record when it is set to the empty text', () => {
    appSave.accessTokenObj(token('t1'));
    expect(appSave.accessTokenObj()).toBe(token('t1'));
    appSave.accessTokenObj('');
    expect(appSave.accessTokenObj()).toBeNull();
    expect(fake.data.has('accessTokenObj')).toBe(false);
  });

  it.each([
    ['authenUser_Obj_', appSave.setAuthenUserObj, appSave.getAuthenUserObj, appSave.remAuthenUserObj],
    ['homePage_Obj_', appSave.sethomePageObj, appSave.gethomePageObj, appSave.remhomePageObj],
    ['common_M_Obj_', appSave.setCommonMObj, appSave.getCommonMObj, appSave.remCommonMObj],
  ])('should keep the record under %s + token when it is written per token', (prefix, set, get, rem) => {
    set('tokA', '{"a":1}');
    expect(fake.data.get(`${prefix}tokA`)).toBe('{"a":1}');
    expect(get('tokA')).toBe('{"a":1}');
    // The token is part of the key, so a record written for one token is not found under another.
    expect(get('tokB')).toBeNull();
    rem('tokA');
    expect(get('tokA')).toBeNull();
  });

  it('should hide every per-token record of the old token, without removing it, when a new token is stored', () => {
    // Looks the token up again on every call, so the same helper gives different answers as the
    // token record changes. It needs a readable token record to be stored first.
    const underCurrentToken = () => {
      const current = appSave.tokenOf(appSave.accessTokenObj())!;
      return [
        appSave.getAuthenUserObj(current),
        appSave.gethomePageObj(current),
        appSave.getCommonMObj(current),
      ];
    };
    appSave.accessTokenObj(token('old'));
    appSave.setAuthenUserObj('old', '{"authenUserId":"u1"}');
    appSave.sethomePageObj('old', '{"home":1}');
    appSave.setCommonMObj('old', '{"common":1}');
    expect(underCurrentToken()).toEqual(['{"authenUserId":"u1"}', '{"home":1}', '{"common":1}']);

    appSave.accessTokenObj(token('new'));
    expect(underCurrentToken()).toEqual([null, null, null]);
    expect(fake.data.get('accessTokenObj')).toBe(token('new'));
    // Leaves out the token record, the one key that was meant to change, and requires the old
    // records to be intact.
    expect(Object.fromEntries([...fake.data].filter(([key]) => key !== 'accessTokenObj'))).toEqual({
      authenUser_Obj_old: '{"authenUserId":"u1"}',
      homePage_Obj_old: '{"home":1}',
      common_M_Obj_old: '{"common":1}',
    });

    // Reusing the old token shows them again: they were hidden, not lost.
    appSave.accessTokenObj(token('old'));
    expect(underCurrentToken()).toEqual(['{"authenUserId":"u1"}', '{"home":1}', '{"common":1}']);
  });

  it('should remove the per-token records, the cached certification and the token record when clearAll runs', () => {
    // Three kinds of key are mixed here: the cached certification, which must go although it has
    // no token in its key; general records, which must stay; and records of another token, which
    // must stay because removal goes by the current token and not by prefix.
    fake.preload({
      oAuth_getApp: '{"appId":"a"}',
      deviceUuid: 'd',
      get_attest_msg: '{}',
      paynum: '99',
      closeDialogCoupon: '1',
      ShoppingCart_vrex123456: '{}',
      authenUser_Obj_other: '{}',
      homePage_Obj_other: '{}',
      common_M_Obj_other: '{}',
    });
    appSave.accessTokenObj(token('t1'));
    appSave.setAuthenUserObj('t1', '{}');
    appSave.sethomePageObj('t1', '{}');
    appSave.setCommonMObj('t1', '{}');
    appSave.clearAll();
    // Both lists are sorted because the order of keys in the store is not part of the rule.
    expect(fake.store.keys().sort()).toEqual(
      [
        'oAuth_getApp',
        'deviceUuid',
        'paynum',
        'closeDialogCoupon',
        'ShoppingCart_vrex123456',
        'authenUser_Obj_other',
        'homePage_Obj_other',
        'common_M_Obj_other',
      ].sort(),
    );
  });

  // Without a token there is no per-token key to build, so even the record under 't1' stays.
  it('should remove nothing else when clearAll runs without a token record', () => {
    fake.preload({ oAuth_getApp: '{"appId":"a"}', deviceUuid: 'd', authenUser_Obj_t1: '{}' });
    appSave.clearAll();
    expect(fake.store.keys().sort()).toEqual(['authenUser_Obj_t1', 'deviceUuid', 'oAuth_getApp']);
  });

  it('should drop an unreadable token record without touching other keys when clearAll runs', () => {
    // No token can be read from the broken text, so the record under 't1' cannot be tied to it and
    // stays, while the broken record itself goes.
    fake.preload({ accessTokenObj: '{broken', authenUser_Obj_t1: '{}' });
    expect(() => appSave.clearAll()).not.toThrow();
    expect(fake.store.keys()).toEqual(['authenUser_Obj_t1']);
  });

  // A null in the last column means the row has no removal to check, and the test stops after the
  // reads.
  it.each<[string, (text: string) => void, () => string | null, (() => void) | null]>([
    ['oAuth_getApp', appSave.setApp, appSave.getApp, appSave.removeApp],
    [
      'accessTokenObj',
      appSave.accessTokenObj,
      () => appSave.accessTokenObj(),
      () => appSave.accessTokenObj(''),
    ],
    ['deviceUuid', appSave.setDeviceUuid, appSave.getDeviceUuid, null],
    ['bankList', appSave.setBankList, appSave.getBankList, null],
  ])(
    'should write exactly the key %s and read it back when its record is stored',
    (key, set, get, remove) => {
      // The extra key exposes a setter or remover that touches more than its own key.
      fake.preload({ neighbour: 'stays' });
      set('{"v":1}');
      expect(Object.fromEntries(fake.data)).toEqual({ neighbour: 'stays', [key]: '{"v":1}' });
      expect(get()).toBe('{"v":1}');
      // Changes the store behind the accessor's back: a getter that kept an earlier value would
      // still answer 1.
      fake.data.set(key, '{"v":2}');
      expect(get()).toBe('{"v":2}');
      if (remove === null) return;
      remove();
      expect(get()).toBeNull();
      expect(Object.fromEntries(fake.data)).toEqual({ neighbour: 'stays' });
    },
  );

  // Only a non-empty string inside a JSON object counts as a token; broken JSON, arrays, bare
  // strings, empty text and numbers all read as null without throwing.
  it.each([
    [null, null],
    ['{bad', null],
    ['[1]', null],
    ['"text"', null],
    ['{"accessToken":""}', null],
    ['{"accessToken":5}', null],
    ['{"accessToken":"t"}', 't'],
  ])('should read the token of %s as %s when a record is parsed', (text, expected) => {
    expect(appSave.tokenOf(text)).toBe(expected);
  });

  // Fractions are cut towards zero, so -1.5 gives -1 where rounding down would give -2. Text is
  // accepted with spaces around it. `true` and `[5]` give 0 although plain `Number` would turn
  // them into 1 and 5, and non-finite numbers give 0 as well.
  it.each<[unknown, number]>([
    [3, 3],
    [2.9, 2],
    [-1.5, -1],
    ['4', 4],
    [' 5 ', 5],
    ['6.7', 6],
    ['', 0],
    ['  ', 0],
    ['x', 0],
    [true, 0],
    [[5], 0],
    [null, 0],
    [undefined, 0],
    [Infinity, 0],
    [NaN, 0],
  ])('should read %j as the whole number %s', (value, expected) => {
    expect(appSave.wholeNumber(value)).toBe(expected);
  });
});
