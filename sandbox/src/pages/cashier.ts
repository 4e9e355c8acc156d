/*
 * Runs the payment page of a collection from opening to outcome. Opening the address trades its
 * ticket for a page key, which every later post sends back in a hidden field together with a form
 * token. The code, pay and decline posts first pass through one shared check that finds the
 * collection and brings its state up to date; then a pending one is acted on and a decided one
 * gets its result page. The database row is the only record of progress, so handlers read it again
 * after a change instead of trusting the copy they hold.
 */
import { ServerCode } from '@veltra/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CASHIER_PATH } from '../addresses.ts';
import { bankName } from '../banks.ts';
import { digestOf, randomSecret } from '../crypto.ts';
import { findAttestation } from '../db/attestations.ts';
import {
  decideCollection,
  findByPageKey,
  findCollection,
  openTicket,
  type CollectionRow,
  type CollectionState,
} from '../db/collections.ts';
import { payCollection } from '../db/ledger.ts';
import { resendWait } from '../db/smsCodes.ts';
import { findUserById, maskMobile } from '../db/users.ts';
import { fail } from '../dispatcher/types.ts';
import type { SandboxState } from '../dispatcher/state.ts';
import { centsText } from '../money.ts';
import { completeWithCode, deliverSmsCode, PageSmsPurpose } from '../services/sms.ts';
import { sameOriginOrFramed, textField } from './body.ts';
import { CODE_FORM_STYLE, codeField, codeFormScript, noticeLine, type Notice } from './codeForm.ts';
import { html, sendPage } from './html.ts';

/**
 * These paths serve both as the form's targets and as the routes below. The three buttons submit
 * one form, two of them overriding its action.
 */
export const CASHIER_CODE_PATH = `${CASHIER_PATH}/code`;
export const CASHIER_PAY_PATH = `${CASHIER_PATH}/pay`;
export const CASHIER_DECLINE_PATH = `${CASHIER_PATH}/decline`;

const Text = {
  TITLE: '银联在线支付',
  GONE: '支付链接已失效',
  GONE_HINT: '该链接已打开过或已过期，请返回应用重新下单。',
  STALE_FORM: '页面已失效，请返回应用重新下单',
  NEED_CODE: '请输入短信验证码',
} as const;

/**
 * Keyed by every state but pending, so a state added to CollectionState does not type-check until
 * it has a text here.
 */
const RESULT: Record<Exclude<CollectionState, 'pending'>, { title: string; hint: string }> = {
  paid: { title: '支付成功', hint: '款项已支付，收款方将收到到账通知。' },
  failed: { title: '已取消支付', hint: '本次支付已取消，未扣款。' },
  expired: { title: '支付已超时', hint: '本次支付已超时，未扣款，请返回应用重新下单。' },
  replaced: { title: '订单已失效', hint: '收款方已重新下单，请使用新的支付链接。' },
};

const STYLE = `${CODE_FORM_STYLE}
input { width: 100%; border: 1px solid #ddd; border-radius: 4px; padding: 10px; font-size: 16px; }
.row { display: flex; justify-content: space-between; margin: 6px 0; }
`;

// Enter means "确认支付" rather than the first button.
const PAGE_SCRIPT = codeFormScript('pay');

/** Who collects: the certified name, else the user's name, else the masked number. */
function merchantName(state: SandboxState, userId: number): string {
  // Empty names count as absent at both steps, so a blank user name still falls through to the
  // masked number.
  const certified = findAttestation(state.db, userId)?.name;
  if (certified) return certified;
  const user = findUserById(state.db, userId);
  return user?.user_name || maskMobile(user?.mobile ?? '');
}

function summary(state: SandboxState, c: CollectionRow) {
  return html`<div class="card">
    <div class="amount">¥ ${centsText(c.amount_cents)}</div>
    <p class="row">
      <span class="muted">收款方</span><span class="merchant">${merchantName(state, c.user_id)}</span>
    </p>
    <p class="row">
      <span class="muted">付款卡</span
      ><span class="card-no">${bankName(c.bank_id)} 信用卡 尾号${c.card_no.slice(-4)}</span>
    </p>
  </div>`;
}

/**
 * Each rendering issues a new form token, because the post that led here has used up the previous
 * one; the page key stays the same throughout. The typed SMS code is not passed back to the field,
 * so after a refusal it has to be entered again.
 */
function payPage(reply: FastifyReply, state: SandboxState, c: CollectionRow, key: string, notice?: Notice) {
  const csrf = state.formTokens.issue();
  return sendPage(reply, {
    title: Text.TITLE,
    extraStyle: STYLE,
    script: PAGE_SCRIPT,
    body: html`<h1>${Text.TITLE}</h1>
      ${summary(state, c)} ${noticeLine(notice)}
      <form method="post" action="${CASHIER_PAY_PATH}">
        <input type="hidden" name="key" value="${key}" />
        <input type="hidden" name="csrf" value="${csrf}" />
        ${codeField({
          label: `短信验证码（发送至银行预留手机 ${maskMobile(c.card_mobile)}）`,
          sendPath: CASHIER_CODE_PATH,
          wait: resendWait(state.db, c.card_mobile, state.clock.now()),
        })}
        <button id="pay" class="btn btn-primary" type="submit">确认支付</button>
        <button class="btn btn-plain" type="submit" formaction="${CASHIER_DECLINE_PATH}">取消支付</button>
      </form>
      <p class="muted">这是测试环境的模拟收银页面，不会产生真实扣款。</p>`,
  });
}

