/*
 * Lets an operator move refunds and after-sales from one status to the next. Each panel lists
 * recent records with a button per permitted step, and its post route applies the chosen step and
 * returns to the panel. The same rule function, refundStep or afterSaleStep, picks the buttons and
 * checks the post, so a stale page cannot force a step the current status forbids. A post passes
 * the form token, the id, the lookup, the step name and the rule in that order before anything is
 * written.
 */
import { AFTER_SALE_REASONS, AFTER_SALE_STATUS_LABELS, REFUND_STATUS_LABELS } from '@veltra/protocol';
import type { FastifyInstance } from 'fastify';
import { formatTime } from '../../dates.ts';
import {
  findAfterSale,
  findRefund,
  payRefund,
  receiveReturn,
  recentAfterSales,
  recentRefunds,
  refundAfterSale,
  reviewAfterSale,
  reviewRefund,
} from '../../db/afterSales.ts';
import type { SandboxState } from '../../dispatcher/state.ts';
import { centsText } from '../../money.ts';
import { parentOrderId } from '../../orders/orderIds.ts';
import { afterSaleStep, refundStep, type AfterSaleStep, type RefundStep } from '../../orders/orderRules.ts';
import { badRequest, PageRefusal, textField } from '../../pages/body.ts';
import { html, type RawHtml } from '../../pages/html.ts';
import { backToPanel, formTokenField, requireFormToken, table, type ConsolePanel } from '../panel.ts';

export const REFUNDS_PATH = '/sandbox/console/refunds';
export const AFTER_SALES_PATH = '/sandbox/console/after-sales';

const SHOWN = 60;
/**
 * Bounds both the input's maxlength and the server's reading of the field, so the two limits stay
 * equal.
 */
const MAX_REASON = 100;

/** The console's buttons, in the order they show. */
const REFUND_ACTIONS: [RefundStep, string][] = [
  ['shopApprove', '商家同意'],
  ['shopRefuse', '商家拒绝'],
  ['platformApprove', '平台同意'],
  ['platformRefuse', '平台拒绝'],
  ['pay', '已打款'],
];
/**
 * Also the list of step names the post route accepts; a step missing here has no button and gets
 * 404.
 */
const AFTER_SALE_ACTIONS: [AfterSaleStep, string][] = [
  ['approve', '同意退货'],
  ['receive', '确认收到退货'],
  ['refund', '退款'],
  ['refuse', '拒绝'],
];
/**
 * Steps of both panels that need a reason. Typed as plain strings so that includes() accepts any
 * step; a new refusing step must be added here to get its input and its check.
 */
const REFUSALS: readonly string[] = ['shopRefuse', 'platformRefuse', 'refuse'];

/**
 * The id stays text: up to 40 digits would lose precision as a JavaScript number.
 */
function idParam(id: string, label: string): string {
  if (!/^\d{1,40}$/.test(id)) throw badRequest(`${label}不正确`);
  return id;
}

/**
 * The step travels in the address, so the body holds just the form token and, for a refusal, the
 * reason.
 */
function actionForm(path: string, token: string, step: string, label: string): RawHtml {
  return html`<form method="post" action="${path}/${step}">
    ${formTokenField(token)}
    ${
      REFUSALS.includes(step)
        ? html`<input name="reason" size="12" maxlength="${MAX_REASON}" placeholder="拒绝原因" required />`
        : ''
    }
    <button type="submit">${label}</button>
  </form>`;
}

/** A refusal names its reason. */
function reasonOf(body: unknown, step: string): string {
  // Other steps return before the body is read, so a reason posted with an approval is ignored.
  if (!REFUSALS.includes(step)) return '';
  const reason = textField(body, 'reason', { max: MAX_REASON }).trim();
  // The browser's required attribute accepts a reason made of spaces; after trimming it is empty
  // and refused here.
  if (!reason) throw badRequest('请填写拒绝原因');
  return reason;
}

