/*
 * Runs address() end to end over the plugin adapter: the plugin's answers are scripted,
 * createHardwareAddress checks them, and address() picks a source by SDK level and produces the
 * text. The rest of the platform comes from the fake. The platform is installed globally, so a
 * case has to install its own before it calls address().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { address } from '@/core/Mac.ts';
import { UnavailableError } from './definitions.ts';
import { createFakePlatform } from './fake.ts';
import { setPlatform } from './index.ts';
import { createHardwareAddress, macAddressFallback, type MacAddressPlugin } from './macAddress.ts';

// Answers 1 at once, so no case waits for a dialog.
vi.mock('@/core/appUtils.ts', () => ({ nativeConfirm: vi.fn(() => Promise.resolve(1)) }));

/** The plugin as the Android side answers: a file line, a Wi-Fi MAC, interfaces by name. */
function androidPlugin(answers: {
  /**
   * Typed unknown so that the table can pass answers the plugin's contract forbids, such as a
   * number for the MAC; the casts below hide that from the compiler.
   */
  wifiMac?: unknown;
  files?: Record<string, unknown>;
  interfaces?: Record<string, unknown>;
}) {
  return {
    wifiConnectionMac: vi.fn(async () => ({ value: answers.wifiMac ?? null }) as { value: string | null }),
    readSystemFileLine: vi.fn(
      async ({ path }: { path: string }) =>
        ({ value: answers.files?.[path] ?? null }) as { value: string | null },
    ),
    interfaceHardwareAddress: vi.fn(
      async ({ name }: { name: string }) =>
        ({ bytes: answers.interfaces?.[name] ?? null }) as { bytes: number[] | null },
    ),
    openWifiSettings: vi.fn(async () => undefined),
  } satisfies MacAddressPlugin;
}

/**
 * The spread copies the fake and replaces its hardware API alone, so the SDK level and network
 * type still come from the fake's device state.
 */
function onAndroid(sdkLevel: number, plugin: MacAddressPlugin) {
  const fake = createFakePlatform({ device: { os: 'android', sdkLevel, networkType: 'wifi' } });
  setPlatform({ ...fake, hardware: createHardwareAddress(plugin) });
}

// Clears the recorded calls; the implementations given to vi.fn stay in place.
beforeEach(() => vi.clearAllMocks());

describe('hardware address through the plugin', () => {
  // Signed bytes are read modulo 256: -85 becomes 171, which is ab, and -1 becomes 255, which is
  // ff. An empty list means the interface exists without an address and gives an empty text,
  // whereas an unusable answer counts as nothing read and ends in 02:00:00:00:00:00. The value 300
  // is refused because it lies above 255.
  it.each([
    ['SDK 22 reads the Wi-Fi manager as given', 22, { wifiMac: 'AC:37:43:4D:00:1F' }, 'AC:37:43:4D:00:1F'],
    [
      'SDK 23 reads the first line of the wlan0 file',
      23,
      { files: { '/sys/class/net/wlan0/address': 'ac:37:43:4d:00:1f' } },
      'ac:37:43:4d:00:1f',
    ],
    [
      'SDK 30 formats the signed bytes of wlan0 when eth1 is absent',
      30,
      { interfaces: { wlan0: [2, -85, 0, 16, -1, 126] } },
      '02:ab:00:10:ff:7e',
    ],
    [
      'SDK 30 prefers eth1',
      30,
      { interfaces: { eth1: [2, 0, 0, 0, 0, 1], wlan0: [2, 0, 0, 0, 0, 2] } },
      '02:00:00:00:00:01',
    ],
    ['an interface without an address gives an empty text', 30, { interfaces: { wlan0: [] } }, ''],
    [
      'a malformed byte list counts as no interface',
      30,
      { interfaces: { wlan0: 'ac:37' } },
      '02:00:00:00:00:00',
    ],
    [
      'bytes out of range count as no interface',
      30,
      { interfaces: { wlan0: [2, 300, 0, 0, 0, 0] } },
      '02:00:00:00:00:00',
    ],
    ['a Wi-Fi manager that answers no text falls back', 22, { wifiMac: 42 }, '02:00:00:00:00:00'],
  ])('%s', async (_label, sdkLevel, answers, expected) => {
    onAndroid(sdkLevel, androidPlugin(answers));
    expect(await address()).toBe(expected);
  });

  it('should ask for eth1 before wlan0 by name', async () => {
    const plugin = androidPlugin({ interfaces: { wlan0: [1, 2, 3, 4, 5, 6] } });
    onAndroid(30, plugin);
    await address();
    // eth1 has no scripted answer and gives null, so the search moves on to wlan0; both names show
    // up in the calls.
    expect(plugin.interfaceHardwareAddress.mock.calls.map(([o]) => o.name)).toEqual(['eth1', 'wlan0']);
  });

  it('should refuse every call with UnavailableError where the plugin has no native side', async () => {
    // The adapter catches nothing, so the fallback's rejection reaches the caller with its class
    // intact.
    const hw = createHardwareAddress(macAddressFallback);
    const calls = [
      hw.wifiConnectionMac(),
      hw.readSystemFileLine('/sys/class/net/wlan0/address'),
      hw.interfaceHardwareAddress('wlan0'),
      hw.openWifiSettings(),
    ];
    for (const call of calls) await expect(call).rejects.toBeInstanceOf(UnavailableError);
  });
});
