/*
 * Builds the native platform over mocked Capacitor plugins and checks what reaches each of them.
 * Two maps play the device's plain and protected storage: a case seeds them, runs hydrate, writes
 * through the store, and looks at the maps after flush. Switches on the shared mock objects make
 * protected storage refuse or change what the device, network and share plugins answer. The
 * storage rules come from the app's real platformConfig, so the cases also fix which records count
 * as credentials.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Plain preferences here, protected storage below; a record's place is judged by which map holds
 * its key.
 */
const prefs = new Map<string, string>();
const secure = new Map<string, string>();

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.keys()] }),
    // A missing key answers a null value.
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}));
// What protected storage refuses: listing, reading some keys, any write.
const refuse = { keys: false, read: new Set<string>(), write: false };
/**
 * Has a name of its own besides the message, so it can be told from a plain Error.
 */
const storageError = () => Object.assign(new Error('osError'), { name: 'StorageError' });

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    keys: async () => {
      // The flags are read on each call, so a case may set them at any point before the call it
      // wants refused.
      if (refuse.keys) throw storageError();
      return [...secure.keys()];
    },
    getItem: async (key: string) => {
      if (refuse.read.has(key)) throw storageError();
      return secure.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      if (refuse.write) throw storageError();
      secure.set(key, value);
    },
    removeItem: async (key: string) => void secure.delete(key),
  },
}));
/**
 * Vitest moves vi.mock calls above the file's other statements; vi.hoisted moves this object up
 * with them, so the mock factory can refer to it.
 */
const device = vi.hoisted(() => ({
  info: { platform: 'android', androidSDKVersion: 29 } as Record<string, unknown>,
}));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => device.info } }));

// The App plugin's listeners by event name, to press the back key and bring the app back.
const appListeners = vi.hoisted(() => new Map<string, (() => void)[]>());
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => ({ version: '1.2.2' }),
    addListener: vi.fn(async (name: string, cb: () => void) => {
      // Appends to the list for that event, so several listeners registered for one name all hear
      // it.
      appListeners.set(name, [...(appListeners.get(name) ?? []), cb]);
      // This remove() does not take the listener out of the map. The cases that remove a back or
      // resume handler therefore pass only if the platform itself stops calling it.
      return { remove: vi.fn() };
    }),
    exitApp: vi.fn(async () => undefined),
  },
}));
/**
 * Does nothing when no listener was registered for the name.
 */
const emitApp = (name: string) => appListeners.get(name)?.forEach((cb) => cb());

const plugins = vi.hoisted(() => ({
  connectionType: 'wifi',
  canShare: true,
  clipboard: [] as string[],
  opened: [] as string[],
  shared: [] as unknown[],
  networkListeners: new Set<(status: { connected: boolean }) => void>(),
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({
      connected: plugins.connectionType !== 'none',
      connectionType: plugins.connectionType,
    }),
    addListener: async (_name: string, cb: (status: { connected: boolean }) => void) => {
      plugins.networkListeners.add(cb);
      // Unlike the App mock, this one really unregisters, so the network case can see whether the
      // platform's remove() gets as far as the plugin.
      return { remove: async () => void plugins.networkListeners.delete(cb) };
    },
  },
}));
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: { write: async ({ string }: { string: string }) => void plugins.clipboard.push(string) },
}));
vi.mock('@capacitor/browser', () => ({
  Browser: { open: async ({ url }: { url: string }) => void plugins.opened.push(url) },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    canShare: async () => ({ value: plugins.canShare }),
    share: async (options: unknown) => void plugins.shared.push(options),
  },
}));

/**
 * Imported by await at this point, after the maps and flags above exist; a static import would be
 * evaluated before them.
 */
const { createNativePlatform } = await import('./native.ts');
const { UnavailableError } = await import('./definitions.ts');
// The app's own rules: these tests show where its credential records end up.
const { platformConfig } = await import('@/core/platformConfig.ts');
const { isSecureKey } = platformConfig;

// The maps, sets and flags are emptied in place because the mock closures hold on to these same
// objects. The recording arrays in plugins can be replaced, since the mocks look them up through
// plugins on each call.
beforeEach(() => {
  prefs.clear();
  secure.clear();
  refuse.keys = false;
  refuse.read.clear();
  refuse.write = false;
  appListeners.clear();
  device.info = { platform: 'android', androidSDKVersion: 29 };
  Object.assign(plugins, { connectionType: 'wifi', canShare: true, clipboard: [], opened: [], shared: [] });
  plugins.networkListeners.clear();
});

