/*
 * Three console panels for collecting money: settling pending orders by hand, setting collection
 * limits, and opening or closing the cash desk. Each renders from the database with a fresh form
 * token, and its post routes check that token before reading anything else, write one change and
 * redirect back to the panel. Input errors are thrown before the write, so a refused form changes
 * no order, limit or flag. Amounts are typed in yuan and handled in cents.
 */
import type { FastifyInstance } from 'fastify';
import { findBank } from '../../banks.ts';
import { formatTime } from '../../dates.ts';
import {
  DEFAULT_LIMITS_USER,
  listLimits,
  removeLimits,
  setLimits,
  type LimitValues,
} from '../../db/collectionLimits.ts';
import { decideCollection, recentCollections, type CollectionState } from '../../db/collections.ts';
import { CASH_DESK_CLOSED, clearFlag, flagOf, setFlag } from '../../db/flags.ts';
import { payCollection } from '../../db/ledger.ts';
import { findUserById } from '../../db/users.ts';
import type { SandboxState } from '../../dispatcher/state.ts';
import { centsText, parseYuan } from '../../money.ts';
import { badRequest, PageRefusal, textField } from '../../pages/body.ts';
import { html } from '../../pages/html.ts';
import { backToPanel, formTokenField, requireFormToken, table, type ConsolePanel } from '../panel.ts';

export const COLLECTIONS_PATH = '/sandbox/console/collections';
export const LIMITS_PATH = '/sandbox/console/limits';
export const CASH_DESK_PATH = '/sandbox/console/cash-desk';

/**
 * Typed by CollectionState, so a state added there fails to compile until it has a text here.
 */
const STATE_TEXT: Record<CollectionState, string> = {
  pending: '待支付',
  paid: '已支付',
  failed: '支付失败',
  replaced: '已被新订单取代',
  expired: '已过期',
};

/**
 * These are address words, not states: expire leads to the state expired. The state replaced has
 * no button, as an operator does not set it here.
 */
const ACTIONS = [
  ['paid', '标记已支付'],
  ['failed', '标记失败'],
  ['expire', '标记过期'],
] as const;

/**
 * An unlisted bank shows its id, so the card cell still says something about the bank.
 */
const bankName = (id: string) => findBank(id)?.name ?? id;

/** Collections as the payment channel would settle them: paid (the ledger is credited), failed or expired. */
export const collectionsPanel: ConsolePanel = {
  id: 'collections',
  title: '收款订单',
  render(state) {
    const token = state.formTokens.issue();
    return table(
      ['ID', '用户ID', '手机号', '金额', '手续费', '付款卡', '状态', '下单时间', '处理时间', '操作'],
      recentCollections(state.db).map((c) => [
        c.id,
        c.user_id,
        c.mobile,
        centsText(c.amount_cents),
        centsText(c.fee_cents),
        `${bankName(c.bank_id)} 尾号${c.card_no.slice(-4)}`,
        STATE_TEXT[c.state],
        formatTime(c.created_at),
        formatTime(c.decided_at),
        c.state === 'pending'
          ? ACTIONS.map(
              ([action, label]) =>
                html`<form method="post" action="${COLLECTIONS_PATH}/${c.id}/${action}">
                  ${formTokenField(token)}
                  <button type="submit">${label}</button>
                </form>`,
            )
          : '',
      ]),
      '暂无收款订单',
    );
  },
  register(app: FastifyInstance, state: SandboxState) {
    app.post<{ Params: { id: string; action: string } }>(`${COLLECTIONS_PATH}/:id/:action`, (req, reply) => {
      requireFormToken(state, req.body);
      const { id, action } = req.params;
      // At most 15 digits stay below 2^53 (about 9.007 × 10^15), so Number() below is exact.
      if (!/^\d{1,15}$/.test(id)) throw badRequest('订单ID不正确');
      const now = state.clock.now();
      let done: boolean;
      // Payment takes the ledger's route because it also credits money, using the configured
      // profit rate; failed and expired just settle the order's state. Sending paid through
      // decideCollection would skip the credit.
      if (action === 'paid')
        done = payCollection(state.db, Number(id), state.settings.collectionProfitRate, now);
      else if (action === 'failed') done = decideCollection(state.db, Number(id), 'failed', now);
      else if (action === 'expire') done = decideCollection(state.db, Number(id), 'expired', now);
      else return reply.code(404).send({ error: '未找到' });
      // False means the order was no longer pending, for example when another tab settled it
      // first. Answering 409 keeps a repeated click from looking like a second success.
      if (!done) throw new PageRefusal(409, '该收款订单不是待支付状态');
      return backToPanel(reply, collectionsPanel);
    });
  },
};

/** An amount of the limits form in cents; zero is allowed (it closes that limit). */
function limitCents(body: unknown, name: string, label: string): number {
  const cents = parseYuan(textField(body, name, { max: 16 }).trim());
  // Compares with undefined rather than testing for falsy, because 0 cents is a valid amount.
  if (cents === undefined) throw badRequest(`${label}须为最多两位小数的金额`);
  return cents;
}

/**
 * Reads the whole form before returning, so the caller gets a complete set of limits or an
 * exception.
 */
