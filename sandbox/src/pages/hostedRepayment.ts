/*
 * Lets a user submit one card repayment on a page reached through a ticket. The GET route swaps
 * the ticket for a fresh random key and renders the amount form with that key in a hidden field.
 * The POST route finds the page again by the key's digest, checks the request's origin and form
 * token, validates the amount and records the repayment with its fee. Both routes need the page,
 * its registration and its channel together and answer with the gone page when one of them is not
 * found.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HOSTED_REPAYMENT_PATH } from '../addresses.ts';
import { digestOf, randomSecret } from '../crypto.ts';
import { findChannel, type ChannelRow } from '../db/channels.ts';
import {
  findHostedPage,
  openHostedPage,
  recordRepayment,
  repaymentOfPage,
  type HostedPageRow,
  type HostedRepaymentRow,
} from '../db/hostedRepayments.ts';
import { findRegistrationById, type RegistrationRow } from '../db/registrations.ts';
import type { SandboxState } from '../dispatcher/state.ts';
import { centsText, parseYuan, shareCents } from '../money.ts';
import { HOSTED_PAGE_MS } from '../services/repayment.ts';
import { sameOriginOrFramed, textField } from './body.ts';
import { CODE_FORM_STYLE, noticeLine, type Notice } from './codeForm.ts';
import { html, sendPage } from './html.ts';

export const HOSTED_REPAYMENT_PAY_PATH = `${HOSTED_REPAYMENT_PATH}/pay`;

/** The most one repayment may be: 999999.99 yuan. */
const MAX_CENTS = 99_999_999;

const Text = {
  TITLE: '信用卡还款',
  GONE: '还款链接已失效',
  GONE_HINT: '该链接已打开过或已过期，请返回应用重新发起还款。',
  STALE_FORM: '页面已失效，请返回应用重新发起还款',
  BAD_AMOUNT: '请输入正确的还款金额，最多两位小数',
  DONE: '还款申请已提交',
  DONE_HINT: '通道将按约定从信用卡扣款并完成还款。',
} as const;

const STYLE = `${CODE_FORM_STYLE}
input { width: 100%; border: 1px solid #ddd; border-radius: 4px; padding: 10px; font-size: 16px; }
.row { display: flex; justify-content: space-between; margin: 6px 0; }
`;

/**
 * The three rows that the form, the summary and the recording step work from; `withDetails` builds
 * it only when all of them were found.
 */
interface Opened {
  page: HostedPageRow;
  registration: RegistrationRow;
  channel: ChannelRow;
}

/** The channel's fee of a repayment: its rate of the amount and its fee per transaction. */
export function repaymentFeeCents(channel: ChannelRow, amountCents: number): number {
  // The rate is in hundredths of a percent, so dividing by 10,000 makes it a fraction. With a rate
  // of 60 and a fixed fee of 100 cents, 100,000 cents cost 600 + 100 = 700 cents.
  return shareCents(amountCents, channel.fee_rate_bp / 10_000) + channel.fee_per_txn_cents;
}

function feeText(channel: ChannelRow): string {
  // Dividing by 100 gives percent; `toFixed(2)` limits it to two decimals and `Number` drops
  // trailing zeros, so 60 reads "0.6%" and 55 reads "0.55%".
  const rate = `${Number((channel.fee_rate_bp / 100).toFixed(2))}%`;
  return channel.fee_per_txn_cents > 0 ? `${rate} + ${centsText(channel.fee_per_txn_cents)}元/笔` : rate;
}

/**
 * Shared by the form and the done page. Only the last four digits of the card number are put into
 * the markup.
 */
function summary({ registration: r, channel }: Opened) {
  return html`<div class="card">
    <p class="row"><span class="muted">还款通道</span><span class="channel">${channel.name}</span></p>
    <p class="row">
      <span class="muted">信用卡</span><span class="card-no">${r.bank_name} 尾号${r.card_no.slice(-4)}</span>
    </p>
    <p class="row"><span class="muted">持卡人</span><span>${r.holder}</span></p>
    <p class="row"><span class="muted">手续费</span><span class="fee-rate">${feeText(channel)}</span></p>
  </div>`;
}

function formPage(reply: FastifyReply, state: SandboxState, opened: Opened, key: string, notice?: Notice) {
  // Each rendering needs its own token, because `posted` takes the one that came with the previous
  // form. Without a new one, a form shown again after a bad amount could not be submitted.
  const csrf = state.formTokens.issue();
  return sendPage(reply, {
    title: Text.TITLE,
    extraStyle: STYLE,
    body: html`<h1>${Text.TITLE}</h1>
      ${summary(opened)} ${noticeLine(notice)}
      <form method="post" action="${HOSTED_REPAYMENT_PAY_PATH}">
        <input type="hidden" name="key" value="${key}" />
        <input type="hidden" name="csrf" value="${csrf}" />
        <label for="amount">还款金额（元）</label>
        <input id="amount" name="amount" inputmode="decimal" maxlength="12" placeholder="0.00" required />
        <button id="repay" class="btn btn-primary" type="submit">确认还款</button>
      </form>
      <p class="muted">这是测试环境的模拟还款页面，不会产生真实扣款。</p>`,
  });
}

