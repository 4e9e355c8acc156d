/*
 * Checks the one-time tokens that protect the console's forms, first on the token store alone and
 * then through a running server. The store cases issue a token, perhaps move the clock, and look
 * at whether `take` accepts it. The server case reads a token out of the console page and posts it
 * twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClock, type Clock } from '../src/clock.ts';
import { FORM_TOKEN_TTL_MS, createFormTokens } from '../src/formTokens.ts';
import { OPERATOR, startServer, type TestServer } from './helpers.ts';

describe('form tokens', () => {
  // Time stands still between issue and take: a real clock ticks a millisecond on a busy machine.
  function store() {
    // `still` keeps the start moment fixed but reads the offset at each call, so `setOffset` on
    // the returned clock ages tokens by an exact amount.
    const clock = createClock();
    const start = clock.now();
    const still: Clock = { ...clock, now: () => start + clock.offset() };
    return { clock, tokens: createFormTokens(still) };
  }

  it('should take an issued token once when it is posted', () => {
    const { tokens } = store();
    const token = tokens.issue();
    expect(tokens.take(token)).toBe(true);
    expect(tokens.take(token)).toBe(false);
  });

  it.each([
    ['an empty token', ''],
    ['a token never issued', '00112233445566778899aabbccddeeff'],
    ['a longer text starting with an issued token', 'ISSUED-and-more'],
  ])('should refuse %s', (_name, given) => {
    // Only the third row contains `ISSUED`, which becomes the real token followed by `-and-more`.
    // The other rows pass through unchanged.
    const { tokens } = store();
    const issued = tokens.issue();
    expect(tokens.take(given.replace('ISSUED', issued))).toBe(false);
    // A refused text must not use up the token that was really issued.
    expect(tokens.take(issued)).toBe(true);
  });

  // The lifetime excludes its end: one millisecond short of it is fresh, exactly at it is not.
  it.each([
    [FORM_TOKEN_TTL_MS - 1, true],
    [FORM_TOKEN_TTL_MS, false],
  ])('should count a token posted %i ms after it was issued as fresh: %s', (age, fresh) => {
    const { clock, tokens } = store();
    const token = tokens.issue();
    clock.setOffset(age);
    expect(tokens.take(token)).toBe(fresh);
  });

  it('should keep the other tokens when one of them is used', () => {
    const { tokens } = store();
    const [a, b] = [tokens.issue(), tokens.issue()];
    expect(tokens.take(a)).toBe(true);
    expect(tokens.take(b)).toBe(true);
  });
});

describe('console forms', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('should answer 403 when a message form is posted a second time with the same token', async () => {
    const page = (await server.app.inject({ method: 'GET', url: '/sandbox/console', headers: OPERATOR }))
      .body;
    // Anchored on the form's action so that the token comes from the messages form. If the markup
    // changes, `exec` returns null and the test throws here.
    const csrf =
      /action="\/sandbox\/console\/messages">\s*<input type="hidden" name="csrf" value="([0-9a-f]+)"/.exec(
        page,
      )![1];
    // Both posts send the same `csrf`, since it was read once from the page.
    const post = () =>
      server.app.inject({
        method: 'POST',
        url: '/sandbox/console/messages',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...OPERATOR },
        payload: new URLSearchParams({
          csrf,
          kind: '01',
          userId: '',
          title: '通知',
          body: '正文',
        }).toString(),
      });
    expect((await post()).statusCode).toBe(303);
    const again = await post();
    expect(again.statusCode).toBe(403);
    expect(again.json()).toEqual({ error: '表单已失效，请刷新控制台后重试' });
  });
});
