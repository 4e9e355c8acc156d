/*
 * Provides two console panels that move wallet money by hand. One lists withdrawals and settles
 * the pending ones as paid or failed; the other credits an active user with a grant entry. Both
 * follow the same path: render issues a form token, the route checks it first, validates the
 * input, calls the wallet functions with the time from the state's clock, and returns to the
 * panel.
 */
import type { FastifyInstance } from 'fastify';
import { formatTime } from '../../dates.ts';
import { findUserById } from '../../db/users.ts';
import {
  addEntry,
  listAllWithdrawals,
  markWithdrawalFailed,
  markWithdrawalPaid,
  type WithdrawalState,
} from '../../db/wallet.ts';
import type { SandboxState } from '../../dispatcher/state.ts';
import { centsText, parseYuan } from '../../money.ts';
import { badRequest, PageRefusal, textField } from '../../pages/body.ts';
import { html } from '../../pages/html.ts';
import { backToPanel, formTokenField, requireFormToken, table, type ConsolePanel } from '../panel.ts';

/**
 * Used for the form actions as well as the route, so changing it here moves both.
 */
export const WITHDRAWALS_PATH = '/sandbox/console/withdrawals';
export const GRANT_PATH = '/sandbox/console/grant';

/**
 * The text for failed also says the money was returned, matching what the failure button promises.
 */
const STATE_TEXT: Record<WithdrawalState, string> = {
  pending: '待处理',
  paid: '已打款',
  failed: '已失败（已退回）',
};

/** Withdrawals as a bank would settle them: paid out, or failed and given back to the balance. */
export const withdrawalsPanel: ConsolePanel = {
  id: 'withdrawals',
  title: '提现',
  render(state) {
    const token = state.formTokens.issue();
    // The amount paid out is the requested amount less the fee: 10000 cents with a fee of 200
    // shows as 9800 cents. Only pending rows get buttons, since a settled withdrawal cannot be
    // decided again.
    const rows = listAllWithdrawals(state.db);
    return table(
      [
        'ID',
        '用户ID',
        '手机号',
        '提现金额',
        '手续费',
        '到账金额',
        '储蓄卡',
        '状态',
        '申请时间',
        '处理时间',
        '操作',
      ],
      rows.map((w) => [
        w.id,
        w.user_id,
        w.mobile,
        centsText(w.amount_cents),
        centsText(w.fee_cents),
        centsText(w.amount_cents - w.fee_cents),
        w.card_no,
        STATE_TEXT[w.state],
        formatTime(w.created_at),
        formatTime(w.decided_at),
        w.state === 'pending'
          ? html`<form method="post" action="${WITHDRAWALS_PATH}/${w.id}/paid">
                ${formTokenField(token)}
                <button type="submit">标记已打款</button>
              </form>
              <form method="post" action="${WITHDRAWALS_PATH}/${w.id}/failed">
                ${formTokenField(token)}
                <button type="submit">标记失败并退回</button>
              </form>`
          : '',
      ]),
      '暂无提现',
    );
  },
  register(app: FastifyInstance, state: SandboxState) {
    app.post<{ Params: { id: string; action: string } }>(`${WITHDRAWALS_PATH}/:id/:action`, (req, reply) => {
      requireFormToken(state, req.body);
      const { id, action } = req.params;
      // The length limit keeps the id within the integers a number holds exactly.
      if (!/^\d{1,15}$/.test(id)) throw badRequest('提现ID不正确');
      const now = state.clock.now();
      let done: boolean;
      // The action is matched against two fixed words; anything else gets a 404 before any
      // withdrawal is touched.
      if (action === 'paid') done = markWithdrawalPaid(state.db, Number(id), now);
      else if (action === 'failed') done = markWithdrawalFailed(state.db, Number(id), now);
      else return reply.code(404).send({ error: '未找到' });
      // The page may be stale: if the withdrawal was settled after it was rendered, the mark
      // functions report false and the console gets a conflict instead of a second settlement.
      if (!done) throw new PageRefusal(409, '该提现不是待处理状态');
      return backToPanel(reply, withdrawalsPanel);
    });
  },
};

/** Income credited by hand, so a demo has a balance to withdraw without taking payments first. */
export const grantPanel: ConsolePanel = {
  id: 'grant',
  title: '发放收益',
  render(state) {
    return html`<form method="post" action="${GRANT_PATH}">
      ${formTokenField(state.formTokens.issue())}
      <label>用户ID <input name="userId" inputmode="numeric" required /></label>
      <label>金额（元） <input name="amount" inputmode="decimal" required placeholder="例如 100.00" /></label>
      <label>备注 <input name="note" maxlength="40" placeholder="演示收益" /></label>
      <button type="submit">发放</button>
    </form>`;
  },
  register(app: FastifyInstance, state: SandboxState) {
    app.post(GRANT_PATH, (req, reply) => {
      requireFormToken(state, req.body);
      const userText = textField(req.body, 'userId', { max: 15 }).trim();
      // Text that is not all digits skips the lookup and counts as an unknown user.
      const user = /^\d{1,15}$/.test(userText) ? findUserById(state.db, Number(userText)) : undefined;
      // The optional chaining covers both cases at once: no such user, and a user whose account is
      // no longer active.
      if (user?.state !== 'active') throw badRequest('用户不存在');
      const cents = parseYuan(textField(req.body, 'amount', { max: 16 }).trim());
      // Only positive amounts pass, so a grant can never lower a balance.
      if (cents === undefined || cents <= 0) throw badRequest('金额须为大于0、最多两位小数的数字');
      const note = textField(req.body, 'note', { max: 40, optional: true }).trim();
      // A blank note is replaced by the default, the same text the form shows as its placeholder.
      addEntry(state.db, {
        userId: user.id,
        kind: 'grant',
        amountCents: cents,
        now: state.clock.now(),
        note: note || '演示收益',
      });
      return backToPanel(reply, grantPanel);
    });
  },
};
