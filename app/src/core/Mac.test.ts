/*
 * Walks address() through each way of finding the hardware address: the Wi-Fi manager below SDK
 * 23, the address file on 23, the network interfaces above it, and the stored device id on iOS. A
 * fake platform supplies the sources, and a source set to an Error rejects when read. The Wi-Fi
 * prompt runs on after address() has returned, so tests that look at it first await
 * lastWifiPrompt().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform/index.ts';
import { createFakePlatform, type FakePlatform } from '@/platform/fake.ts';
import * as appUtils from './appUtils.ts';
import { address, formatMac, lastWifiPrompt } from './Mac.ts';

// Resolves to 0, the answer that leads on to the Wi-Fi settings. Vitest lifts this call above the
// imports, so the factory cannot use constants declared below.
vi.mock('./appUtils.ts', () => ({ nativeConfirm: vi.fn(() => Promise.resolve(0)) }));

const FALLBACK = '02:00:00:00:00:00';
const PROMPT = '需要打开WiFi才能获取到MAC地址,是否去打开WiFi';

let fake: FakePlatform;
beforeEach(() => {
  vi.clearAllMocks();
  // The starting point is the interface path on Wi-Fi, where no prompt appears; tests change only
  // what they need.
  fake = createFakePlatform({ device: { os: 'android', sdkLevel: 30, networkType: 'wifi' } });
  setPlatform(fake);
});

describe('Mac.address', () => {
  it('should return the first line unchanged when SDK 23 can read the wlan0 address file', async () => {
    fake.setDevice({ sdkLevel: 23 });
    fake.hardwareSources.systemFiles['/sys/class/net/wlan0/address'] = 'AC:37:43:4d:00:1F';
    expect(await address()).toBe('AC:37:43:4d:00:1F');
  });

  it('should format the wlan0 bytes when above SDK 23 and eth1 is absent', async () => {
    fake.hardwareSources.interfaces.wlan0 = [0x02, 0xab, 0x00, 0x10, 0xff, 0x7e];
    expect(await address()).toBe('02:ab:00:10:ff:7e');
  });

  it('should read signed bytes as 256 - n and prefer eth1 when both interfaces exist', async () => {
    // Signed bytes wrap by 256: -85 becomes 171, which is ab, and -1 becomes 255, which is ff. The
    // different wlan0 bytes show that eth1 wins.
    fake.hardwareSources.interfaces.eth1 = [2, -85, 0, 16, -1, 126];
    fake.hardwareSources.interfaces.wlan0 = [1, 1, 1, 1, 1, 1];
    expect(await address()).toBe('02:ab:00:10:ff:7e');
  });

  it('should give an empty text when the interface reports no bytes', async () => {
    // An empty list is not null, so it counts as an answer and the fallback is not used.
    fake.hardwareSources.interfaces.wlan0 = [];
    expect(await address()).toBe('');
  });

  it('should use the device id last two characters on iOS when one is stored', async () => {
    fake.setDevice({ os: 'ios', sdkLevel: 0 });
    fake.preload({ deviceUuid: '0123456789abcdef0123456789abcd3f' });
    expect(await address()).toBe('02:00:00:00:00:3f');
  });

  it('should fall back on iOS when no device id is stored', async () => {
    fake.setDevice({ os: 'ios', sdkLevel: 0 });
    expect(await address()).toBe(FALLBACK);
  });

  it('should return the fallback and then ask to open Wi-Fi when on mobile data without an interface', async () => {
    fake.setDevice({ networkType: 'cellular' });
    expect(await address()).toBe(FALLBACK);
    // address() does not wait for the prompt, so without this line the checks below could run
    // before the settings are opened.
    await lastWifiPrompt();
    expect(appUtils.nativeConfirm).toHaveBeenCalledWith(PROMPT);
    expect(fake.wifiSettingsOpened).toBe(1);
  });

  it('should not open the settings when the user declines the prompt', async () => {
    // Any answer other than 0 counts as a refusal.
    vi.mocked(appUtils.nativeConfirm).mockResolvedValue(1);
    fake.setDevice({ networkType: 'none' });
    await address();
    await lastWifiPrompt();
    expect(fake.wifiSettingsOpened).toBe(0);
  });

  it('should not prompt when on Wi-Fi without an interface', async () => {
    expect(await address()).toBe(FALLBACK);
    await lastWifiPrompt();
    expect(appUtils.nativeConfirm).not.toHaveBeenCalled();
  });

  it('should return the Wi-Fi manager address as given when below SDK 23', async () => {
    fake.setDevice({ sdkLevel: 22 });
    fake.hardwareSources.wifiMac = 'AA:BB:CC:DD:EE:FF';
    expect(await address()).toBe('AA:BB:CC:DD:EE:FF');
  });

  // Each arrange function reads `fake` only when its test runs, after beforeEach has created it;
  // using it directly in the table would find it undefined.
  it.each([
    [
      'the Wi-Fi manager rejects below SDK 23',
      22,
      () => (fake.hardwareSources.wifiMac = new Error('denied')),
    ],
    ['the Wi-Fi manager gives nothing below SDK 23', 22, () => (fake.hardwareSources.wifiMac = null)],
    [
      'the address file rejects on SDK 23',
      23,
      () => (fake.hardwareSources.systemFiles['/sys/class/net/wlan0/address'] = new Error('EACCES')),
    ],
    ['the address file is missing on SDK 23', 23, () => undefined],
    [
      'both interface look-ups reject above SDK 23',
      30,
      () => {
        // Both must fail, because wlan0 is tried whenever eth1 gives nothing.
        fake.hardwareSources.interfaces.eth1 = new Error('x');
        fake.hardwareSources.interfaces.wlan0 = new Error('y');
      },
    ],
  ])('should fall back when %s', async (_what, sdkLevel, arrange) => {
    fake.setDevice({ sdkLevel });
    arrange();
    expect(await address()).toBe(FALLBACK);
  });

  it('should prompt but not use the interface address when SDK 23 cannot read the file', async () => {
    fake.setDevice({ sdkLevel: 23, networkType: 'cellular' });
    expect(await address()).toBe(FALLBACK);
    await lastWifiPrompt();
    expect(appUtils.nativeConfirm).toHaveBeenCalledTimes(1);
  });

  it('should keep the fallback when SDK 23 cannot read the file although wlan0 has an address', async () => {
    fake.setDevice({ sdkLevel: 23 });
    // These bytes would format as 02:ab:00:10:ff:7e, so the fallback proves that the interface
    // result is dropped on SDK 23.
    fake.hardwareSources.interfaces.wlan0 = [2, 171, 0, 16, 255, 126];
    expect(await address()).toBe(FALLBACK);
  });
});

describe('formatMac', () => {
  it('should pad every byte to two lowercase digits when bytes are small', () => {
    expect(formatMac([0, 1, 10, 15, 16, 255])).toBe('00:01:0a:0f:10:ff');
  });
});
