/*
 * Pins down the request layer: how fields are joined and encoded into the address, which common
 * fields are added, and what a caller sees for each outcome. Requests go to a fake platform that
 * records what was sent and serves prepared replies, while the dialog and window-opening helpers
 * are mocked so their calls can be counted. The window stack and the back key stay real, because
 * whether a late reply reaches its handler depends on what happened to the asking window. Each
 * test starts with a device id but no token, and stores one itself where needed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform/index.ts';
import { createFakePlatform, type FakePlatform } from '@/platform/fake.ts';
import * as appUtils from './appUtils.ts';
import * as windows from './windows.ts';
import { download, exAjax, jsonToUrl, judgePlatform, upload } from './appHttp.ts';
import { goBack } from './window/backKey.ts';
import {
  clearStack,
  closeState,
  createWindow,
  hideState,
  showState,
  type WindowState,
} from './window/stack.ts';

vi.mock('./windows.ts', () => ({
  LAUNCH_WINDOW_ID: 'veltra',
  topWindowId: vi.fn(() => 'index'),
  openWindow: vi.fn(),
  closeFilter_webview: vi.fn(),
}));
vi.mock('./appUtils.ts', () => ({
  toast: vi.fn(),
  nativeAlert: vi.fn(() => Promise.resolve()),
  showWaiting: vi.fn(),
  closeWaiting: vi.fn(),
}));

const HOST = 'http://127.0.0.1:8787/';
const EP = 'memberw/app/Dispatcher.do';

let fake: FakePlatform;
beforeEach(() => {
  vi.clearAllMocks();
  // Clearing mocks forgets their calls but keeps a replaced return value, so the front window is
  // set again here; otherwise the null from the indicator test would carry over.
  vi.mocked(windows.topWindowId).mockReturnValue('index');
  fake = createFakePlatform({ store: { deviceUuid: 'dev-uuid' } });
  setPlatform(fake);
});

/**
 * The timestamp of 1 is long past, yet the tests expect this token to be sent: building a request
 * does not judge expiry.
 */
const storeToken = (accessToken = 'tok-1') =>
  fake.store.setItem('accessTokenObj', JSON.stringify({ accessToken, expiresIn: 7200, timestamp: 1 }));

