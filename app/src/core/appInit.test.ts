/*
 * Runs start-up, the login checks, log-out and the session reset against an in-memory fake
 * platform, with the window and alert modules mocked. The request layer in appHttp.ts is not
 * mocked, so a test reads what reached the fake as `fake.requests` and what was kept as
 * `fake.data`. Before each test the clock is set to NOW, a new fake is installed and good replies
 * are served for the whole chain. A test then preloads records or serves a different reply, and
 * has to do so before it starts the chain. Results show up as the order of services sent, the
 * stored keys and the calls on the mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentCipher } from './appDES.ts';
import { setPlatform } from '@/platform/index.ts';
import { createFakePlatform, type FakePlatform } from '@/platform/fake.ts';
import * as appUtils from './appUtils.ts';
import * as windows from './windows.ts';
import {
  intConfigure,
  isExpiresIn,
  isLogin,
  logout,
  sessionReset,
  showLogin,
  signatureOf,
  startupDone,
} from './appInit.ts';
import { md5Hex } from './md5.ts';

// vitest hoists this above the imports, so appInit.ts and appHttp.ts receive the mock too. With
// the launch window reported on top, `issuedFromScreen` is false and requests run without the
// waiting indicator unless a test changes it. The factory has no `clearChildViews`, which only
// `endSession` uses; a test that calls `endSession` needs it added here.
vi.mock('./windows.ts', () => ({
  LAUNCH_WINDOW_ID: 'veltra',
  topWindowId: vi.fn(() => 'veltra'),
  openWindow: vi.fn(),
  closeFilter_webview: vi.fn(),
}));
// `nativeAlert` has to return a promise, because `raiseAlert` chains `.catch` onto its result.
vi.mock('./appUtils.ts', () => ({
  toast: vi.fn(),
  nativeAlert: vi.fn(() => Promise.resolve()),
  showWaiting: vi.fn(),
  closeWaiting: vi.fn(),
}));

const NOW = 1_718_000_000_000;
const UA = 'Mozilla/5.0 (Linux; Android 11) TestEngine';
const APP = { appId: 'app-1', appSecret: 'sec-1' };
/**
 * `expiresIn` is in seconds, while the timestamps stored beside it are in milliseconds. The two
 * session texts are padded around the parts that the cipher test at the end expects to be cut out.
 */
const TOKEN = {
  accessToken: 'tok-new',
  expiresIn: 7200,
  sessionKey: 'abcdKEY12345zz',
  sessionSecret: '0123456789abIV345678zz',
};

let fake: FakePlatform;

/**
 * One good reply per request of the chain. A test that serves the same service again afterwards
 * gets its own reply instead.
 */
function serveAll() {
  fake.serve('oAuth_getApp', { code: 1, msg: 'ok', data: APP });
  fake.serve('oAuth_getAccessToken', { code: 1, msg: 'ok', data: TOKEN });
  fake.serve('get_Common_M', {
    code: 1,
    msg: 'ok',
    data: { userAgreement: 'https://a', privacyPolicy: 'https://p' },
  });
}

/**
 * The order matters: `startupDone` hands back the run begun last, so asking before `intConfigure`
 * would wait for an earlier run.
 */
async function start() {
  intConfigure();
  await startupDone();
}

/**
 * An absent key reads as null, but malformed text throws, so tests that keep broken records on
 * purpose compare the raw text instead.
 */
const json = (key: string) => JSON.parse(fake.data.get(key) ?? 'null');

