/*
 * Requests the sandbox's pay, share, document and app pages through `inject` and checks their
 * status, text and headers without a browser. A pay or share test first creates a record through a
 * POST, then opens the page at the returned url, and finally posts the user's choice. The page
 * that answers holds a message for the parent window, which is checked as text in the HTML. The
 * tests share one server and do not reseed it, so each creates the sessions it needs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeStatement } from '../src/pages/pay.ts';
import { OPERATOR, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });
/**
 * `body` must already be URL-encoded, as in 'state=paid', because it is sent as it stands.
 */
const form = (url: string, body: string) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: body,
  });

/**
 * Finds the first script tag whose sole attribute is a nonce, and gives undefined when the page
 * has none.
 */
function scriptNonce(html: string): string | undefined {
  return /<script nonce="([^"]+)">/.exec(html)?.[1];
}

/**
 * Creates a pending session and returns both handles: `id` for asking its state and `url` for the
 * page the payer sees. The status is checked here, so a failed creation does not surface later as
 * a broken url.
 */
async function newPaySession(
  statement = JSON.stringify({ amount: '12.50', body: '商城订单-2件', orderNo: 'M20240115001' }),
) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/sandbox/pay/sessions',
    payload: { channel: 'wxpay', statement },
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { id: string; url: string };
}

describe('pay pages', () => {
  it('should store the choice and post it to the parent when the payer confirms', async () => {
    const { id, url } = await newPaySession();
    // The returned url is absolute, while the helpers inject a request by path, so the host is
    // dropped.
    const path = new URL(url).pathname;
    expect((await get(`/sandbox/pay/sessions/${id}`)).json()).toEqual({ state: 'pending' });

    const page = await get(path);
    expect(page.body).toContain('12.50');
    expect(page.body).toContain('商城订单-2件');
    expect(page.body).toContain('确认支付');
    expect(page.body).toContain('取消支付');

    const done = await form(path, 'state=paid');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('"type":"sandbox-pay"');
    expect(done.body).toContain(`"id":"${id}"`);
    expect(done.body).toContain('"state":"paid"');
    // The message in the page and the stored state are two results of one post. This reads the
    // state back through its own route.
    expect((await get(`/sandbox/pay/sessions/${id}`)).json()).toEqual({ state: 'paid' });
  });

  it('should keep the first choice when the page posts again', async () => {
    const { id, url } = await newPaySession();
    const path = new URL(url).pathname;
    await form(path, 'state=declined');
    // The second post contradicts the first on purpose: if the last choice won, the state would be
    // 'paid'.
    await form(path, 'state=paid');
    expect((await get(`/sandbox/pay/sessions/${id}`)).json()).toEqual({ state: 'declined' });
    // After a choice, opening the page again gives the stored result in place of a new decision.
    expect((await get(path)).body).toContain('"state":"declined"');
  });

  it.each([
    ['no channel', { statement: 'x' }],
    ['no statement', { channel: 'wxpay' }],
    ['a statement that is not text', { channel: 'wxpay', statement: { a: 1 } }],
  ])('should answer 400 when a session is created with %s', async (_name, payload) => {
    const res = await server.app.inject({ method: 'POST', url: '/sandbox/pay/sessions', payload });
    expect(res.statusCode).toBe(400);
    // Looks for the form of a stack frame, such as "at name (", so an error answer that prints its
    // stack fails the test.
    expect(res.body).not.toMatch(/at \w+ \(/);
  });

  it('should answer 404 when the session does not exist', async () => {
    expect((await get('/sandbox/pay/sessions/nope')).statusCode).toBe(404);
    expect((await get('/sandbox/pay/checkout/nope')).statusCode).toBe(404);
  });

  it('should refuse a choice other than paid or declined', async () => {
    const { id, url } = await newPaySession();
    expect((await form(new URL(url).pathname, 'state=refunded')).statusCode).toBe(400);
    // A refused choice must not use up the session: it stays pending and can still be decided.
    expect((await get(`/sandbox/pay/sessions/${id}`)).json()).toEqual({ state: 'pending' });
  });

  it('should escape the statement when it holds markup', async () => {
    // The statement is not JSON, so the page shows it as plain text. Its `<` has to arrive as
    // `&lt;`, or the browser would create the image and run its handler.
    const { url } = await newPaySession('<img src=x onerror=alert(1)>');
    const page = await get(new URL(url).pathname);
    expect(page.body).not.toContain('<img src=x');
    expect(page.body).toContain('&lt;img src=x');
  });

  // The JSON row uses `total_fee` and `subject` where `newPaySession` uses `amount` and `body`, so
  // both pairs of names must be understood. Text that is not JSON is kept whole, even with
  // "total=3" in it.
  it.each([
    ['a JSON statement', '{"total_fee":"8.00","subject":"会员升级"}', { amount: '8.00', text: '会员升级' }],
    ['a plain text statement', 'partner=1&total=3', { text: 'partner=1&total=3' }],
  ])('should read the amount and text out of %s', (_name, statement, expected) => {
    expect(describeStatement(statement)).toMatchObject(expected);
  });
});

describe('share pages', () => {
  const share = {
    service: 'weixin',
    scene: 'WXSceneSession',
    title: '邀请你加入',
    content: '注册即送积分',
    href: 'https://example.com/r?sluId=VX10001',
  };

  it('should record the share and post done to the parent when the user finishes', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/sandbox/share', payload: share });
    expect(res.statusCode).toBe(200);
    const { id, url } = res.json() as { id: string; url: string };

    const page = await get(new URL(url).pathname);
    expect(page.body).toContain('邀请你加入');
    expect(page.body).toContain('注册即送积分');
    expect(page.body).toContain('https://example.com/r?sluId=VX10001');
    expect(page.body).toContain('复制链接');
    expect(page.body).toContain('完成');

    const done = await form(`/sandbox/share/${id}/done`, '');
    expect(done.body).toContain('"type":"sandbox-share"');
    expect(done.body).toContain(`"id":"${id}"`);
    expect(done.body).toContain('"done":true');

    // The finished share is looked up in the console by its title, which shows that it was
    // recorded on the server and not merely echoed to the page. The local `console` hides the
    // global one within this test.
    const console = await get('/sandbox/console', OPERATOR);
    expect(console.body).toContain('邀请你加入');
  });

  it('should answer 400 when the share names no service', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/sandbox/share', payload: { title: 'x' } });
    expect(res.statusCode).toBe(400);
  });
});