describe('native platform', () => {
  // The expected answer stands first because the title prints it first. Keys with a token or user
  // suffix show that the rule covers whole families of names, not just fixed ones.
  it.each([
    [true, 'oAuth_getApp'],
    [true, 'accessTokenObj'],
    [true, 'authenUser_Obj_tok'],
    [true, 'homePage_Obj_tok'],
    [true, 'common_M_Obj_tok'],
    [true, 'get_attest_msg'],
    [true, 'gestureLock_42'],
    [true, 'gestureLockTries_42'],
    [true, 'gestureLockSalt'],
    [false, 'deviceUuid'],
    [false, 'bankList'],
    [false, 'ShoppingCart_vrex123456'],
  ])('should answer %s when asked whether %s belongs in protected storage', (expected, key) => {
    expect(isSecureKey(key)).toBe(expected);
  });

  it('should keep credential records in secure storage and the rest in preferences when writing', async () => {
    const p = await createNativePlatform(platformConfig);
    await p.store.hydrate();
    p.store.setItem('accessTokenObj', '{"accessToken":"t"}');
    p.store.setItem('authenUser_Obj_t', '{}');
    p.store.setItem('paynum', '9');
    // Writes reach the device stores asynchronously, so the maps can be judged only after flush.
    await p.store.flush();
    // Sorted because the order in which keys arrive is not part of the check.
    expect([...secure.keys()].sort()).toEqual(['accessTokenObj', 'authenUser_Obj_t']);
    expect([...prefs.keys()]).toEqual(['paynum']);
    p.store.removeItem('accessTokenObj');
    await p.store.flush();
    // A removal has to follow the same rule as a write; sent to preferences, it would leave the
    // token in protected storage.
    expect(secure.has('accessTokenObj')).toBe(false);
  });

  it('should move a record kept in preferences by an older build into secure storage at hydrate', async () => {
    // Two credential records and one plain record, all in preferences. Hydrate should move the
    // first two, leave paynum where it is, and serve the moved value from the store.
    prefs.set('gestureLock_42', 'digest');
    prefs.set('get_attest_msg', '{"code":1}');
    prefs.set('paynum', '9');
    const p = await createNativePlatform(platformConfig);
    await p.store.hydrate();
    expect(p.store.getItem('gestureLock_42')).toBe('digest');
    expect([...secure.keys()].sort()).toEqual(['gestureLock_42', 'get_attest_msg']);
    expect([...prefs.keys()]).toEqual(['paynum']);
  });

  it('should read both stores at hydrate and ignore a credential copy left in preferences', async () => {
    // The same key with different values in both stores: the protected copy must win, or a stale
    // credential would come back into use.
    secure.set('oAuth_getApp', '{"appId":"a"}');
    prefs.set('oAuth_getApp', '{"appId":"stale"}');
    prefs.set('deviceUuid', 'd');
    const p = await createNativePlatform(platformConfig);
    await p.store.hydrate();
    expect(p.store.getItem('oAuth_getApp')).toBe('{"appId":"a"}');
    expect(p.store.getItem('deviceUuid')).toBe('d');
    expect(p.device.info()).toMatchObject({ os: 'android', sdkLevel: 29, versionName: '1.2.2' });
  });
});