beforeEach(() => {
  vi.clearAllMocks();
  // Only Date is replaced. Real timers and promises keep working, so awaiting the chain needs no
  // manual advancing.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The user agent is fixed because the device id is its MD5 digest, which in turn goes into the
  // token signature.
  fake = createFakePlatform({ device: { userAgent: UA } });
  setPlatform(fake);
  serveAll();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('should send the three requests in order and store their records when the install is fresh', async () => {
    await start();
    expect(fake.requests.map((r) => r.service)).toEqual([
      'oAuth_getApp',
      'oAuth_getAccessToken',
      'get_Common_M',
    ]);
    const uuid = md5Hex(UA);
    expect(fake.data.get('deviceUuid')).toBe(uuid);
    expect(json('oAuth_getApp')).toEqual(APP);
    // The stored record is the reply's data plus the request time, which later validity checks
    // count from.
    expect(json('accessTokenObj')).toEqual({ ...TOKEN, timestamp: NOW });
    expect(json('common_M_Obj_tok-new')).toEqual({ userAgreement: 'https://a', privacyPolicy: 'https://p' });

    const tokenReq = fake.requests[1].fields;
    // Field order is part of the contract: `jsonToUrl` writes fields in the record's order, and
    // the common fields are appended after the caller's own.
    expect(Object.keys(tokenReq).slice(0, 5)).toEqual([
      'appId',
      'appSecret',
      'service',
      'signature',
      'timestamp',
    ]);
    // The number sent comes back as text because each field travelled in the request address.
    expect(tokenReq).toMatchObject({ appId: 'app-1', appSecret: 'sec-1', timestamp: String(NOW) });
    expect(tokenReq.signature).toBe(md5Hex(`${uuid}sec-1${NOW}`));
    // `addCommonFields` reads the stored token anew for each request, so the token must be stored
    // before the third request is sent.
    expect(fake.requests[2].fields.accessToken).toBe('tok-new');
    expect(appUtils.showWaiting).not.toHaveBeenCalled();
  });

  // The first `topWindowId` answer goes to `intConfigure`; later calls would see 'index'. A step
  // that decided for itself would therefore show the indicator in the launch case, where 0 is
  // expected. From another screen it is shown once per request, hence 3.
  it.each([
    ['the launch window', 'veltra', 0],
    ['another screen', 'main/mall/mine', 3],
  ])(
    'should decide the waiting indicator once for the chain when start-up begins from %s',
    async (_name, issuer, shown) => {
      // The main screen comes to the front while the chain is still running.
      vi.mocked(windows.topWindowId).mockReturnValueOnce(issuer).mockReturnValue('index');
      try {
        await start();
        expect(fake.requests).toHaveLength(3);
        expect(appUtils.showWaiting).toHaveBeenCalledTimes(shown);
      } finally {
        // `vi.clearAllMocks` forgets calls but keeps return values, so without this the following
        // tests would run as if 'index' were in front.
        vi.mocked(windows.topWindowId).mockReturnValue('veltra');
      }
    },
  );

  it('should return before any request has been answered when started', () => {
    // The run is synchronous up to its first request, so the device id is already written here
    // while no reply has been handled yet.
    intConfigure();
    expect(fake.data.get('deviceUuid')).toBe(md5Hex(UA));
    expect(fake.data.has('accessTokenObj')).toBe(false);
  });

  it('should stamp the token with the request time when the reply comes later', async () => {
    fake.serve('oAuth_getAccessToken', () => {
      // Moves the clock while the request is under way. Stamping at the reply would give NOW +
      // 5000 and make the token seem valid five seconds too long.
      vi.setSystemTime(NOW + 5000);
      return { code: 1, data: TOKEN };
    });
    await start();
    expect(json('accessTokenObj').timestamp).toBe(NOW);
  });

  it('should send neither credential request and keep the user logged in when the token is still valid', async () => {
    // The token is 7199 seconds old with a life of 7200, so one second is left. Keeping it also
    // keeps the user record reachable, since that is stored under the token.
    fake.preload({
      oAuth_getApp: JSON.stringify(APP),
      accessTokenObj: JSON.stringify({ ...TOKEN, accessToken: 'tok-old', timestamp: NOW - 7199_000 }),
      'authenUser_Obj_tok-old': '{"authenUserId":"u1","sluId":"s1"}',
    });
    await start();
    expect(fake.requests.map((r) => r.service)).toEqual(['get_Common_M']);
    expect(isLogin()).toBe(true);
  });

  // At exactly 7200 seconds the test 7200 < 7200 fails. A missing or null timestamp becomes NaN,
  // and a comparison with NaN is false, so both count as expired.
  it.each([
    ['exactly at its expiry', { timestamp: NOW - 7200_000 }],
    ['without a timestamp', {}],
    ['with a null timestamp', { timestamp: null }],
  ])('should fetch a new token and log the user out when the stored one is %s', async (_what, stamp) => {
    fake.preload({
      oAuth_getApp: JSON.stringify(APP),
      accessTokenObj: JSON.stringify({ accessToken: 'tok-old', expiresIn: 7200, ...stamp }),
      'authenUser_Obj_tok-old': '{"authenUserId":"u1"}',
    });
    await start();
    expect(fake.requests.map((r) => r.service)).toEqual(['oAuth_getAccessToken', 'get_Common_M']);
    expect(json('accessTokenObj').accessToken).toBe('tok-new');
    expect(isLogin()).toBe(false);
    // The log-out is only a matter of lookup: the old user record stays in the store, but the
    // lookup now goes by 'tok-new'.
    expect(fake.data.get('authenUser_Obj_tok-old')).toBe('{"authenUserId":"u1"}');
  });

  it('should remove the credentials, toast and stop when oAuth_getApp answers 9001', async () => {
    // Credentials without an id do not count as stored, so the request is sent; the broken record
    // also gives the removal something to remove.
    fake.preload({ oAuth_getApp: '{"appSecret":"no id"}' });
    fake.serve('oAuth_getApp', { code: 9001, msg: 'bad app' });
    await start();
    expect(fake.data.has('oAuth_getApp')).toBe(false);
    expect(appUtils.toast).toHaveBeenCalledWith('app初始化失败，请重新登录。');
    expect(fake.requests.map((r) => r.service)).toEqual(['oAuth_getApp']);
  });

  it.each([
    ['another code', { code: 500, msg: 'down' }],
    ['code 1 without data', { code: 1, msg: 'ok' }],
  ])('should toast and leave the store unchanged when oAuth_getApp answers %s', async (_what, reply) => {
    // The unreadable text forces the request and then serves as a marker: it must survive, since
    // only the 9001 answer removes the record.
    fake.preload({ oAuth_getApp: '{broken' });
    fake.serve('oAuth_getApp', reply);
    await start();
    expect(appUtils.toast).toHaveBeenCalledWith('程序初始化异常，请关闭app，然后重新打开。');
    expect(fake.data.get('oAuth_getApp')).toBe('{broken');
    expect(fake.requests).toHaveLength(1);
  });

  it('should store nothing and stop when the token reply carries no data', async () => {
    // The token step decides by the missing data, not by the code, and ends the chain without a
    // toast.
    fake.serve('oAuth_getAccessToken', { code: 500, msg: 'no' });
    await start();
    expect(fake.data.has('accessTokenObj')).toBe(false);
    expect(fake.requests.map((r) => r.service)).toEqual(['oAuth_getApp', 'oAuth_getAccessToken']);
    expect(appUtils.toast).not.toHaveBeenCalled();
  });

  it('should store nothing when the common page reply carries no data', async () => {
    fake.serve('get_Common_M', { code: 1, msg: 'ok' });
    await start();
    expect(fake.store.keys().some((k) => k.startsWith('common_M_Obj_'))).toBe(false);
  });

  it('should treat unreadable credentials and token record as absent and replace them when start-up runs', async () => {
    fake.preload({ oAuth_getApp: '{"appId":', accessTokenObj: 'not json at all' });
    await start();
    expect(fake.requests.map((r) => r.service)).toEqual([
      'oAuth_getApp',
      'oAuth_getAccessToken',
      'get_Common_M',
    ]);
    expect(json('oAuth_getApp')).toEqual(APP);
    expect(json('accessTokenObj').accessToken).toBe('tok-new');
  });

  // A transport failure is alerted inside `sendService`, which then resolves without calling the
  // reply handler. No next step is set, so the chain ends and `start` does not reject.
  it('should end at the failed step with its alert when a start-up request times out', async () => {
    fake.failNext('timeout');
    await start();
    expect(appUtils.nativeAlert).toHaveBeenCalledWith('网络超时');
    expect(fake.requests).toHaveLength(1);
    expect(fake.data.has('oAuth_getApp')).toBe(false);
  });
});

