/*
 * Lets a wallet user see, bind and replace a settlement debit card on server-rendered pages. Two
 * GET routes draw the page through cardPage; its form posts either to the code route, which sends
 * an SMS, or to the bind route, which checks the code and stores the card. Both posts pass through
 * takePost, which runs the full set of checks again, so binding does not depend on the code
 * request having passed them. A mistake redraws the form with the typed values, and the holder's
 * name is taken from the user's attestation, not from the post.
 */
import { AttestState, BANKS, isMainlandMobile } from '@veltra/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bankIconPath, WALLET_PAGES } from '../addresses.ts';
import { bankName, findBank } from '../banks.ts';
import { formatTime } from '../dates.ts';
import { findAttestation } from '../db/attestations.ts';
import { findCreditCard } from '../db/creditCards.ts';
import { resendWait } from '../db/smsCodes.ts';
import { maskMobile, type UserRow } from '../db/users.ts';
import { bindSettlementCard, findSettlementCard, type SettlementCardRow } from '../db/wallet.ts';
import type { SandboxState } from '../dispatcher/state.ts';
import { AccountText, completeWithCode, deliverSmsCode, PageSmsPurpose } from '../services/sms.ts';
import { sameOriginOrFramed, textField } from './body.ts';
import { CODE_FORM_STYLE, codeField, codeFormScript, noticeLine, type Notice } from './codeForm.ts';
import { html, sendPage, type RawHtml } from './html.ts';
import { pageUser } from './myUsers.ts';

const Text = {
  TITLE: '我的银行卡',
  REFUSED: '无法查看',
  NOT_CERTIFIED: '请先进行实名认证，认证通过后才能绑定结算储蓄卡',
  NONE: '您还没有绑定结算储蓄卡，绑定后才能收款和提现',
  BIND: '绑定结算储蓄卡',
  CHANGE: '更换结算储蓄卡',
  BAD_BANK: '请选择开户银行',
  BAD_CARD: '储蓄卡号应为16到19位数字',
  CREDIT_CARD: '该卡是您绑定的信用卡，请使用储蓄卡',
  NEED_CODE: '请输入验证码',
  STALE_FORM: '页面已失效，请刷新后重试',
  BOUND: '结算储蓄卡绑定成功',
} as const;

/** Which page a form belongs to: the bank-card page (token and user id) or the change page (token). */
type Origin = 'cards' | 'change';

/**
 * What the user typed, kept as text so that a redraw can show it again even when it is wrong.
 */
interface FormState {
  bankId: string;
  cardNo: string;
  phone: string;
  smsCode: string;
  notice?: Notice;
  /** Seconds the code button stays disabled after a send. */
  wait?: number;
}

const EMPTY_FORM: FormState = { bankId: '', cardNo: '', phone: '', smsCode: '' };

const STYLE = `${CODE_FORM_STYLE}
input, select { width: 100%; border: 1px solid #ddd; border-radius: 4px; padding: 10px; font-size: 16px; background: #fff; }
input[readonly] { background: #f7f7f7; color: #666; }
.bank-card { display: flex; gap: 12px; align-items: center; }
.bank-card img { width: 44px; height: 44px; }
.bank-card .no { font-size: 18px; letter-spacing: 1px; margin: 2px 0; }
a.link { display: block; text-align: center; margin-top: 14px; color: var(--brand); text-decoration: none; }
`;

// Enter means "确认绑定".
const FORM_SCRIPT = codeFormScript('bind');

/** "6222 **** **** 3445": enough of the number to recognise the card. */
export function maskCardNo(cardNo: string): string {
  // Up to 8 characters the two ends of four would already cover the whole text, so it is returned
  // unchanged. Longer numbers get the same fixed middle, so 16 and 19 digits look alike.
  return cardNo.length > 8 ? `${cardNo.slice(0, 4)} **** **** ${cardNo.slice(-4)}` : cardNo;
}

