/*
 * Drives the hosted repayment flow against a running sandbox server, from a registered card to a
 * recorded repayment. A start request answers with a link, opening the link yields a page with
 * hidden fields, and posting those fields with an amount records the repayment. The tests share
 * one server, so the data, rate limits and clock offset are put back before each of them. Results
 * are checked both in the returned HTML and in the `hosted_repayments` table.
 */
import { Code, ServerCode } from '@veltra/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HOSTED_REPAYMENT_PAY_PATH } from '../src/pages/hostedRepayment.ts';
import { DEMO_USERS, SEED_CARD } from '../src/db/seed.ts';
import { HOSTED_TICKET_MS, RepaymentText } from '../src/services/repayment.ts';
import { advance, loggedIn } from './accountSteps.ts';
import { OPERATOR, reseed, startServer, type TestServer } from './helpers.ts';
import { pathOf } from './collectionSteps.ts';
import {
  cardFields,
  HOSTED_CHANNEL,
  regedit,
  registered,
  registrationOf,
  SMS_CHANNEL,
  type Registration,
} from './repaymentSteps.ts';

const { certified } = DEMO_USERS;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await reseed(server);
  server.app.sandbox.limits.reset();
  // The expiry test moves the sandbox clock forward; without this reset the tests after it would
  // run at the shifted time.
  server.app.sandbox.clock.setOffset(0);
});

/**
 * A function rather than a value, because `server` is assigned only once `beforeAll` has run.
 */
const db = () => server.app.sandbox.db;
const holder = () => loggedIn(server, certified.mobile);
const start = (r: Pick<Registration, 'c' | 'upstreamId' | 'cardNo'>) =>
  r.c.send<{ domain: { url: string } }>({ service: 'cashOut_reH5Pay', ...cardFields(r) });

/** The page as a browser holds it, with the hidden fields its form posts. */
async function open(url: string) {
  const res = await server.app.inject({ method: 'GET', url: pathOf(url) });
  const hidden: Record<string, string> = {};
  // The pattern needs type, name and value in exactly this order. A page that writes them
  // otherwise yields no hidden fields, and later posts would then lack their key.
  for (const m of res.body.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)"/g))
    hidden[m[1]] = m[2];
  return { status: res.statusCode, body: res.body, hidden };
}

/**
 * Sends no origin headers, which is why the cross-site case below builds its own request.
 */
function post(fields: Record<string, string>) {
  return server.app.inject({
    method: 'POST',
    url: HOSTED_REPAYMENT_PAY_PATH,
    headers: FORM,
    payload: new URLSearchParams(fields).toString(),
  });
}

const repayments = () => db().prepare('SELECT amount_cents, fee_cents FROM hosted_repayments').all();

describe('hosted repayment start', () => {
  it('should answer 900 until the card is registered and confirmed with the channel', async () => {
    const r = await registrationOf(server, await holder(), HOSTED_CHANNEL, SEED_CARD.cardNo);
    expect(await start(r)).toMatchObject({
      code: Code.NEEDS_REGISTRATION_DATA,
      msg: RepaymentText.NEEDS_DETAILS,
    });
    // Sending the form without confirming it leaves the registration pending, so the answer must
    // stay the same as with no registration at all.
    await regedit(r);
    expect((await start(r)).code).toBe(Code.NEEDS_REGISTRATION_DATA);
  });

  it('should send a plan channel to the plans in the app', async () => {
    // The registration is completed first, so the refusal can only concern the kind of channel.
    const r = await registered(server, await holder(), SMS_CHANNEL, SEED_CARD.cardNo);
    expect(await start(r)).toMatchObject({ code: ServerCode.BAD_REQUEST, msg: RepaymentText.PLANS_IN_APP });
  });

  it('should hand out the page of the channel with a ticket that opens it once', async () => {
    const r = await registered(server, await holder(), HOSTED_CHANNEL, SEED_CARD.cardNo);
    const { code, data } = await start(r);
    expect(code).toBe(1);
    const url = new URL(data!.domain.url);
    expect(url.pathname).toBe('/sandbox/channel/repayment');
    // The link ends up in a browser, so its query must name neither the token, the user nor the
    // card.
    expect(url.search).not.toMatch(/accessToken|authenUserId|cardNo/);

    const page = await open(data!.domain.url);
    expect(page.status).toBe(200);
    expect(page.body).toContain('快捷还款');
    expect(page.body).toContain(`尾号${SEED_CARD.cardNo.slice(-4)}`);
    expect(page.body).not.toContain(SEED_CARD.cardNo);
    // The first opening used up the ticket, so the same link now finds nothing.
    expect((await open(data!.domain.url)).status).toBe(404);
  });

  it('should not open a page whose ticket has expired', async () => {
    const r = await registered(server, await holder(), HOSTED_CHANNEL, SEED_CARD.cardNo);
    const { data } = await start(r);
    // Moves the clock by exactly the ticket's lifetime: a ticket is already dead at that instant,
    // not just after it. This link was never opened, so the 404 comes from time and not from use.
    advance(server, HOSTED_TICKET_MS);
    expect((await open(data!.domain.url)).status).toBe(404);
  });
});