describe('signatureOf', () => {
  // Computed while the tests are collected, before `beforeEach` has installed a platform, as are
  // the rows of the table below.
  const base = signatureOf('dev', 'secret', 1000);

  it('should digest the three texts joined without separators when signing', () => {
    expect(base).toBe(md5Hex('devsecret1000'));
    expect(base).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['device id', signatureOf('dev2', 'secret', 1000)],
    ['secret', signatureOf('dev', 'secret2', 1000)],
    ['timestamp', signatureOf('dev', 'secret', 1001)],
  ])('should change when the %s changes', (_what, other) => {
    expect(other).not.toBe(base);
  });
});

describe('isExpiresIn', () => {
  // True means still valid, despite the name. 7199.999 seconds is below 7200 and passes, 7200 is
  // not; a life of 0 is expired at once, a missing time gives NaN, and a life sent as text is
  // converted.
  it.each([
    [true, 0, 7199_999, 7200],
    [false, 0, 7200_000, 7200],
    [false, 0, 7200_001, 7200],
    [false, 1000, 1000, 0],
    [false, undefined, 1000, 7200],
    [true, 0, 1000, '7200'],
  ])('should answer %s when old is %j, now %j and expiresIn %j', (valid, old, now, expires) => {
    expect(isExpiresIn(old, now, expires)).toBe(valid);
  });
});