describe('native store when protected storage refuses', () => {
  it('should keep a refused credential write in memory only and never in preferences', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Refuses writes alone; listing and reading still work, so hydrate finishes without a warning
    // and the two counted below come from the two writes.
    refuse.write = true;
    const p = await createNativePlatform(platformConfig);
    await p.store.hydrate();
    p.store.setItem('accessTokenObj', '{"accessToken":"tok-secret"}');
    // The token is part of this key as well as of the value above, so a warning that printed
    // either the key or the value would leak it.
    p.store.setItem('authenUser_Obj_tok-secret', '{"authenUserId":"u"}');
    await p.store.flush();
    // The running app still sees its token although nothing was stored; the record is gone after a
    // restart.
    expect(p.store.getItem('accessTokenObj')).toBe('{"accessToken":"tok-secret"}');
    expect(prefs.size).toBe(0);
    expect(secure.size).toBe(0);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls.flat().join(' ')).not.toContain('tok-secret');
    warn.mockRestore();
  });

  it('should still load the plain records, and serve and keep an older build copy, when it cannot be listed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With listing refused, the store cannot learn which protected records exist, so the token
    // seeded below reads as null.
    refuse.keys = true;
    secure.set('accessTokenObj', '{"accessToken":"unreachable"}');
    prefs.set('oAuth_getApp', '{"appId":"old"}');
    prefs.set('deviceUuid', 'd');
    const p = await createNativePlatform(platformConfig);
    await p.store.hydrate();
    expect(p.store.getItem('deviceUuid')).toBe('d');
    expect(p.store.getItem('accessTokenObj')).toBeNull();
    // No protected copy is known for this key, so the older one in preferences is served.
    expect(p.store.getItem('oAuth_getApp')).toBe('{"appId":"old"}');
    // Not deleted: a later run moves it once protected storage answers.
    expect(prefs.get('oAuth_getApp')).toBe('{"appId":"old"}');
    // The failed listing is reported once, and the older copy adds no second warning.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('should skip only the record it cannot read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    secure.set('accessTokenObj', '{"accessToken":"t"}');
    secure.set('oAuth_getApp', '{"appId":"a"}');
    // Listing works and one read fails, so the failure must cost that single record and not the
    // whole hydrate.
    refuse.read.add('accessTokenObj');
    const p = await createNativePlatform(platformConfig);
    await p.store.hydrate();
    expect(p.store.getItem('accessTokenObj')).toBeNull();
    expect(p.store.getItem('oAuth_getApp')).toBe('{"appId":"a"}');
    vi.mocked(console.warn).mockRestore();
  });

  it('should serve a record whose move is refused and leave it in preferences for a later run', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The move has to write the protected copy before it deletes the plain one. With the write
    // refused, deleting first would lose the record for good.
    refuse.write = true;
    prefs.set('gestureLock_42', 'digest');
    const p = await createNativePlatform(platformConfig);
    await p.store.hydrate();
    expect(p.store.getItem('gestureLock_42')).toBe('digest');
    expect(prefs.get('gestureLock_42')).toBe('digest');
    // Nothing arrived in protected storage, so the copy in preferences is the last one on the
    // device.
    expect(secure.size).toBe(0);
    vi.mocked(console.warn).mockRestore();
  });
});

