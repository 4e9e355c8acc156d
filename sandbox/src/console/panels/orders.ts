/*
 * Shows recent store orders and lets an operator act for the shops: ship an order, add tracking
 * news, or make an unpaid order lapse. Rendering decides from an order's status and timestamps
 * which forms a row offers. The handlers do not rely on that choice, since the page may be out of
 * date: the database functions report whether the step was possible, and a refusal becomes an
 * error message. Shipping comes before tracking, and lapsing applies to the whole parent order,
 * not to one store's part of it.
 */
import { ORDER_STATUS_LABELS, OrderStatus } from '@veltra/protocol';
import type { FastifyInstance } from 'fastify';
import { formatTime } from '../../dates.ts';
import { findExpressCompany, listExpressCompanies } from '../../db/deliveryAddresses.ts';
import { addTrackingEvent, hasOpenApplication, shipStoreOrder } from '../../db/orderSteps.ts';
import { findStoreOrderView, recentStoreOrders, trackingOf } from '../../db/orderViews.ts';
import { lapseOrderNow, paymentsOf } from '../../db/orders.ts';
import { findPaySession } from '../../db/paySessions.ts';
import type { SandboxState } from '../../dispatcher/state.ts';
import { centsText } from '../../money.ts';
import { isWaybillNo, orderStep } from '../../orders/orderRules.ts';
import { badRequest, PageRefusal, textField } from '../../pages/body.ts';
import { html } from '../../pages/html.ts';
import { backToPanel, formTokenField, requireFormToken, table, type ConsolePanel } from '../panel.ts';

export const ORDERS_PATH = '/sandbox/console/orders';

/** Store orders shown, newest first. */
const SHOWN = 60;
/**
 * Shared by the tracking input's maxlength and the check on the submitted text, so both allow the
 * same length.
 */
const MAX_CONTEXT = 200;

/**
 * Indexed by the state of a payment's session; a payment whose session is not found shows its
 * amount with no state text.
 */
const PAY_STATE_TEXT = { pending: '待支付', paid: '已支付', declined: '已取消' } as const;

/**
 * Checks an order number but keeps it as a string: with up to 40 digits it can exceed what a
 * Number holds exactly, and converting it could point at another order.
 */
function orderParam(id: string): string {
  if (!/^\d{1,40}$/.test(id)) throw badRequest('订单号不正确');
  return id;
}

