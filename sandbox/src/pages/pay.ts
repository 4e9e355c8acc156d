/*
 * Simulates a payment provider's checkout. A caller posts a channel and a statement and gets back
 * a session id and a checkout address; the payer opens that address and confirms or cancels, and
 * the caller can read the stored state by id. The checkout shows its buttons while the session is
 * pending and the result afterwards. A statement that names a mall order is tied to that order
 * when the session is created, and a decision is offered to the order service before the plain
 * session is decided.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import {
  addPaySession,
  decidePaySession,
  findPaySession,
  type PaySessionRow,
  type PayState,
} from '../db/paySessions.ts';
import { requestOrigin } from '../dispatcher/route.ts';
import {
  checkOrderStatement,
  decideOrderPayment,
  paymentRefusal,
  tieOrderPayment,
} from '../services/orderPayment.ts';
import { textField } from './body.ts';
import { html, scriptLiteral, sendPage, type RawHtml } from './html.ts';

/**
 * A channel not listed here is still accepted and is shown under its raw name.
 */
const CHANNEL_NAMES = new Map([
  ['wxpay', '微信支付'],
  ['alipay', '支付宝'],
]);
/**
 * The order of each key list is its precedence: the first key with a usable value wins.
 */
const AMOUNT_KEYS = ['amount', 'totalAmount', 'total_fee', 'totalFee', 'payMoney', 'money', 'price'];
const TEXT_KEYS = ['body', 'subject', 'orderText', 'description', 'title', 'goodsName'];
const ORDER_KEYS = ['orderNo', 'out_trade_no', 'outTradeNo', 'orderId', 'prepayid'];

/** What the page shows of a statement: the channel's statement is often a JSON text. */
export function describeStatement(statement: string): { amount?: string; text?: string; order?: string } {
  let record: Record<string, unknown> | undefined;
  try {
    const parsed: unknown = JSON.parse(statement);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      record = parsed as Record<string, unknown>;
  } catch {
    return { text: statement };
  }
  // Valid JSON that is not an object, such as 12 or [1], is also shown as plain text.
  if (!record) return { text: statement };
  const pick = (keys: string[]) => {
    // Empty strings are skipped but 0 counts: {"amount":"","money":5} gives "5", and {"amount":0}
    // gives "0", which `statementCard` still shows because it compares with undefined.
    const key = keys.find((k) => record[k] !== undefined && record[k] !== '');
    return key === undefined ? undefined : String(record[key]);
  };
  // Without a text key the whole statement stands in, so the card always has something to show.
  return { amount: pick(AMOUNT_KEYS), text: pick(TEXT_KEYS) ?? statement, order: pick(ORDER_KEYS) };
}

const STATE_TEXT: Record<PayState, string> = { pending: '待支付', paid: '支付成功', declined: '已取消支付' };

function statementCard(session: PaySessionRow): RawHtml {
  const s = describeStatement(session.statement);
  return html`<div class="card">
    ${s.amount !== undefined ? html`<div class="amount">¥ ${s.amount}</div>` : ''}
    <p>${s.text ?? ''}</p>
    ${s.order ? html`<p class="muted">订单号：${s.order}</p>` : ''}
    <p class="muted">支付方式：${CHANNEL_NAMES.get(session.channel) ?? session.channel}</p>
  </div>`;
}

function checkoutPage(reply: FastifyReply, session: PaySessionRow, refusal?: string) {
  // A decided session goes straight to its result, so reopening the address offers no second
  // choice.
  if (session.state !== 'pending') return resultPage(reply, session, refusal);
  return sendPage(reply, {
    title: '确认支付',
    body: html`<h1>确认支付</h1>
      ${statementCard(session)}
      <form method="post" action="/sandbox/pay/checkout/${session.id}">
        <button class="btn btn-primary" name="state" value="paid" type="submit">确认支付</button>
        <button class="btn btn-plain" name="state" value="declined" type="submit">取消支付</button>
      </form>
      <p class="muted">这是测试环境的模拟支付页面，不会产生真实扣款。</p>`,
  });
}

/** `refusal`: why a confirmation did not pay the order the session was opened for. */
function resultPage(reply: FastifyReply, session: PaySessionRow, refusal?: string) {
  // Tells an embedding page which session was decided and how; the state is the stored one. When
  // the page is not framed, the script posts nothing.
  const message = { type: 'sandbox-pay', id: session.id, state: session.state };
  return sendPage(reply, {
    title: STATE_TEXT[session.state],
    body: html`<h1>${STATE_TEXT[session.state]}</h1>
      ${refusal ? html`<p>${refusal}</p>` : ''} ${statementCard(session)}`,
    // The payload carries no secret, and the embedding app's origin is not known here.
    script: `if (window.parent !== window) window.parent.postMessage(${scriptLiteral(message)}, '*');`,
  });
}

export function registerPayPages(app: FastifyInstance, db: Db, clock: Clock): void {
  app.post('/sandbox/pay/sessions', (request, reply) => {
    const channel = textField(request.body, 'channel', { max: 32 });
    const statement = textField(request.body, 'statement', { max: 8000 });
    // A statement naming a mall order opens a session only for that order while unpaid, at its amount.
    const order = checkOrderStatement(db, statement, clock.now());
    if (!order.ok) return reply.code(order.status).send({ error: order.error });
    const id = randomUUID();
    // The wrapped function runs through the trailing call. Adding the session and tying it to its
    // order belong in one transaction, so a failure in the second step leaves no untied session
    // behind.
    db.transaction(() => {
      addPaySession(db, { id, channel, statement, now: clock.now() });
      if (order.orderId) tieOrderPayment(db, id, order.orderId, clock.now());
    })();
    return { id, url: `${requestOrigin(request)}/sandbox/pay/checkout/${id}` };
  });

  app.get<{ Params: { id: string } }>('/sandbox/pay/sessions/:id', (request, reply) => {
    const session = findPaySession(db, request.params.id);
    if (!session) return reply.code(404).send({ error: '支付单不存在' });
    return { state: session.state };
  });

  app.get<{ Params: { id: string } }>('/sandbox/pay/checkout/:id', (request, reply) => {
    const session = findPaySession(db, request.params.id);
    if (!session) return sendPage(reply, { title: '支付单不存在', body: html`<h1>支付单不存在</h1>` }, 404);
    return checkoutPage(reply, session, paymentRefusal(db, session.id));
  });

  app.post<{ Params: { id: string } }>('/sandbox/pay/checkout/:id', (request, reply) => {
    const choice = textField(request.body, 'state', { max: 16 });
    // Only these two values pass, so neither decision function below is reached with another
    // state.
    if (choice !== 'paid' && choice !== 'declined') {
      return sendPage(reply, { title: '操作无效', body: html`<h1>操作无效</h1>` }, 400);
    }
    // Only the first choice counts; a repeated post shows the stored result.
    if (!decideOrderPayment(db, request.params.id, choice, clock.now()))
      decidePaySession(db, request.params.id, choice, clock.now());
    // Read again after the decision, because the stored state may differ from the posted choice,
    // for instance when an earlier choice stands. An unknown id also ends here, in the 404.
    const session = findPaySession(db, request.params.id);
    if (!session) return sendPage(reply, { title: '支付单不存在', body: html`<h1>支付单不存在</h1>` }, 404);
    return resultPage(reply, session, paymentRefusal(db, session.id));
  });
}