describe('page headers', () => {
  it.each(['/memberw/pages/userAgreement.html', '/memberw/pages/privacyPolicy.html', '/sandbox/console'])(
    'should send no-referrer and a CSP without inline scripts when %s is served',
    async (url) => {
      const res = await get(url, OPERATOR);
      expect(res.statusCode).toBe(200);
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      // `String` turns a missing header into the text "undefined", which then fails the
      // `default-src` check.
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("default-src 'none'");
      expect(csp).not.toContain('unsafe-inline');
    },
  );

  it('should allow only its own nonce when a page runs a script', async () => {
    const { url } = await newPaySession();
    const paid = await form(new URL(url).pathname, 'state=paid');
    const nonce = scriptNonce(paid.body);
    // Needed before the next check: without a script, `nonce` would be undefined and the policy
    // would be searched for 'nonce-undefined'.
    expect(nonce).toBeTruthy();
    expect(paid.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(paid.headers['content-security-policy']);
    expect(csp).toContain(`script-src 'nonce-${nonce}'`);
    expect(csp).not.toContain('unsafe-inline');
    // The same session is opened a second time, so the nonce has to be new for each response and
    // not fixed per session.
    const again = await get(new URL(url).pathname);
    expect(scriptNonce(again.body)).not.toBe(nonce);
  });
});

describe('app files', () => {
  it('should serve the built app at the root when APP_DIST holds one', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Veltra</title>');
    // The app's directory is an option at start, so this test needs a server of its own beside the
    // shared one.
    const withApp = await startServer({ appDist: dist });
    try {
      const res = await withApp.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>Veltra</title>');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    } finally {
      // In `finally`, so a failed check leaves neither a running server nor a temporary directory
      // behind. The server closes before the files it serves are removed.
      await withApp.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