/** Store orders as the shops would handle them: ship, track; unpaid orders can be made to lapse now. */
export const ordersPanel: ConsolePanel = {
  id: 'mall-orders',
  title: '商城订单',
  // Builds one row per store order. A parent order split among three stores gives three rows, so
  // the expire button is drawn at position 0 alone and carries the parent's ID, while the ship and
  // track forms carry the store order's own ID.
  render(state) {
    const token = state.formTokens.issue();
    // Fetched once, outside the row loop, because each shippable row offers the same list of
    // companies.
    const companies = listExpressCompanies(state.db);
    return table(
      ['订单号', '店铺订单', '用户', '店铺', '状态', '实付', '支付单', '物流', '操作'],
      recentStoreOrders(state.db, SHOWN).map((s) => {
        // An order can be shipped if its status allows the 'ship' step and no after-sales
        // application is open. The handler meets the same two conditions again as outcomes of
        // shipStoreOrder.
        const shippable = orderStep(s.status, 'ship') !== undefined && !hasOpenApplication(state.db, s.id);
        const events = trackingOf(state.db, s.id);
        return [
          s.parent_id,
          s.id,
          s.user_id,
          s.store_name,
          ORDER_STATUS_LABELS[s.status],
          centsText(s.paid_cents),
          paymentsOf(state.db, s.parent_id).map((p) => {
            // The payment row holds the amount and any refusal, while its state lives in the pay
            // session, hence this second lookup.
            const session = findPaySession(state.db, p.pay_session_id);
            return html`<div>
              ${centsText(p.amount_cents)} ${session ? PAY_STATE_TEXT[session.state] : ''}
              ${p.refusal ? html`<span class="muted">${p.refusal}</span>` : ''}
            </div>`;
          }),
          s.shipped_at === null
            ? ''
            : html`${s.express_name} ${s.waybill_no}
              ${events.map((e) => html`<div class="muted">${formatTime(e.happened_at)} ${e.context}</div>`)}`,
          html`${
            s.status === OrderStatus.UNPAID && s.position === 0
              ? html`<form method="post" action="${ORDERS_PATH}/${s.parent_id}/expire">
                  ${formTokenField(token)}
                  <button type="submit">使过期</button>
                </form>`
              : ''
          }
          ${
            shippable
              ? html`<form method="post" action="${ORDERS_PATH}/${s.id}/ship">
                  ${formTokenField(token)}
                  <select name="company">
                    ${companies.map((c) => html`<option value="${c.code}">${c.name}</option>`)}
                  </select>
                  <input name="waybill" size="14" maxlength="30" placeholder="运单号" required />
                  <button type="submit">发货</button>
                </form>`
              : ''
          }
          ${
            s.shipped_at !== null
              ? html`<form method="post" action="${ORDERS_PATH}/${s.id}/track">
                  ${formTokenField(token)}
                  <input
                    name="context"
                    size="20"
                    maxlength="${MAX_CONTEXT}"
                    placeholder="物流动态"
                    required
                  />
                  <button type="submit">添加物流</button>
                </form>`
              : ''
          }`,
        ];
      }),
      '暂无订单',
    );
  },
  register(app: FastifyInstance, state: SandboxState) {
    app.post<{ Params: { id: string } }>(`${ORDERS_PATH}/:id/ship`, (req, reply) => {
      requireFormToken(state, req.body);
      const id = orderParam(req.params.id);
      if (!findStoreOrderView(state.db, id)) throw new PageRefusal(404, '订单不存在');
      // The form sends just the company's code. The name stored with the shipment is taken from
      // the row found here, not from the request.
      const company = findExpressCompany(state.db, textField(req.body, 'company', { max: 20 }).trim());
      if (!company) throw badRequest('请选择快递公司');
      const waybillNo = textField(req.body, 'waybill', { max: 30 }).trim();
      if (!isWaybillNo(waybillNo)) throw badRequest('运单号应为6到30位字母或数字');
      // The order may have changed since the page was drawn, so the result has to be checked: the
      // two outcomes below mean nothing was shipped, and they must be handled before returning to
      // the panel.
      const outcome = shipStoreOrder(state.db, {
        id,
        expressCode: company.code,
        expressName: company.name,
        waybillNo,
        now: state.clock.now(),
      });
      if (outcome === 'open_application') throw badRequest('该订单有售后申请在处理中，不能发货');
      if (outcome === 'not_paid') throw badRequest('只有已付款待发货的订单可以发货');
      return backToPanel(reply, ordersPanel);
    });
    app.post<{ Params: { id: string } }>(`${ORDERS_PATH}/:id/track`, (req, reply) => {
      requireFormToken(state, req.body);
      const id = orderParam(req.params.id);
      if (!findStoreOrderView(state.db, id)) throw new PageRefusal(404, '订单不存在');
      const context = textField(req.body, 'context', { max: MAX_CONTEXT }).trim();
      if (!context) throw badRequest('请填写物流动态');
      // A falsy result means the order has not been shipped yet, so there is no parcel to attach
      // the event to.
      if (!addTrackingEvent(state.db, { storeOrderId: id, context, happenedAt: state.clock.now() }))
        throw badRequest('订单尚未发货');
      return backToPanel(reply, ordersPanel);
    });
    app.post<{ Params: { id: string } }>(`${ORDERS_PATH}/:id/expire`, (req, reply) => {
      requireFormToken(state, req.body);
      // Here the ID is the parent order's, unlike in the two routes above. No lookup comes first,
      // so an unknown number gets the same answer as an order that is no longer unpaid.
      if (!lapseOrderNow(state.db, orderParam(req.params.id), state.clock.now()))
        throw badRequest('只有待付款的订单可以使过期');
      return backToPanel(reply, ordersPanel);
    });
  },
};