describe('login state', () => {
  it.each([
    ['no token record', {}, false],
    ['a token but no user record', { accessTokenObj: '{"accessToken":"t"}' }, false],
    [
      'a user record under the token',
      { accessTokenObj: '{"accessToken":"t"}', authenUser_Obj_t: '{"a":1}' },
      true,
    ],
    ['an unreadable user record', { accessTokenObj: '{"accessToken":"t"}', authenUser_Obj_t: '{"a"' }, false],
    ['an unreadable token record', { accessTokenObj: '{"accessToken":"t"', authenUser_Obj_t: '{}' }, false],
    [
      'a user record under another token',
      { accessTokenObj: '{"accessToken":"t"}', authenUser_Obj_u: '{}' },
      false,
    ],
  ])('should answer isLogin correctly when there is %s', (_what, store, expected) => {
    fake.preload(store);
    // A copy, since `fake.data` is the live map; it shows that asking for the login state writes
    // and removes nothing.
    const before = new Map(fake.data);
    expect(isLogin()).toBe(expected);
    expect(fake.data).toEqual(before);
  });

  it('should open the login window with the return record when showLogin is given one', () => {
    showLogin({ id: 'main/mall/mine', url: 'main/mall/mine' });
    expect(windows.openWindow).toHaveBeenCalledWith(
      '/main/user/login',
      'login',
      '',
      { params: { id: 'main/mall/mine', url: 'main/mall/mine' } },
      false,
      false,
    );
  });

  it('should send account_logout and open the login when the server accepts', async () => {
    fake.preload({ accessTokenObj: '{"accessToken":"t"}', authenUser_Obj_t: '{"authenUserId":"u9"}' });
    fake.serve('account_logout', { code: 1 });
    await logout();
    expect(fake.requests[0].fields).toMatchObject({ service: 'account_logout', authenUserId: 'u9' });
    expect(windows.openWindow).toHaveBeenCalledTimes(1);
  });

  // `logout` clears no records itself; its one visible effect, opening the login, depends on code
  // 1.
  it('should do nothing visible when account_logout is refused', async () => {
    fake.preload({ accessTokenObj: '{"accessToken":"t"}', authenUser_Obj_t: '{"authenUserId":"u9"}' });
    fake.serve('account_logout', { code: 2, msg: 'no' });
    await logout();
    expect(windows.openWindow).not.toHaveBeenCalled();
    expect(appUtils.toast).not.toHaveBeenCalled();
  });
});

describe('sessionReset', () => {
  it('should remove the user, token and credential records, then rerun start-up', async () => {
    fake.preload({
      oAuth_getApp: JSON.stringify(APP),
      accessTokenObj: JSON.stringify({ ...TOKEN, accessToken: 'tok-old', timestamp: NOW }),
      'authenUser_Obj_tok-old': '{"authenUserId":"u1"}',
      'homePage_Obj_tok-old': '{}',
      paynum: '10',
    });
    sessionReset();
    // These checks must come before the await: removal is synchronous, and the rerun stores new
    // credentials and a new token.
    expect(fake.data.has('authenUser_Obj_tok-old')).toBe(false);
    expect(fake.data.has('accessTokenObj')).toBe(false);
    expect(fake.data.has('oAuth_getApp')).toBe(false);
    await startupDone();
    expect(fake.requests.map((r) => r.service)).toEqual([
      'oAuth_getApp',
      'oAuth_getAccessToken',
      'get_Common_M',
    ]);
    expect(json('accessTokenObj').accessToken).toBe('tok-new');
    // The home page record stays but is out of reach, because it is filed under the old token.
    expect(fake.data.get('homePage_Obj_tok-old')).toBe('{}');
    expect(fake.data.get('paynum')).toBe('10');
    expect(windows.openWindow).not.toHaveBeenCalled();
  });
});

describe('field cipher key and vector', () => {
  it('should cut them from the token record when one is stored, and be null before', async () => {
    expect(currentCipher()).toBeNull();
    await start();
    // The expected values are 8 characters of `sessionKey` from index 4 and 8 characters of
    // `sessionSecret` from index 12.
    expect(currentCipher()).toEqual({ key: 'KEY12345', iv: 'IV345678' });
  });
});
