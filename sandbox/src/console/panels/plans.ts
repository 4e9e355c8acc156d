/*
 * Lists repayment plans with their transactions and lets an operator move them along in place of
 * the payment channel. One route works through everything due at the sandbox clock's time; the
 * other settles a single plan's next transaction as done or failed, depending on the last part of
 * the URL. Both pass the clock's time into the database functions, so plans advance by sandbox
 * time, not by the machine's. The buttons for a single plan are drawn while it is running, and the
 * handler still checks the result in case the plan has ended since.
 */
import type { FastifyInstance } from 'fastify';
import { formatTime } from '../../dates.ts';
import {
  findPlan,
  recentPlans,
  runDue,
  runNext,
  transactionsOf,
  type PlanOverviewRow,
} from '../../db/plans.ts';
import type { SandboxState } from '../../dispatcher/state.ts';
import { centsText } from '../../money.ts';
import { badRequest, PageRefusal } from '../../pages/body.ts';
import { html } from '../../pages/html.ts';
import { KIND_TEXT, orderNo, PLAN_STATE_TEXT, TRANSACTION_STATE_TEXT } from '../../plans/records.ts';
import { backToPanel, formTokenField, requireFormToken, table, type ConsolePanel } from '../panel.ts';

export const PLANS_PATH = '/sandbox/console/plans';

/** What the channel reports for a plan's next transaction. */
const OUTCOMES = { run: 'done', fail: 'failed' } as const;

/**
 * Runs its own query for the plan it is given, so the panel makes one such query per listed plan,
 * even while the details element stays folded.
 */
function transactionsTable(state: SandboxState, plan: PlanOverviewRow) {
  return table(
    ['序号', '类型', '金额', '手续费', '执行时间', '状态'],
    transactionsOf(state.db, plan.id).map((t) => [
      t.seq,
      KIND_TEXT[t.kind],
      centsText(t.amount_cents),
      centsText(t.fee_cents),
      formatTime(t.exec_at, 'minute'),
      TRANSACTION_STATE_TEXT[t.state],
    ]),
    '暂无交易',
  );
}

/**
 * The plans with their transactions, running ones first. The operator plays the channel: runs or
 * fails a running plan's next transaction, or runs everything due by the sandbox clock.
 */
export const plansPanel: ConsolePanel = {
  id: 'plans',
  title: '代还计划',
  render(state) {
    // The same token goes into the run-due form and into both forms of each running plan.
    const token = state.formTokens.issue();
    return html`<form method="post" action="${PLANS_PATH}/run-due">
        ${formTokenField(token)}
        <button type="submit">执行全部到期交易</button>
        <span class="muted">（沙箱时间 ${formatTime(state.clock.now())}）</span>
      </form>
      ${table(
        [
          '订单号',
          '手机号',
          '通道',
          '信用卡',
          '还款总额',
          '预留额度',
          '商户区域',
          '还款期间',
          '状态',
          '交易',
          '操作',
        ],
        recentPlans(state.db).map((p) => [
          orderNo(p.id),
          p.mobile,
          p.channel_name,
          `尾号${p.card_no.slice(-4)}`,
          centsText(p.repay_cents),
          centsText(p.balance_cents),
          p.city_name ? `${p.city_name}${p.city_id ? ` (${p.city_id})` : ''}` : '—',
          `${p.start_day} 至 ${p.end_day}`,
          PLAN_STATE_TEXT[p.state],
          html`<details>
            <summary>查看</summary>
            ${transactionsTable(state, p)}
          </details>`,
          p.state === 'running'
            ? html`<form method="post" action="${PLANS_PATH}/${p.id}/run">
                  ${formTokenField(token)}
                  <button type="submit">执行下一笔</button>
                </form>
                <form method="post" action="${PLANS_PATH}/${p.id}/fail">
                  ${formTokenField(token)}
                  <button type="submit">下一笔失败</button>
                </form>`
            : '',
        ]),
        '暂无代还计划',
      )}`;
  },
  register(app: FastifyInstance, state: SandboxState) {
    // This path has one segment after the base while the route below needs two, so "run-due" is
    // not mistaken for a plan ID.
    app.post(`${PLANS_PATH}/run-due`, (req, reply) => {
      requireFormToken(state, req.body);
      runDue(state.db, state.clock.now());
      return backToPanel(reply, plansPanel);
    });
    app.post<{ Params: { id: string; action: string } }>(`${PLANS_PATH}/:id/:action`, (req, reply) => {
      requireFormToken(state, req.body);
      const { id, action } = req.params;
      if (!/^\d{1,15}$/.test(id)) throw badRequest('计划ID不正确');
      // The own-key test matters because the action comes from the URL: a plain lookup of
      // "constructor" would find an inherited function, which is truthy and would pass as an
      // outcome.
      const outcome = Object.hasOwn(OUTCOMES, action) ? OUTCOMES[action as keyof typeof OUTCOMES] : undefined;
      if (!outcome) return reply.code(404).send({ error: '未找到' });
      // Kept apart from the check below so that an unknown plan answers 404, and a known plan with
      // nothing left to run answers 409.
      if (!findPlan(state.db, Number(id))) throw new PageRefusal(404, '代还计划不存在');
      // Settles one transaction per request. A falsy result means the plan is not running or has
      // no pending transaction.
      if (!runNext(state.db, Number(id), outcome, state.clock.now()))
        throw new PageRefusal(409, '该计划不在执行中或已无待执行交易');
      return backToPanel(reply, plansPanel);
    });
  },
};