function readLimits(body: unknown): LimitValues {
  const pen = textField(body, 'totalPen', { max: 6 }).trim();
  // Digits only, which rules out signs and decimals; leading zeros are accepted, so "0012" becomes
  // 12.
  if (!/^\d{1,4}$/.test(pen)) throw badRequest('每日笔数须为0到9999的整数');
  const values = {
    totalPen: Number(pen),
    maxCents: limitCents(body, 'max', '单笔最高金额'),
    minCents: limitCents(body, 'min', '单笔最小金额'),
    dayCents: limitCents(body, 'day', '每日总额'),
  };
  // Equal values pass and fix the amount of a single collection. A minimum of 100.00 (10000 cents)
  // with a maximum of 50.00 (5000) is refused, since no amount could satisfy both.
  if (values.minCents > values.maxCents) throw badRequest('单笔最小金额不能高于单笔最高金额');
  return values;
}

/** The daily collection limits: the default row and each user's own. */
export const limitsPanel: ConsolePanel = {
  id: 'limits',
  title: '收款限额',
  // The default row has no delete button, since the other users fall back to it. The form below
  // serves both cases and starts empty, so saving replaces all four values, not just the one being
  // changed.
  render(state) {
    const token = state.formTokens.issue();
    return html`${table(
        ['用户', '每日笔数', '单笔最高', '单笔最小', '每日总额', ''],
        listLimits(state.db).map((l) => [
          l.user_id === DEFAULT_LIMITS_USER ? '默认（所有用户）' : `${l.user_id} ${l.mobile ?? ''}`,
          l.total_pen,
          centsText(l.max_cents),
          centsText(l.min_cents),
          centsText(l.day_cents),
          l.user_id === DEFAULT_LIMITS_USER
            ? ''
            : html`<form method="post" action="${LIMITS_PATH}/${l.user_id}/delete">
                ${formTokenField(token)}
                <button type="submit">恢复默认</button>
              </form>`,
        ]),
      )}
      <form method="post" action="${LIMITS_PATH}">
        ${formTokenField(token)}
        <label>用户ID <input name="userId" inputmode="numeric" placeholder="留空修改默认限额" /></label>
        <label>每日笔数 <input name="totalPen" inputmode="numeric" required size="4" /></label>
        <label>单笔最高（元） <input name="max" inputmode="decimal" required size="10" /></label>
        <label>单笔最小（元） <input name="min" inputmode="decimal" required size="10" /></label>
        <label>每日总额（元） <input name="day" inputmode="decimal" required size="10" /></label>
        <button type="submit">保存</button>
      </form>`;
  },
  register(app: FastifyInstance, state: SandboxState) {
    app.post(LIMITS_PATH, (req, reply) => {
      requireFormToken(state, req.body);
      const userText = textField(req.body, 'userId', { max: 15, optional: true }).trim();
      // A blank user id means the default row is edited.
      let userId = DEFAULT_LIMITS_USER;
      if (userText) {
        // The digit test comes first, so the lookup runs just for text that converts exactly. An
        // unknown user is refused, which keeps limits from being stored for nobody.
        if (!/^\d{1,15}$/.test(userText) || !findUserById(state.db, Number(userText)))
          throw badRequest('用户不存在');
        userId = Number(userText);
      }
      // readLimits is evaluated before setLimits is called, so invalid amounts leave the stored
      // row alone.
      setLimits(state.db, userId, readLimits(req.body));
      return backToPanel(reply, limitsPanel);
    });
    app.post<{ Params: { userId: string } }>(`${LIMITS_PATH}/:userId/delete`, (req, reply) => {
      requireFormToken(state, req.body);
      const { userId } = req.params;
      // removeLimits itself reports whether there was a row to delete; a malformed id and a user
      // without own limits get the same answer.
      if (!/^\d{1,15}$/.test(userId) || !removeLimits(state.db, Number(userId)))
        throw badRequest('该用户没有单独的限额');
      return backToPanel(reply, limitsPanel);
    });
  },
};

/** The switch that closes the cash desk: every collection service then answers 9999 with the reason. */
export const cashDeskPanel: ConsolePanel = {
  id: 'cash-desk',
  title: '收银台开关',
  render(state) {
    const token = state.formTokens.issue();
    // The flag's presence is the closed state and its value is the reason shown, so undefined
    // means open.
    const reason = flagOf(state.db, CASH_DESK_CLOSED);
    return reason === undefined
      ? html`<p>收银台：<strong>开放中</strong></p>
          <form method="post" action="${CASH_DESK_PATH}">
            ${formTokenField(token)}
            <input type="hidden" name="action" value="close" />
            <label
              >关闭原因
              <input name="reason" required maxlength="100" size="40" placeholder="例如 系统维护中，暂停收款"
            /></label>
            <button type="submit">关闭收银台</button>
          </form>`
      : html`<p>收银台：<strong>已关闭</strong>（${reason}）</p>
          <form method="post" action="${CASH_DESK_PATH}">
            ${formTokenField(token)}
            <input type="hidden" name="action" value="open" />
            <button type="submit">开放收银台</button>
          </form>`;
  },
  register(app: FastifyInstance, state: SandboxState) {
    app.post(CASH_DESK_PATH, (req, reply) => {
      requireFormToken(state, req.body);
      // Both forms post to one address and differ in this hidden field.
      const action = textField(req.body, 'action', { max: 8 });
      if (action === 'open') clearFlag(state.db, CASH_DESK_CLOSED);
      else if (action === 'close') {
        const reason = textField(req.body, 'reason', { max: 100 }).trim();
        // A reason of spaces is refused, because the stored text is what callers are given while
        // the desk is closed.
        if (!reason) throw badRequest('请填写关闭原因');
        setFlag(state.db, CASH_DESK_CLOSED, reason);
      } else throw badRequest('操作不正确');
      return backToPanel(reply, cashDeskPanel);
    });
  },
};