describe('hosted repayment form', () => {
  async function openedPage() {
    const r = await registered(server, await holder(), HOSTED_CHANNEL, SEED_CARD.cardNo);
    return open((await start(r)).data!.domain.url);
  }

  it('should record one repayment with the channel fee, however often the form is posted', async () => {
    const page = await openedPage();
    const first = await post({ ...page.hidden, amount: '1000.00' });
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain('1000.00');
    // 0.60% of 1000.00 and 1.00 a transaction.
    expect(repayments()).toEqual([{ amount_cents: 100_000, fee_cents: 700 }]);

    // The same form again: its form token is used up.
    expect((await post({ ...page.hidden, amount: '5.00' })).statusCode).toBe(403);
    // The page key with a fresh form token shows the repayment made.
    const again = await post({
      key: page.hidden.key,
      csrf: server.app.sandbox.formTokens.issue(),
      amount: '5.00',
    });
    // The reply shows the stored 1000.00 and not the 5.00 just posted, because the page key
    // already has its repayment.
    expect(again.body).toContain('1000.00');
    expect(repayments()).toHaveLength(1);

    const consolePage = await server.app.inject({
      method: 'GET',
      url: '/sandbox/console',
      headers: OPERATOR,
    });
    expect(consolePage.body).toContain('1000.00');
    // The fee in currency units: 0.60% of 100000 cents is 600, plus 100 fixed makes 700 cents,
    // shown as 7.00.
    expect(consolePage.body).toContain('7.00');
  });

  // Covers zero in two spellings, a negative, a third decimal, plain text, and a well-formed
  // amount that is too large.
  it.each(['0', '0.00', '-1', '12.345', 'abc', '1000000.00'])(
    'should refuse the amount %j and keep the form open',
    async (amount) => {
      const page = await openedPage();
      const res = await post({ ...page.hidden, amount });
      expect(res.body).toContain('请输入正确的还款金额');
      // The key field is still in the returned page, so the user can correct the amount without
      // asking for a new link.
      expect(res.body).toContain('name="key"');
      expect(repayments()).toEqual([]);
    },
  );

  it('should refuse a post without a page key or from another site', async () => {
    const page = await openedPage();
    // The form token is sent along, so the page key is the field this post lacks.
    expect((await post({ csrf: page.hidden.csrf, amount: '1.00' })).statusCode).toBe(403);
    const foreign = await server.app.inject({
      method: 'POST',
      url: HOSTED_REPAYMENT_PAY_PATH,
      headers: { ...FORM, origin: 'https://elsewhere.example', 'sec-fetch-site': 'cross-site' },
      payload: new URLSearchParams({ ...page.hidden, amount: '1.00' }).toString(),
    });
    expect(foreign.statusCode).toBe(403);
    expect(repayments()).toEqual([]);
  });
});
