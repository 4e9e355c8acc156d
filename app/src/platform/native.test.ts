import { beforeEach, describe, expect, it, vi } from 'vitest';

const prefs = new Map<string, string>();
const secure = new Map<string, string>();

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    keys: async () => [...secure.keys()],
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
  },
}));
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: async () => ({ platform: 'android', androidSDKVersion: 29 }) },
}));
vi.mock('@capacitor/app', () => ({
  App: { getInfo: async () => ({ version: '1.2.2' }), addListener: vi.fn(async () => ({ remove: vi.fn() })) },
}));

const { createNativePlatform } = await import('./native.ts');
// The app's own rules: these tests show where its credential records end up.
const { platformConfig } = await import('@/core/platformConfig.ts');
const { isSecureKey } = platformConfig;

beforeEach(() => {
  prefs.clear();
  secure.clear();
});

describe('native platform', () => {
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
    await p.store.flush();
    expect([...secure.keys()].sort()).toEqual(['accessTokenObj', 'authenUser_Obj_t']);
    expect([...prefs.keys()]).toEqual(['paynum']);
    p.store.removeItem('accessTokenObj');
    await p.store.flush();
    expect(secure.has('accessTokenObj')).toBe(false);
  });

  it('should move a record kept in preferences by an older build into secure storage at hydrate', async () => {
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