function resultPage(reply: FastifyReply, state: SandboxState, c: CollectionRow) {
  // Callers must pass a row that is no longer pending: the cast hides that case from the compiler,
  // and the lookup would give undefined.
  const result = RESULT[c.state as Exclude<CollectionState, 'pending'>];
  return sendPage(reply, {
    title: result.title,
    body: html`<h1>${result.title}</h1>
      ${summary(state, c)}
      <p class="muted">${result.hint}</p>`,
  });
}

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

/** The collection as it stands now: a pending one past its window is expired first. */
function current(state: SandboxState, c: CollectionRow): CollectionRow {
  // The window ends at the expiry instant itself: with equal times the collection is already
  // expired.
  if (c.state === 'pending' && c.ticket_expires_at <= state.clock.now())
    decideCollection(state.db, c.id, 'expired', state.clock.now());
  return findCollection(state.db, c.id)!;
}

interface Posted {
  collection: CollectionRow;
  key: string;
  smsCode: string;
}

/** The collection a form was posted for, or the page that answers the post instead. */
function posted(request: FastifyRequest, reply: FastifyReply, state: SandboxState): Posted | FastifyReply {
  // A missing field reads as an empty string and ends in one of the pages below, while an overlong
  // one still throws the 400 of textField.
  const field = (name: string, max: number) => textField(request.body, name, { max, optional: true });
  const key = field('key', 64);
  const collection = key ? findByPageKey(state.db, digestOf(key)) : undefined;
  // Checked before the form token is taken, so a post with an unknown key does not use a token up.
  if (!collection) return gonePage(reply, 403);
  // A post from another site, or replayed, is refused without touching the collection.
  if (!sameOriginOrFramed(request) || !state.formTokens.take(field('csrf', 64)))
    return gonePage(reply, 403, Text.STALE_FORM);
  // Expiry is applied only here, after the checks, since it may write to the database.
  return { collection: current(state, collection), key, smsCode: field('smsCode', 16).trim() };
}

/**
 * The payment channel's cashier page of a collection. Its address carries a one-time ticket that
 * the first opening exchanges for a page key; the page's forms carry that key, never the app's
 * credentials. The payer confirms with an SMS code sent to the card's reserved phone.
 */
export function registerCashierPage(app: FastifyInstance, state: SandboxState): void {
  app.get(CASHIER_PATH, (request, reply) => {
    const ticket = (request.query as Record<string, unknown>).ticket;
    // A ticket repeated in the query arrives as an array and is turned away here too.
    if (typeof ticket !== 'string' || ticket.length > 64) return gonePage(reply, 404);
    // The database calls get only digests of the ticket and the key; the key itself goes out in
    // the page's hidden field.
    const key = randomSecret();
    const opened = openTicket(state.db, digestOf(ticket), digestOf(key));
    if (!opened) return gonePage(reply, 404);
    const c = current(state, opened);
    return c.state === 'pending' ? payPage(reply, state, c, key) : resultPage(reply, state, c);
  });

  app.post(CASHIER_CODE_PATH, async (request, reply) => {
    const form = posted(request, reply, state);
    // Without a collection the value is the reply, already answered with a page, so it is returned
    // as it is.
    if (!('collection' in form)) return form;
    const c = form.collection;
    if (c.state !== 'pending') return resultPage(reply, state, c);
    // The collection itself is named as the asker, for instance "cashier:42" for id 42, since the
    // payer has no account here. The purpose has to match the one given when paying.
    const sent = await deliverSmsCode({
      db: state.db,
      log: request.log,
      limits: state.limits,
      asker: { client: `cashier:${c.id}`, address: request.ip },
      now: state.clock.now(),
      mobile: c.card_mobile,
      cType: String(PageSmsPurpose.CONFIRM_COLLECTION),
    });
    return payPage(reply, state, c, form.key, { ok: sent.code === 1, text: sent.msg });
  });

  app.post(CASHIER_PAY_PATH, (request, reply) => {
    const form = posted(request, reply, state);
    if (!('collection' in form)) return form;
    const c = form.collection;
    if (c.state !== 'pending') return resultPage(reply, state, c);
    if (!form.smsCode) return payPage(reply, state, c, form.key, { ok: false, text: Text.NEED_CODE });
    const now = state.clock.now();
    // Yields a refusal, or nothing once the change has been made. The empty message in the recheck
    // is not shown: it arises when the collection is no longer pending, and then the result page
    // answers.
    const refusal = completeWithCode(state.db, {
      mobile: c.card_mobile,
      cType: PageSmsPurpose.CONFIRM_COLLECTION,
      smsCode: form.smsCode,
      now,
      // Decided meanwhile (the console, another post): the code is not used up for nothing.
      recheck: () =>
        findCollection(state.db, c.id)?.state === 'pending' ? undefined : fail(ServerCode.NOT_ALLOWED, ''),
      change: () => {
        payCollection(state.db, c.id, state.settings.collectionProfitRate, now);
      },
    });
    const after = findCollection(state.db, c.id)!;
    // Only a collection still open gets the form back with the reason; one decided in the meantime
    // shows its outcome, even though this post was refused.
    if (refusal && after.state === 'pending')
      return payPage(reply, state, after, form.key, { ok: false, text: refusal.msg });
    return resultPage(reply, state, after);
  });

  app.post(CASHIER_DECLINE_PATH, (request, reply) => {
    const form = posted(request, reply, state);
    if (!('collection' in form)) return form;
    decideCollection(state.db, form.collection.id, 'failed', state.clock.now());
    // Read again so that the page tells the state the database holds, not the one asked for.
    return resultPage(reply, state, findCollection(state.db, form.collection.id)!);
  });
}