function donePage(reply: FastifyReply, opened: Opened, repayment: HostedRepaymentRow) {
  return sendPage(reply, {
    title: Text.DONE,
    body: html`<h1>${Text.DONE}</h1>
      <div class="amount">¥ ${centsText(repayment.amount_cents)}</div>
      ${summary(opened)}
      <p class="row">
        <span class="muted">手续费</span><span class="fee">${centsText(repayment.fee_cents)}</span>
      </p>
      <p class="muted">${Text.DONE_HINT}</p>`,
  });
}

/**
 * The explicit `string` type matters: inferred from the `as const` default, the parameter would
 * accept that one literal and refuse `Text.STALE_FORM`.
 */
function gonePage(reply: FastifyReply, status: number, title: string = Text.GONE) {
  return sendPage(
    reply,
    {
      title,
      body: html`<h1>${title}</h1>
        <p class="muted">${Text.GONE_HINT}</p>`,
    },
    status,
  );
}

/** The page with its registration and channel; undefined when either is gone. */
function withDetails(state: SandboxState, page: HostedPageRow | undefined): Opened | undefined {
  // Each lookup runs only if the one before it found a row, and the channel is reached through the
  // registration's `upstream_id`, so the order cannot be changed.
  const registration = page && findRegistrationById(state.db, page.registration_id);
  const channel = registration && findChannel(state.db, registration.upstream_id);
  return page && registration && channel ? { page, registration, channel } : undefined;
}

/** The opened page a form was posted from, or the page that answers the post instead. */
function posted(request: FastifyRequest, reply: FastifyReply, state: SandboxState) {
  const field = (name: string, max: number) => textField(request.body, name, { max, optional: true });
  const key = field('key', 64);
  const opened = key
    ? withDetails(state, findHostedPage(state.db, digestOf(key), state.clock.now()))
    : undefined;
  // The key is resolved before the token is taken, so a post with an unknown or expired key does
  // not use up a form token.
  if (!opened) return gonePage(reply, 403);
  // A post from another site, or replayed, is refused before anything is recorded.
  if (!sameOriginOrFramed(request) || !state.formTokens.take(field('csrf', 64)))
    return gonePage(reply, 403, Text.STALE_FORM);
  // The key is handed back so that the form can be rendered again for the same page; the amount is
  // still unchecked text here.
  return { opened, key, amount: field('amount', 16).trim() };
}

/**
 * A channel's hosted repayment page. Its address carries a one-time ticket that the first opening
 * exchanges for a page key; the form carries that key, never the app's credentials. A page takes
 * one repayment: posting it again shows the one recorded.
 */
export function registerHostedRepaymentPage(app: FastifyInstance, state: SandboxState): void {
  app.get(HOSTED_REPAYMENT_PATH, (request, reply) => {
    const ticket = (request.query as Record<string, unknown>).ticket;
    // A missing ticket is undefined and a repeated one parses as an array; both fail the string
    // test and get a 404 before any database call.
    if (typeof ticket !== 'string' || ticket.length > 64) return gonePage(reply, 404);
    // The store is given digests of the ticket and the key, so the plain key goes out only in the
    // form rendered below. That form must carry it, or the later post could not find its page.
    const key = randomSecret();
    const now = state.clock.now();
    const opened = withDetails(
      state,
      openHostedPage(state.db, digestOf(ticket), digestOf(key), now, now + HOSTED_PAGE_MS),
    );
    if (!opened) return gonePage(reply, 404);
    return formPage(reply, state, opened, key);
  });

  app.post(HOSTED_REPAYMENT_PAY_PATH, (request, reply) => {
    const form = posted(request, reply, state);
    // `posted` returns either a reply it has already sent or an object with `opened`. Testing for
    // that property tells them apart, and the sent reply must be returned without sending another.
    if (!('opened' in form)) return form;
    const { opened } = form;
    // This comes before the amount is parsed, so a page that already has a repayment shows it even
    // when the new amount is invalid.
    const earlier = repaymentOfPage(state.db, opened.page.id);
    if (earlier) return donePage(reply, opened, earlier);
    const cents = parseYuan(form.amount);
    // Unparseable text, zero and negative amounts lead back to the form with the same key, so the
    // user can correct the entry without a new ticket.
    if (cents === undefined || cents <= 0 || cents > MAX_CENTS)
      return formPage(reply, state, opened, form.key, { ok: false, text: Text.BAD_AMOUNT });
    // Of these values only the amount comes from the form; the user, card and channel are taken
    // from the stored rows, so altered form fields cannot redirect a repayment.
    const repayment = recordRepayment(state.db, {
      pageId: opened.page.id,
      userId: opened.registration.user_id,
      upstreamId: opened.channel.upstream_id,
      cardNo: opened.registration.card_no,
      amountCents: cents,
      feeCents: repaymentFeeCents(opened.channel, cents),
      now: state.clock.now(),
    });
    return donePage(reply, opened, repayment);
  });
}
