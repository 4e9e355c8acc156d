/*
 * Covers the version comparison and the update check built on it. `upgrade` runs against a fake
 * platform that serves prepared replies and records the requests and the opened addresses, while
 * the dialogs are mocks. The platform has to be set before `upgrade` is called, because it reads
 * the device and sends its request through it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform/index.ts';
import { createFakePlatform, type FakePlatform } from '@/platform/fake.ts';
import * as appUtils from './appUtils.ts';
import { compareVersion, upgrade } from './upgrade.ts';

vi.mock('./windows.ts', () => ({
  LAUNCH_WINDOW_ID: 'veltra',
  topWindowId: vi.fn(() => 'main/mall/home'),
  openWindow: vi.fn(),
  closeFilter_webview: vi.fn(),
}));
// Vitest hoists these mocks above the imports, so upgrade.ts gets the same `nativeConfirm` the
// assertions look at. It resolves to 0 here, the index of the first button, which accepts the
// offer.
vi.mock('./appUtils.ts', () => ({
  toast: vi.fn(),
  nativeAlert: vi.fn(() => Promise.resolve()),
  nativeConfirm: vi.fn(() => Promise.resolve(0)),
  showWaiting: vi.fn(),
  closeWaiting: vi.fn(),
}));

describe('compareVersion', () => {
  // Some rows pin results that plain numeric ordering would not give: from 1.9, the version 1.08
  // counts as newer just as 1.10 does, and a fifth part in 1.2.3.4.5 adds nothing. An empty or
  // missing version on either side answers false.
  it.each([
    [false, '1.2.2', '1.2.2'],
    [true, '1.2.2', '1.2.3'],
    [true, '1.2.2', '1.3'],
    [false, '1.2.2', '1.2'],
    [true, '1.2', '1.2.1'],
    [true, '1.2', '1.20'],
    [true, '1.9', '1.08'],
    [true, '1.9', '1.10'],
    [false, '1.2.3.4', '1.2.3.4.5'],
    [false, '1.3', '1.2.9'],
    [false, '2.0', '1.9.9'],
    [false, '1.2', '1.x'],
    [true, '1.x', '1.xy'],
    [false, '1.x', '1.y'],
    [false, '', '1.0'],
    [false, '1.0', ''],
    [false, null, '1.0'],
    [false, '1.0', undefined],
  ])('should answer %s when the current version is %j and the server names %j', (newer, ov, nv) => {
    expect(compareVersion(ov, nv)).toBe(newer);
  });
});

describe('upgrade', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    vi.clearAllMocks();
    fake = createFakePlatform({ device: { versionName: '1.2.2', os: 'android' } });
    setPlatform(fake);
  });

  it('should send the current version and offer the update when the server names a newer one', async () => {
    fake.serve('app_upgrade', { code: 1, data: { verName: '1.2.3', url: 'https://dl.test/app.apk' } });
    expect(await upgrade()).toBe(1);
    expect(fake.requests[0].fields).toMatchObject({ service: 'app_upgrade', curVerCode: '1.2.2' });
    // `toMatchObject` ignores key order, so the position of the first two fields is checked
    // separately.
    expect(Object.keys(fake.requests[0].fields).slice(0, 2)).toEqual(['service', 'curVerCode']);
    expect(appUtils.nativeConfirm).toHaveBeenCalledWith('发现新版本:1.2.3', '更新', ['立即更新', '取　　消']);
    expect(fake.openedUrls).toEqual(['https://dl.test/app.apk']);
  });

  it('should open nothing when the user cancels the offer', async () => {
    // Index 1 is the second button, the cancel one.
    vi.mocked(appUtils.nativeConfirm).mockResolvedValue(1);
    fake.serve('app_upgrade', { code: 1, data: { verName: '1.3', url: 'https://dl.test/app.apk' } });
    await upgrade();
    expect(fake.openedUrls).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'http://evil.test/app.apk', 'file:///sdcard/x.apk', ''])(
    'should not open the address when it is unsafe: %j',
    async (url) => {
      fake.serve('app_upgrade', { code: 1, data: { verName: '1.3', url } });
      await upgrade();
      expect(appUtils.nativeConfirm).toHaveBeenCalledTimes(1);
      expect(fake.openedUrls).toEqual([]);
    },
  );

  // Each reply breaks one condition of the offer and keeps the rest harmless: 9.9 would be newer
  // than 1.2.2, but code 2 stops it.
  it.each([
    ['the reply has no data', { code: 1, msg: 'latest' }],
    ['the code is not 1', { code: 2, data: { verName: '9.9', url: 'https://x' } }],
    ['the version is not newer', { code: 1, data: { verName: '1.2.2', url: 'https://x' } }],
  ])('should offer nothing when %s', async (_what, reply) => {
    fake.serve('app_upgrade', reply);
    await upgrade();
    expect(appUtils.nativeConfirm).not.toHaveBeenCalled();
  });

  it('should offer nothing on iOS when a newer version exists', async () => {
    fake.setDevice({ os: 'ios' });
    fake.serve('app_upgrade', { code: 1, data: { verName: '9.0', url: 'https://x' } });
    await upgrade();
    // The request still goes out on iOS, as the system is looked at after the reply has come.
    expect(fake.requests).toHaveLength(1);
    expect(appUtils.nativeConfirm).not.toHaveBeenCalled();
  });

  it('should resolve with null and raise the transport alert when the check times out', async () => {
    fake.failNext('timeout');
    // A null reply ends `upgrade` before it reads a code or data. It raises no alert itself; that
    // comes from the service call underneath.
    expect(await upgrade()).toBeNull();
    expect(appUtils.nativeAlert).toHaveBeenCalledWith('网络超时');
  });
});
