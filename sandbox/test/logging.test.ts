/*
 * Checks that the request log says what happened without repeating query strings, which carry
 * tokens and passwords in this protocol. The first group runs the same cases against a server for
 * each log format, and the next two call the path cutter and the serializers directly. The last
 * makes a handler throw, to compare what the client is told with what is logged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../src/db/seed.ts';
import { logDestination, logSerializers, pathOnly } from '../src/logging.ts';
import {
  call,
  common,
  encipher,
  getToken,
  logCollector,
  login,
  startServer,
  type TestServer,
} from './helpers.ts';

describe.each(['json', 'pretty'] as const)('request log as %s', (format) => {
  // One collector per format, shared by the tests of that group, so `text()` also contains what
  // earlier tests logged.
  const log = logCollector();
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({}, { logStream: logDestination(format, log.stream) });
  });
  afterAll(() => server.close());

  it('should write paths without query strings when services carry secrets', async () => {
    const token = await getToken(server.app);
    // Kept in a variable because the exact encrypted text is searched for in the log below.
    const cipherPassword = encipher(token, 'Wrong-Pass-1');
    await login(server.app, token, DEMO_USERS.certified.mobile);
    await call(server.app, {
      username: encipher(token, DEMO_USERS.certified.mobile),
      password: cipherPassword,
      service: 'account_login',
      ...common(token.accessToken),
    });
    // An unknown service and an unknown page are included, because failed requests must not leak
    // their query either.
    await call(server.app, { service: 'no_such_service', code: '482913', ...common(token.accessToken) });
    await server.app.inject({ method: 'GET', url: `/no/such/page?accessToken=${token.accessToken}` });

    const text = log.text();
    expect(text).toContain('/memberw/app/Dispatcher.do');
    // Field names are listed beside the values, so a logged query is caught even if its value is
    // changed. The encrypted password is tried both raw and URL-encoded, as the request carries it
    // encoded.
    for (const secret of [
      'password=',
      'accessToken=',
      'Dispatcher.do?',
      token.accessToken,
      token.sessionKey,
      token.sessionSecret,
      cipherPassword,
      encodeURIComponent(cipherPassword),
      '482913',
    ]) {
      expect(text).not.toContain(secret);
    }
  });

  it('should write one entry per line in the chosen format', async () => {
    await call(server.app, { service: 'oAuth_getApp', ...common() });
    await server.app.inject({ method: 'GET', url: '/no/such/page' });
    // `trimEnd` drops the last newline, which would otherwise give an empty final line that
    // `JSON.parse` rejects.
    const lines = log.text().trimEnd().split('\n');
    if (format === 'json') {
      for (const line of lines) expect(JSON.parse(line)).toHaveProperty('msg');
    } else {
      // A line starting like this would be a raw JSON entry that was not made readable.
      expect(lines.join('\n')).not.toContain('{"level"');
      // "[yyyy-MM-dd HH:mm:ss] INFO: req-1 POST /memberw/app/Dispatcher.do", then its outcome.
      expect(lines).toContainEqual(
        expect.stringMatching(
          /^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\] INFO: req-\d+ POST \/memberw\/app\/Dispatcher\.do$/,
        ),
      );
      // The unknown page requested above supplies this 404 outcome.
      expect(lines).toContainEqual(expect.stringMatching(/^\[[^\]]+\] INFO: req-\d+ 404 in \d+ ms$/));
    }
  });
});

describe('pathOnly', () => {
  // The path ends at a question mark or at a fragment sign, and one with neither is left whole.
  it.each([
    ['/memberw/app/Dispatcher.do?service=x&password=y', '/memberw/app/Dispatcher.do'],
    ['/sandbox/console#users', '/sandbox/console'],
    ['/plain', '/plain'],
  ])('should cut %s to %s when a path is logged', (url, path) => {
    expect(pathOnly(url)).toBe(path);
  });
});

describe('log serializers', () => {
  // The second address includes a host, and the third has its question mark after the fragment
  // sign, so cutting only ordinary paths would miss them.
  it.each([
    ['a service address', '/memberw/app/Dispatcher.do?accessToken=T0K3N&password=c1ph3r'],
    ['an address in absolute form', 'http://127.0.0.1:8787/memberw/app/Dispatcher.do?accessToken=T0K3N'],
    ['a query after a fragment sign', '/sandbox/console#x?token=T0K3N'],
  ])('should write method, path and address only when the request is %s', (_what, url) => {
    // The cookie holds the marker too, so copying the headers into the log would be caught. The
    // cast lets a plain object with just these fields stand for a request.
    const fields = logSerializers.req({
      method: 'POST',
      url,
      ip: '127.0.0.1',
      headers: { cookie: 'T0K3N' },
    } as never);
    expect(Object.keys(fields).sort()).toEqual(['method', 'path', 'remoteAddress']);
    expect(JSON.stringify(fields)).not.toContain('T0K3N');
  });

  it('should cut the queries an error message quotes', () => {
    // Only the query is cut: the closing quote and the rest of the sentence must survive. The
    // stack is checked as well because it begins with the message.
    const err = new Error("'/memberw/pages/x?accessToken=T0K3N' is not a valid url component");
    const fields = logSerializers.err(err);
    expect(fields.message).toBe("'/memberw/pages/x?…' is not a valid url component");
    expect(fields.stack).not.toContain('T0K3N');
  });
});

describe('unexpected errors', () => {
  const log = logCollector();
  let server: TestServer;
  beforeAll(async () => {
    // The handler needs no token, so the call below, which sends none, gets as far as the throw.
    server = await startServer(
      {},
      {
        logStream: log.stream,
        services: [
          {
            // A real service name standing in for a handler with a bug.
            name: 'get_Common_M',
            needsToken: false,
            handle() {
              throw new TypeError('cannot read properties of undefined');
            },
          },
        ],
      },
    );
  });
  afterAll(() => server.close());

  it('should answer "服务器繁忙，请稍后再试" with HTTP 200 and log the error without the query when a handler throws', async () => {
    const { status, reply, body } = await call(server.app, {
      service: 'get_Common_M',
      password: 'hunter2',
      ...common(),
    });
    expect(status).toBe(200);
    // The reply must consist of a code and this general message, while the real error text goes
    // only to the log.
    expect(reply).toEqual({ code: expect.any(Number), msg: '服务器繁忙，请稍后再试' });
    expect(body).not.toContain('TypeError');
    expect(log.text()).toContain('cannot read properties of undefined');
    expect(log.text()).not.toContain('hunter2');
  });
});