describe('native platform wiring', () => {
  // The SDK level counts on Android alone: the iOS row carries 29 and still has to give 0, and the
  // web row has no version at all and gives 0 too.
  it.each([
    [
      { platform: 'android', androidSDKVersion: 22 },
      { os: 'android', sdkLevel: 22 },
    ],
    [
      { platform: 'ios', androidSDKVersion: 29 },
      { os: 'ios', sdkLevel: 0 },
    ],
    [{ platform: 'web' }, { os: 'web', sdkLevel: 0 }],
  ])('should read the system %o as %o', async (info, expected) => {
    device.info = info;
    const p = await createNativePlatform(platformConfig);
    expect(p.device.info()).toMatchObject({ ...expected, versionName: '1.2.2' });
  });

  // Types the app has no name for are reported as 'unknown', as the ethernet row shows; the other
  // four pass unchanged.
  it.each([
    ['wifi', 'wifi'],
    ['cellular', 'cellular'],
    ['none', 'none'],
    ['unknown', 'unknown'],
    ['ethernet', 'unknown'],
  ])('should report the connection type %s as %s', async (connectionType, expected) => {
    plugins.connectionType = connectionType;
    const p = await createNativePlatform(platformConfig);
    expect(await p.device.networkType()).toBe(expected);
  });

  it('should pass the network status changes on until the handler is removed', async () => {
    const p = await createNativePlatform(platformConfig);
    const seen: boolean[] = [];
    const handle = p.device.onNetworkChange((online) => seen.push(online));
    // Gives the registration a turn to finish before the first status is sent.
    await Promise.resolve();
    const tell = (connected: boolean) => plugins.networkListeners.forEach((cb) => cb({ connected }));
    tell(false);
    tell(true);
    handle.remove();
    // The plugin hands out its handle through a promise, so removal can finish a little later than
    // remove() returns. The timer lets pending promise work run first; without it the last tell()
    // could still reach the handler.
    await new Promise((resolve) => setTimeout(resolve, 0));
    tell(false);
    expect(seen).toEqual([false, true]);
  });

  it('should hand the hardware back key to the newest handler only, and to the one below once it is removed', async () => {
    const p = await createNativePlatform(platformConfig);
    const seen: string[] = [];
    p.app.onBack(() => seen.push('screen'));
    const top = p.app.onBack(() => seen.push('dialog'));
    // The dialog registered last and takes this press alone; once it is removed, the next press
    // falls to the screen below.
    emitApp('backButton');
    top.remove();
    emitApp('backButton');
    expect(seen).toEqual(['dialog', 'screen']);
  });

  it('should tell every resume handler until it is removed', async () => {
    const p = await createNativePlatform(platformConfig);
    const a = vi.fn();
    const b = vi.fn();
    const handle = p.app.onResume(a);
    p.app.onResume(b);
    // Resume differs from the back key: both handlers hear it. After the first is removed, the
    // second event reaches b alone, hence the counts 1 and 2.
    emitApp('resume');
    handle.remove();
    emitApp('resume');
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
  });

  it('should open only an openable address with the system and refuse the rest', async () => {
    // Replaces the address rule with a simple one, so the case tests that the platform obeys the
    // rule it is given and does not depend on the app's own list.
    const p = await createNativePlatform({ ...platformConfig, isOpenable: (u) => u.startsWith('https://') });
    await p.app.openUrl('https://h.test/app.apk');
    await expect(p.app.openUrl('javascript:alert(1)')).rejects.toThrow('refused address');
    // The refused address must not have reached the browser plugin, so the list holds the first
    // one alone.
    expect(plugins.opened).toEqual(['https://h.test/app.apk']);
  });

  it('should copy to the system clipboard and quit through the App plugin', async () => {
    // Resolves to the mocked module, so exitApp here is the same mock function the platform calls.
    const { App } = await import('@capacitor/app');
    const p = await createNativePlatform(platformConfig);
    await p.clipboard.write('SF1234567');
    p.app.quit();
    expect(plugins.clipboard).toEqual(['SF1234567']);
    expect(App.exitApp).toHaveBeenCalled();
  });

  it('should offer the system share sheet as WeChat and send the link with the title and text', async () => {
    const p = await createNativePlatform(platformConfig);
    expect(await p.share.services()).toEqual([{ id: 'weixin', description: '微信' }]);
    await p.share.send('weixin', {
      title: 'Veltra商城',
      content: '注册Veltra，买卖都有赚!',
      href: 'https://h.test/memberw/sys/Register/toRegister.do?sluId=7',
      scene: 'WXSceneTimeline',
      kind: 'web',
    });
    // content is sent as text and href as url. scene and kind must not appear, and toEqual would
    // fail if they were passed with a value.
    expect(plugins.shared).toEqual([
      {
        title: 'Veltra商城',
        text: '注册Veltra，买卖都有赚!',
        url: 'https://h.test/memberw/sys/Register/toRegister.do?sluId=7',
      },
    ]);
    // Switched after the platform was built: the services must be worked out on each call, since
    // an answer kept from creation would still list the share sheet.
    plugins.canShare = false;
    expect(await p.share.services()).toEqual([]);
  });

  it('should offer no payment channel and refuse a payment as unavailable without a payment SDK', async () => {
    const p = await createNativePlatform(platformConfig);
    // An empty list tells callers that there is nothing to offer; a payment tried anyway must
    // reject with a class they can recognise.
    expect(await p.payment.channels()).toEqual([]);
    await expect(p.payment.pay('wxpay', '{}')).rejects.toBeInstanceOf(UnavailableError);
  });

  it('should refuse the hardware-address sources with UnavailableError where the plugin has no native side', async () => {
    const p = await createNativePlatform(platformConfig);
    // The Capacitor core is not mocked here, so the registered plugin runs on its web fallback,
    // and that refusal must come through the whole platform unchanged.
    await expect(p.hardware.interfaceHardwareAddress('wlan0')).rejects.toBeInstanceOf(UnavailableError);
  });
});