function cardPanel(card: SettlementCardRow): RawHtml {
  return html`<div class="card bank-card">
    <img src="${bankIconPath(card.bank_id)}" alt="" />
    <div>
      <div>${bankName(card.bank_id)} · 储蓄卡</div>
      <div class="no">${maskCardNo(card.card_no)}</div>
      <div class="muted">持卡人 ${card.holder} · 预留手机 ${maskMobile(card.phone)}</div>
      <div class="muted">绑定于 ${formatTime(card.bound_at, 'minute')}</div>
    </div>
  </div>`;
}

/** The certified name of a user: the holder of every card the user binds; undefined until certified. */
function certifiedName(state: SandboxState, user: UserRow): string | undefined {
  const row = findAttestation(state.db, user.id);
  return row?.state === AttestState.CERTIFIED ? row.name : undefined;
}

/**
 * Answers 403 with the reason and no form, for cases the user cannot mend by typing something
 * else; the wallet's record pages use it too.
 */
export function refusedPage(reply: FastifyReply, title: string, reason: string) {
  return sendPage(
    reply,
    {
      title,
      body: html`<h1>${Text.REFUSED}</h1>
        <p class="muted">${reason}</p>`,
    },
    403,
  );
}

/**
 * Travels in the query or in hidden inputs, so that the next request can identify the user again.
 * An empty authenUserId is left out of the form.
 */
interface Credentials {
  accessToken: string;
  authenUserId: string;
}

/**
 * Each drawing issues a new nonce, which takePost asks for on the next post. The holder input has
 * no name, so browsers do not submit it. The card number's 23 characters leave room for 19 digits
 * and the four spaces between groups of four, which readPost strips.
 */
function bindForm(state: SandboxState, from: Origin, who: Credentials, holder: string, form: FormState) {
  return html`${noticeLine(form.notice)}
    <form method="post" action="${WALLET_PAGES.cardBind}">
      <input type="hidden" name="nonce" value="${state.formTokens.issue()}" />
      <input type="hidden" name="from" value="${from}" />
      <input type="hidden" name="accessToken" value="${who.accessToken}" />
      ${who.authenUserId ? html`<input type="hidden" name="authenUserId" value="${who.authenUserId}" />` : ''}
      <label for="holder">持卡人</label>
      <input id="holder" value="${holder}" readonly />
      <label for="bankId">开户银行</label>
      <select id="bankId" name="bankId">
        <option value="">请选择开户银行</option>
        ${BANKS.map(
          (b) =>
            html`<option value="${b.bankId}" ${b.bankId === form.bankId ? 'selected' : ''}>
              ${b.name}
            </option>`,
        )}
      </select>
      <label for="cardNo">储蓄卡号</label>
      <input
        id="cardNo"
        name="cardNo"
        inputmode="numeric"
        maxlength="23"
        autocomplete="off"
        placeholder="请输入本人储蓄卡号"
        value="${form.cardNo}"
      />
      <label for="phone">银行预留手机号</label>
      <input
        id="phone"
        name="phone"
        type="tel"
        inputmode="numeric"
        maxlength="11"
        placeholder="银行预留手机号"
        value="${form.phone}"
      />
      ${codeField({ label: '验证码', sendPath: WALLET_PAGES.cardCode, wait: form.wait ?? 0, value: form.smsCode })}
      <button id="bind" class="btn btn-primary" type="submit">确认绑定</button>
    </form>`;
}

/**
 * Without a certified name this answers 403 whatever status was passed. A given page.form forces
 * the form even on the bank-card page of a user with a bound card, because a redraw after a post
 * has to show the notice and the typed values.
 */