/** Refunds of paid orders: the shop's review, the platform's, and the money once the account is known. */
export const refundsPanel: ConsolePanel = {
  id: 'mall-refunds',
  title: '退款审核',
  render(state) {
    // One token is shared by all forms of this rendering. A post uses it up, and the redirect
    // afterwards renders the panel with a new one.
    const token = state.formTokens.issue();
    return table(
      ['退款单号', '订单', '用户', '店铺', '金额', '状态', '收款账户', '申请时间', '操作'],
      recentRefunds(state.db, SHOWN).map((r) => [
        r.id,
        r.store_order_id,
        r.user_id,
        r.store_name,
        centsText(r.amount_cents),
        html`${REFUND_STATUS_LABELS[r.status]}${r.refuse_reason ? html`<div class="muted">${r.refuse_reason}</div>` : ''}`,
        r.card_no ? `${r.bank_name} ${r.card_no} ${r.account_name} ${r.reserve_phone}` : '',
        formatTime(r.applied_at),
        REFUND_ACTIONS.filter(([step]) => refundStep(r.status, step)).map(([step, label]) =>
          actionForm(`${REFUNDS_PATH}/${r.id}`, token, step, label),
        ),
      ]),
      '暂无退款申请',
    );
  },
  register(app: FastifyInstance, state: SandboxState) {
    app.post<{ Params: { id: string; step: string } }>(`${REFUNDS_PATH}/:id/:step`, (req, reply) => {
      requireFormToken(state, req.body);
      const refund = findRefund(state.db, idParam(req.params.id, '退款单号'));
      if (!refund) throw new PageRefusal(404, '退款单不存在');
      // Narrows the address text to a known RefundStep before the rule is asked.
      const action = REFUND_ACTIONS.find(([s]) => s === req.params.step);
      if (!action) return reply.code(404).send({ error: '未找到' });
      const [step] = action;
      const to = refundStep(refund.status, step);
      if (!to) throw badRequest(`退款单当前为「${REFUND_STATUS_LABELS[refund.status]}」，不能${action[1]}`);
      // Carries the status just read as well as the target, so the update can tell whether the
      // record has moved since.
      const move = { id: refund.id, from: refund.status, to, now: state.clock.now() };
      // Paying has its own function; the reviews share one. The reviewer comes from the step's
      // prefix: shopRefuse gives shop, platformApprove gives platform, so renaming a step can
      // change who is recorded. reasonOf runs while the arguments are built, so a missing reason
      // stops the post before the update is called.
      const done =
        step === 'pay'
          ? payRefund(state.db, move)
          : reviewRefund(state.db, {
              ...move,
              by: step.startsWith('shop') ? 'shop' : 'platform',
              reason: reasonOf(req.body, step),
            });
      // The rule allowed the step but the update reported no change, so the operator is asked to
      // reload instead of being redirected as if it had worked.
      if (!done) throw badRequest('退款单状态已变化，请刷新');
      return backToPanel(reply, refundsPanel);
    });
  },
};

/** After-sales of shipped orders: the shop approves, takes the goods back and pays, or refuses. */
export const afterSalesPanel: ConsolePanel = {
  id: 'mall-after-sales',
  title: '退货退款审核',
  render(state) {
    const token = state.formTokens.issue();
    return table(
      ['退货单号', '订单', '用户', '店铺', '理由', '状态', '退货物流', '申请时间', '操作'],
      recentAfterSales(state.db, SHOWN).map((a) => [
        a.id,
        a.store_order_id,
        a.user_id,
        a.store_name,
        html`${AFTER_SALE_REASONS[a.reason]}
          <div class="muted">${a.reason_info}</div>`,
        html`${AFTER_SALE_STATUS_LABELS[a.status]}${a.refuse_reason ? html`<div class="muted">${a.refuse_reason}</div>` : ''}`,
        a.waybill_no ? `${a.express_name} ${a.waybill_no}` : '',
        formatTime(a.applied_at),
        AFTER_SALE_ACTIONS.filter(([step]) => afterSaleStep(a.status, step)).map(([step, label]) =>
          actionForm(`${AFTER_SALES_PATH}/${a.id}`, token, step, label),
        ),
      ]),
      '暂无退货退款申请',
    );
  },
  register(app: FastifyInstance, state: SandboxState) {
    app.post<{ Params: { id: string; step: string } }>(`${AFTER_SALES_PATH}/:id/:step`, (req, reply) => {
      requireFormToken(state, req.body);
      const sale = findAfterSale(state.db, idParam(req.params.id, '退货单号'));
      if (!sale) throw new PageRefusal(404, '退货单不存在');
      const action = AFTER_SALE_ACTIONS.find(([s]) => s === req.params.step);
      if (!action) return reply.code(404).send({ error: '未找到' });
      const [step] = action;
      const to = afterSaleStep(sale.status, step);
      if (!to) throw badRequest(`退货单当前为「${AFTER_SALE_STATUS_LABELS[sale.status]}」，不能${action[1]}`);
      // Read once, so the move's time and the refund id made from it agree.
      const now = state.clock.now();
      const move = { id: sale.id, from: sale.status, to, now };
      // Receiving and refunding have their own functions; approve and refuse fall through to the
      // review, where just refuse needs a reason. refundIds is passed as a function, so an id is
      // made when refundAfterSale asks for one.
      const done =
        step === 'receive'
          ? receiveReturn(state.db, move)
          : step === 'refund'
            ? refundAfterSale(state.db, { ...move, refundIds: () => parentOrderId(now) })
            : reviewAfterSale(state.db, { ...move, reason: reasonOf(req.body, step) });
      if (!done) throw badRequest('退货单状态已变化，请刷新');
      return backToPanel(reply, afterSalesPanel);
    });
  },
};