describe('jsonToUrl', () => {
  it('should join base, path and every field in order with a trailing "&" when a record is given', () => {
    expect(jsonToUrl(EP, { service: 's', b: 1, a: 'x' })).toBe(`${HOST}${EP}?service=s&b=1&a=x&`);
  });

  // The expected texts are those of encodeURIComponent, which leaves -_.!~*'() as they are. Null
  // and undefined keep the field name with an empty value instead of writing the words "null" or
  // "undefined".
  it.each([
    ['a&b=c d', 'a%26b%3Dc%20d'],
    ['你好', '%E4%BD%A0%E5%A5%BD'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['+/?#%', '%2B%2F%3F%23%25'],
    [2.0, '2'],
    [1718000000123, '1718000000123'],
    [0.5, '0.5'],
    [true, 'true'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
  ])('should encode %j as %s when it is a field value', (value, encoded) => {
    expect(jsonToUrl(EP, { v: value })).toBe(`${HOST}${EP}?v=${encoded}&`);
  });

  it('should give the path and "?" alone when the record is empty', () => {
    expect(jsonToUrl(EP, {})).toBe(`${HOST}${EP}?`);
  });
});

describe('judgePlatform', () => {
  // The web build reports the same code as Android.
  it.each([
    [2, 'ios'],
    [3, 'android'],
    [3, 'web'],
  ] as const)('should give %i when the system is %s', (code, os) => {
    fake.setDevice({ os });
    expect(judgePlatform()).toBe(code);
  });
});

describe('exAjax', () => {
  it('should add the common fields after the caller own fields when a token is stored', async () => {
    storeToken();
    fake.serve('get_x', { code: 1, data: {} });
    const params = { service: 'get_x', authenUserId: 'u1' };
    await exAjax(EP, params, 'post', true, () => {});
    const req = fake.requests[0];
    // The order is checked as well as the names: the caller's fields come first, then the common
    // ones in this fixed sequence.
    expect(Object.keys(req.fields)).toEqual([
      'service',
      'authenUserId',
      'accessToken',
      'ver',
      'platform',
      'uuid',
      'sourceId',
    ]);
    // Values arrive as text, hence '3' here although judgePlatform gives the number 3.
    expect(req.fields).toMatchObject({ accessToken: 'tok-1', ver: '2', platform: '3', uuid: 'dev-uuid' });
    expect(req.fields.sourceId).toBe('vrex123456');
    expect(req.method).toBe('POST');
    // The common fields are written into the caller's own object, so a params object that is used
    // again still holds the earlier token until the next call replaces it.
    expect(params).toHaveProperty('accessToken', 'tok-1');
  });

  it('should send no accessToken when no token record exists yet', async () => {
    fake.serve('oAuth_getApp', { code: 1 });
    await exAjax(EP, { service: 'oAuth_getApp' }, 'post', true, () => {});
    // The field is left out altogether, not sent empty.
    expect(Object.keys(fake.requests[0].fields)).toEqual(['service', 'ver', 'platform', 'uuid', 'sourceId']);
  });

  it('should send no accessToken when the token record is not valid JSON', async () => {
    fake.preload({ accessTokenObj: '{"accessToken":"t' });
    await exAjax(EP, { service: 'x' }, 'post', true, () => {});
    expect(fake.requests[0].fields).not.toHaveProperty('accessToken');
    // The broken record stays in the store; sending a request neither repairs nor removes it.
    expect(fake.data.get('accessTokenObj')).toBe('{"accessToken":"t');
  });

  it('should keep the caller position of accessToken and replace its value when the caller set it first', async () => {
    storeToken('stored');
    await exAjax(EP, { accessToken: 'stale', service: 'x' }, 'post', true, () => {});
    const { url, fields } = fake.requests[0];
    // Assigning to an existing property keeps its place in a JavaScript object, so the token stays
    // first, gets the stored value and appears once in the address.
    expect(Object.keys(fields).slice(0, 2)).toEqual(['accessToken', 'service']);
    expect(fields.accessToken).toBe('stored');
    expect(url.match(/accessToken=/g)).toHaveLength(1);
  });

  it('should deliver "&", "=", spaces and Chinese text intact when values carry them', async () => {
    await exAjax(EP, { service: 'x', remark: 'a&b=c d 你好' }, 'post', true, () => {});
    expect(fake.requests[0].fields.remark).toBe('a&b=c d 你好');
  });

  it('should hand the parsed reply to onSuccess and close the indicator after it when the call succeeds', async () => {
    // A code such as 803 is still a delivered reply: judging it is left to the handler, and no
    // failure path is taken.
    fake.serve('x', { code: 803, msg: 'none', data: { list: [] } });
    const order: string[] = [];
    vi.mocked(appUtils.showWaiting).mockImplementation(() => void order.push('show'));
    vi.mocked(appUtils.closeWaiting).mockImplementation(() => void order.push('close'));
    const seen = vi.fn(() => void order.push('handler'));
    await exAjax(EP, { service: 'x' }, 'post', true, seen);
    expect(seen).toHaveBeenCalledWith({ code: 803, msg: 'none', data: { list: [] } });
    // The indicator closes only after the handler has run, so it still covers whatever the handler
    // does synchronously.
    expect(order).toEqual(['show', 'handler', 'close']);
  });

  it.each([
    ['the launch window is in front', 'veltra' as string | null],
    ['no window exists yet', null],
  ])('should show no indicator when %s', async (_what, top) => {
    vi.mocked(windows.topWindowId).mockReturnValue(top);
    fake.serve('x', { code: 1 });
    await exAjax(EP, { service: 'x' }, 'post', true, () => {});
    // The second request fails on purpose: neither outcome may close an indicator that was never
    // shown.
    fake.failNext('timeout');
    await exAjax(EP, { service: 'x' }, 'post', true, () => {});
    expect(appUtils.showWaiting).not.toHaveBeenCalled();
    expect(appUtils.closeWaiting).not.toHaveBeenCalled();
  });

  it('should toast, open the login without a return record and skip the handler when the code is 999999', async () => {
    fake.serve('x', { code: 999999, msg: 'elsewhere' });
    const handler = vi.fn();
    await exAjax(EP, { service: 'x' }, 'post', true, handler);
    // This code is dealt with centrally, so a screen's handler never sees it, and the user gets a
    // toast and the login window instead of an alert.
    expect(handler).not.toHaveBeenCalled();
    expect(appUtils.toast).toHaveBeenCalledWith('账号在其他设备登录');
    expect(windows.openWindow).toHaveBeenCalledWith(
      '/main/user/login',
      'login',
      '',
      { params: undefined },
      false,
      false,
    );
    expect(appUtils.nativeAlert).not.toHaveBeenCalled();
    expect(appUtils.closeWaiting).toHaveBeenCalledTimes(1);
  });

  // The HTTP 500 row carries a body with a valid code, which shows that the status is judged
  // before the text. A code given as the string "1" and an array both parse as JSON, but are
  // refused for lacking a numeric code.
  it.each([
    ['a time-out', 'timeout' as const, '网络超时'],
    ['no network', 'offline' as const, '没有连接网络'],
    ['HTTP 500', { status: 500, text: '{"code":1}' }, '服务器没响应'],
    ['HTTP 404', { status: 404 }, '服务器没响应'],
    ['a reply that is not JSON', { text: '<html>oops</html>' }, '网络其他错误:reply is not JSON'],
    [
      'a JSON reply without a numeric code',
      { text: '{"code":"1"}' },
      '网络其他错误:reply has no numeric code',
    ],
    ['a JSON array reply', { text: '[1]' }, '网络其他错误:reply has no numeric code'],
    ['another transport failure', 'other' as const, '网络其他错误:fake other'],
  ])(
    'should raise one alert and skip the handler when the request ends in %s',
    async (_what, failure, text) => {
      storeToken('secret-token');
      fake.failNext(failure);
      const handler = vi.fn();
      await exAjax(EP, { service: 'x', password: 'CIPHER' }, 'post', true, handler);
      expect(handler).not.toHaveBeenCalled();
      expect(appUtils.nativeAlert).toHaveBeenCalledTimes(1);
      const message = vi.mocked(appUtils.nativeAlert).mock.calls[0][0];
      expect(message).toBe(text);
      // The token and the password field were planted above, and both travel in the request; the
      // alert text must reveal neither them nor the endpoint.
      expect(message).not.toMatch(/secret-token|CIPHER|Dispatcher/);
      expect(appUtils.showWaiting).toHaveBeenCalledTimes(1);
      expect(appUtils.closeWaiting).toHaveBeenCalledTimes(1);
    },
  );

  it('should raise one alert without sending and skip the handler when a value cannot be encoded', async () => {
    const handler = vi.fn();
    // The text ends in half of a surrogate pair, which encodeURIComponent refuses with a URIError.
    // The failure comes before anything is sent, yet the indicator must still be closed, and the
    // alert names only the kind of error.
    await exAjax(EP, { service: 'x', remark: 'cut \ud83d' }, 'post', true, handler);
    expect(fake.requests).toHaveLength(0);
    expect(handler).not.toHaveBeenCalled();
    expect(appUtils.nativeAlert).toHaveBeenCalledWith('网络其他错误:URIError');
    expect(appUtils.closeWaiting).toHaveBeenCalledTimes(1);
  });

  it('should settle when the alert is raised, before it is dismissed', async () => {
    // This promise never settles, so the test would time out if exAjax waited for the user to
    // dismiss the alert.
    vi.mocked(appUtils.nativeAlert).mockReturnValue(new Promise<void>(() => {}));
    fake.failNext('timeout');
    await expect(exAjax(EP, { service: 'x' }, 'post', false, vi.fn())).resolves.toBeUndefined();
  });

  it('should reject with the handler error and raise no alert when onSuccess throws', async () => {
    fake.serve('x', { code: 1 });
    const boom = new Error('screen bug');
    await expect(
      exAjax(EP, { service: 'x' }, 'post', true, () => {
        // An error in a screen's own code must reach the caller as the same object and not be
        // reported as a network failure; the indicator is closed all the same.
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect(appUtils.nativeAlert).not.toHaveBeenCalled();
    expect(appUtils.closeWaiting).toHaveBeenCalledTimes(1);
  });

  it('should carry the token stored after start-up when the next request is sent', async () => {
    await exAjax(EP, { service: 'a' }, 'post', true, () => {});
    storeToken('fresh');
    await exAjax(EP, { service: 'b' }, 'post', true, () => {});
    // The token is read for each request, so one stored between two calls is used without a
    // restart.
    expect(fake.requests.map((r) => r.fields.accessToken)).toEqual([undefined, 'fresh']);
  });
});

describe('a reply for a screen that was left', () => {
  // Builds a visible window on the real stack. `prepared` decides what going back does to it: a
  // prepared window is hidden, any other is closed.
  function screen(id: string, prepared = false): WindowState {
    return createWindow({
      id,
      page: `main/${id}`,
      title: id,
      showTitle: true,
      autoBack: true,
      params: {},
      opener: undefined,
      visible: true,
      prepared,
      showAnimation: 'none',
    });
  }

  /** Sends from `asking` in front, runs `meanwhile` while the reply is out, then lets it come. */
  async function replyAfter(meanwhile: (asking: WindowState) => void, prepared = false) {
    // The stack is shared by the whole module, so it is emptied here and again at the end, leaving
    // no window behind for later tests.
    clearStack();
    screen('index');
    const asking = screen('form', prepared);
    let answer: () => void = () => undefined;
    // The reply is held open until answer() is called, which leaves room to change the windows in
    // between.
    fake.serve('x', () => new Promise((resolve) => (answer = () => resolve({ code: 1, msg: 'done' }))));
    const handler = vi.fn();
    const sent = exAjax(EP, { service: 'x' }, 'post', true, handler);
    // `answer` gets its real function only once the request has gone out. Moving on earlier could
    // call the empty one, and the reply would then never come.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
    meanwhile(asking);
    answer();
    await sent;
    clearStack();
    return handler;
  }

  // Leaving a screen cancels its claim to the reply, whether the window is closed or merely
  // hidden. The last row shows that this is final: showing the window again does not revive the
  // old request.
  it.each([
    ['the user went back from it (closed)', false, (w: WindowState) => goBack(w)],
    ['the user went back from a prepared window (hidden)', true, (w: WindowState) => goBack(w)],
    ['it was closed by another screen', false, (w: WindowState) => closeState(w, 'none')],
    [
      'the user went back from it and it was shown again',
      true,
      (w: WindowState) => (goBack(w), showState(w)),
    ],
  ])('should hand nothing to the handler and close the indicator when %s', async (_what, prepared, leave) => {
    const handler = await replyAfter(leave, prepared);
    expect(handler).not.toHaveBeenCalled();
    expect(appUtils.nativeAlert).not.toHaveBeenCalled();
    // Although the reply is dropped, the indicator shown for it must not stay on the screen.
    expect(appUtils.closeWaiting).toHaveBeenCalledTimes(1);
  });

  // The counterpart: hiding by itself or being covered is not leaving, so the reply is still
  // delivered. What differs from the rows above is the user going back or the window being closed,
  // not whether it can be seen.
  it.each([
    ['it hid itself', (w: WindowState) => hideState(w, 'none')],
    ['a newer window covers it', () => void screen('next')],
    ['it stayed in front', () => undefined],
  ])('should hand the reply to the handler when %s', async (_what, meanwhile) => {
    const handler = await replyAfter(meanwhile);
    expect(handler).toHaveBeenCalledWith({ code: 1, msg: 'done' });
  });
});

describe('upload', () => {
  it('should post the files with the common fields and hand back the status and reply text when done', async () => {
    storeToken();
    fake.serveUpload({ status: 200, responseText: '{"code":1,"data":{"url":"p"}}' });
    const done = vi.fn();
    await upload(EP, { service: 'update_pic', picType: 1 }, [{ name: 'data', path: 'f/1.jpg' }], null, done);
    const sent = fake.uploads[0];
    expect(sent.options).toEqual({ method: 'POST' });
    expect(sent.files).toEqual([{ name: 'data', path: 'f/1.jpg' }]);
    // The fields of an upload travel in the address, after the same pattern as other requests,
    // while the files are passed on separately.
    expect(sent.url).toContain(
      '?service=update_pic&picType=1&accessToken=tok-1&ver=2&platform=3&uuid=dev-uuid&',
    );
    // The status is handed over twice, inside the result and as the second argument.
    expect(done).toHaveBeenCalledWith({ status: 200, responseText: '{"code":1,"data":{"url":"p"}}' }, 200);
    expect(appUtils.showWaiting).not.toHaveBeenCalled();
    expect(appUtils.nativeAlert).not.toHaveBeenCalled();
  });

  it('should report status 0 without sending when a field value cannot be encoded', async () => {
    const done = vi.fn();
    // The lone surrogate half cannot be encoded. Where exAjax would raise an alert, upload reports
    // status 0 with empty text and leaves it to the callback to tell the user.
    await upload(EP, { service: 'update_pic', name: '\udc00' }, [], null, done);
    expect(fake.uploads).toHaveLength(0);
    expect(done).toHaveBeenCalledWith({ status: 0, responseText: '' }, 0);
  });

  it('should report status 0 without an alert when the upload itself fails', async () => {
    // Only this fake's upload is replaced, and beforeEach builds a new fake, so the change ends
    // with the test.
    fake.http.upload = () => Promise.reject(new Error('gone'));
    const done = vi.fn();
    await upload(EP, { service: 'update_pic' }, [], undefined, done);
    expect(done).toHaveBeenCalledWith({ status: 0, responseText: '' }, 0);
    expect(appUtils.nativeAlert).not.toHaveBeenCalled();
  });
});

describe('download', () => {
  it('should save into the named file and report it when the download ends', async () => {
    const done = vi.fn();
    await download('https://cdn.test/a.png', { filename: '_downloads/a.png' }, done);
    expect(fake.downloads).toEqual([{ url: 'https://cdn.test/a.png', filename: '_downloads/a.png' }]);
    // The callback gets the same shape as for an upload: a result that holds the status, then the
    // status alone.
    expect(done).toHaveBeenCalledWith(
      { url: 'https://cdn.test/a.png', filename: '_downloads/a.png', status: 200 },
      200,
    );
  });
});