function cardPage(
  reply: FastifyReply,
  state: SandboxState,
  page: { from: Origin; who: Credentials; user: UserRow; form?: FormState },
  status = 200,
) {
  const { from, who, user } = page;
  const holder = certifiedName(state, user);
  if (holder === undefined) return refusedPage(reply, Text.TITLE, Text.NOT_CERTIFIED);
  const card = findSettlementCard(state.db, user.id);
  const form = page.form ?? EMPTY_FORM;
  // The bank-card page shows the bound card and leads to the change page; the change page holds the form.
  const body =
    from === 'cards' && card && !page.form
      ? html`<h1>${Text.TITLE}</h1>
          ${cardPanel(card)}
          <a class="link" href="${WALLET_PAGES.cardChange}?accessToken=${encodeURIComponent(who.accessToken)}"
            >${Text.CHANGE}</a
          >`
      : html`<h1>${card ? Text.CHANGE : Text.BIND}</h1>
          ${
            card
              ? html`<p class="muted">当前结算卡</p>
                  ${cardPanel(card)}`
              : html`<p class="muted">${Text.NONE}</p>`
          }
          ${bindForm(state, from, who, holder, form)}
          <p class="muted">结算储蓄卡须为持卡人本人的借记卡，收款和提现的资金将结算到该卡。</p>`;
  return sendPage(reply, { title: Text.TITLE, extraStyle: STYLE, script: FORM_SCRIPT, body }, status);
}

function donePage(reply: FastifyReply, state: SandboxState, userId: number) {
  // The ! relies on the caller having bound the card first. Reading it back shows the stored card,
  // not the posted one.
  const card = findSettlementCard(state.db, userId)!;
  return sendPage(reply, {
    title: Text.TITLE,
    extraStyle: STYLE,
    body: html`<h1>${Text.BOUND}</h1>
      ${cardPanel(card)}
      <p class="muted">返回应用即可收款和提现。</p>`,
  });
}

interface Posted extends FormState {
  nonce: string;
  from: Origin;
  accessToken: string;
  authenUserId: string;
}

/**
 * Fields are read as optional, which leaves gaps to the later checks and their own texts. Any from
 * other than 'change' counts as 'cards', and takePost then does not make the user id optional.
 * Inner spaces go too: "6222 0212 3456 3445" becomes 16 digits.
 */
function readPost(body: unknown): Posted {
  const field = (name: string, max: number) => textField(body, name, { max, optional: true });
  return {
    nonce: field('nonce', 64),
    from: field('from', 16) === 'change' ? 'change' : 'cards',
    accessToken: field('accessToken', 256),
    authenUserId: field('authenUserId', 32),
    bankId: field('bankId', 16).trim(),
    cardNo: field('cardNo', 32).replace(/\s+/g, ''),
    phone: field('phone', 32).replace(/\s+/g, ''),
    smsCode: field('smsCode', 16).trim(),
  };
}

/** The first thing wrong with the card fields, checked in the form's order. */
function cardRefusal(state: SandboxState, userId: number, p: Posted): string | undefined {
  if (!findBank(p.bankId)) return Text.BAD_BANK;
  // Expects the spaces to be gone already: 15 or 20 digits are refused, as is any other character.
  if (!/^\d{16,19}$/.test(p.cardNo)) return Text.BAD_CARD;
  if (findCreditCard(state.db, userId, p.cardNo)) return Text.CREDIT_CARD;
  if (!isMainlandMobile(p.phone)) return AccountText.BAD_MOBILE;
  return undefined;
}

const queryOf = (request: FastifyRequest) => request.query as Record<string, unknown>;
/**
 * A repeated query parameter arrives as an array; it and a missing one both become the empty
 * string.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The settlement debit card's pages: the bank-card page (bound card, or the form that binds one)
 * and the change page; a card is bound with an SMS code sent to its reserved phone.
 */
export function registerWalletCardPages(app: FastifyInstance, state: SandboxState): void {
  app.get(WALLET_PAGES.myBankCards, (request, reply) => {
    const query = queryOf(request);
    // pageUser gives either the user's row or, as a string, the reason for refusing.
    const user = pageUser(state, query);
    if (typeof user === 'string') return refusedPage(reply, Text.TITLE, user);
    const who = { accessToken: text(query.accessToken), authenUserId: text(query.authenUserId) };
    return cardPage(reply, state, { from: 'cards', who, user });
  });

  app.get(WALLET_PAGES.cardChange, (request, reply) => {
    const query = queryOf(request);
    // The link on the bank-card page passes the access token alone, so the user id has to be
    // optional here.
    const user = pageUser(state, query, { userIdOptional: true });
    if (typeof user === 'string') return refusedPage(reply, Text.TITLE, user);
    const who = { accessToken: text(query.accessToken), authenUserId: text(query.authenUserId) };
    return cardPage(reply, state, { from: 'change', who, user });
  });

  /** The poster and the form as posted; a reply of its own when the post cannot be taken. */
  function takePost(request: FastifyRequest, reply: FastifyReply) {
    // The user is settled first because a redrawn form needs one. The result either has done, a
    // reply already sent that the handler must return as it is, or the checked post with the
    // helpers for answering it.
    const posted = readPost(request.body);
    const user = pageUser(state, { ...posted }, { userIdOptional: posted.from === 'change' });
    if (typeof user === 'string') return { done: refusedPage(reply, Text.TITLE, user) };
    // The remaining wait is worked out again on every post, so a redraw does not re-enable the
    // code button early; a malformed phone gets 0 without a lookup.
    const form: FormState = {
      bankId: posted.bankId,
      cardNo: posted.cardNo,
      phone: posted.phone,
      smsCode: posted.smsCode,
      wait: isMainlandMobile(posted.phone) ? resendWait(state.db, posted.phone, state.clock.now()) : 0,
    };
    const page = { from: posted.from, who: posted, user };
    // Mistakes in the fields keep status 200, since the answer is the same form with a notice.
    const refused = (text: string, status = 200) =>
      cardPage(reply, state, { ...page, form: { ...form, notice: { ok: false, text } } }, status);
    // The || stops at a failed origin check, so such a post does not reach take with its nonce. A
    // refused form is drawn with a new nonce and can be posted again.
    if (!sameOriginOrFramed(request) || !state.formTokens.take(posted.nonce))
      return { done: refused(Text.STALE_FORM, 403) };
    if (certifiedName(state, user) === undefined)
      return { done: refusedPage(reply, Text.TITLE, Text.NOT_CERTIFIED) };
    // Runs for the code route as well, so no SMS is requested for a card that would be refused.
    const wrong = cardRefusal(state, user.id, posted);
    if (wrong) return { done: refused(wrong) };
    return { posted, user, form, page, refused };
  }

  app.post(WALLET_PAGES.cardCode, async (request, reply) => {
    const taken = takePost(request, reply);
    if ('done' in taken) return taken.done;
    const { posted, user, form, page } = taken;
    const sent = await deliverSmsCode({
      db: state.db,
      log: request.log,
      limits: state.limits,
      asker: { client: `bank-card-page:${user.id}`, address: request.ip },
      now: state.clock.now(),
      mobile: posted.phone,
      cType: String(PageSmsPurpose.BIND_SETTLEMENT_CARD),
    });
    // The wait is read again after the send, with a new clock reading, and overrides the one
    // takePost worked out before it.
    return cardPage(reply, state, {
      ...page,
      form: {
        ...form,
        notice: { ok: sent.code === 1, text: sent.msg },
        wait: resendWait(state.db, posted.phone, state.clock.now()),
      },
    });
  });

  app.post(WALLET_PAGES.cardBind, (request, reply) => {
    const taken = takePost(request, reply);
    if ('done' in taken) return taken.done;
    const { posted, user, refused } = taken;
    // Checked here and not in takePost, because the code route takes the same form before the user
    // has a code.
    if (!posted.smsCode) return refused(Text.NEED_CODE);
    // takePost has refused uncertified users and nothing has been awaited since, so the name is
    // present.
    const holder = certifiedName(state, user)!;
    const now = state.clock.now();
    const refusal = completeWithCode(state.db, {
      mobile: posted.phone,
      cType: PageSmsPurpose.BIND_SETTLEMENT_CARD,
      smsCode: posted.smsCode,
      now,
      // Passed as a callback and not run here, which leaves it to completeWithCode whether the
      // card is bound. The code check and the binding share one now.
      change: () =>
        bindSettlementCard(state.db, {
          userId: user.id,
          bankId: posted.bankId,
          cardNo: posted.cardNo,
          holder,
          phone: posted.phone,
          now,
        }),
    });
    return refusal ? refused(refusal.msg) : donePage(reply, state, user.id);
  });
}
