/*
 * Lets an operator manage the mall by hand through three console panels: goods, coupon issues, and
 * grants of coupons or points. Each panel's render draws forms that post to the paths declared
 * below, and its register adds the handlers for those same paths. A handler checks the form token
 * first, then turns the submitted text into bounded numbers and known codes, then calls a database
 * function, and ends by sending the operator back to its panel. Bad input is refused by throwing,
 * so the write is not reached. The panels hold no state of their own: database, clock and form
 * tokens all come from the SandboxState passed in.
 */
import {
  CouponType,
  POINT_TYPE_LABELS,
  PointStatus,
  PointType,
  type CouponTypeCode,
  type PointStatusCode,
  type ShowStatusCode,
} from '@veltra/protocol';
import type { FastifyInstance } from 'fastify';
import { DAY_MS, formatTime } from '../../dates.ts';
import { allGoods, findGoods, findSku, goodsSkus, setOnSale, setSkuStock } from '../../db/mallCatalogue.ts';
import {
  addCouponIssue,
  addIssueStock,
  allCouponIssues,
  findCouponIssue,
  grantCoupons,
} from '../../db/mallCoupons.ts';
import { addPointEntry } from '../../db/points.ts';
import { findUserById, type UserRow } from '../../db/users.ts';
import type { SandboxState } from '../../dispatcher/state.ts';
import { centsText, parseYuan } from '../../money.ts';
import { badRequest, PageRefusal, textField } from '../../pages/body.ts';
import { html } from '../../pages/html.ts';
import { showStatusOf } from '../../services/mall.ts';
import { backToPanel, formTokenField, requireFormToken, table, type ConsolePanel } from '../panel.ts';

/**
 * Each path serves both as a form action in render and as a route in register, so a change here
 * moves both sides together.
 */
export const MALL_GOODS_PATH = '/sandbox/console/mall/goods';
export const MALL_SKUS_PATH = '/sandbox/console/mall/skus';
export const COUPON_ISSUES_PATH = '/sandbox/console/mall/coupon-issues';
export const GRANT_COUPONS_PATH = '/sandbox/console/mall/grant-coupons';
export const GRANT_POINTS_PATH = '/sandbox/console/mall/grant-points';

/**
 * Keyed by the protocol's code type, so a code added there without a text here fails type checking
 * instead of showing an empty cell.
 */
const SHOW_STATUS_TEXT: Record<ShowStatusCode, string> = {
  0: '在售',
  1: '已失效',
  2: '已售罄',
  3: '已下架',
};

const COUPON_TYPE_TEXT: Record<CouponTypeCode, string> = {
  '00': '无门槛',
  '01': '满减',
};

/**
 * Also the list of statuses the points handler accepts: it looks the submitted code up among these
 * keys, so adding an entry widens what can be booked.
 */
const POINT_STATUS_TEXT: Record<PointStatusCode, string> = {
  '00': '待生效',
  '01': '已确认',
  '03': '已冻结',
  '04': '取消',
};

/**
 * Upper bound for SKU stock, a coupon issue's total, stock added to an issue, and points in either
 * direction. It has to stay within the seven digits that wholeField can read, or larger values
 * would be refused although they lie inside the stated range.
 */
const MAX_STOCK = 999_999;

/** A whole number of the form between `min` and `max`. */
function wholeField(body: unknown, name: string, label: string, min: number, max: number): number {
  const text = textField(body, name, { max: 9 }).trim();
  // Text that is not a plain integer, such as "", "1.5" or "1e3", becomes NaN and is left for the
  // range check to refuse.
  const n = /^-?\d{1,7}$/.test(text) ? Number(text) : NaN;
  // The condition is negated on purpose of NaN: every comparison with NaN is false, so the
  // negation refuses it. Written as n < min || n > max, it would let "12a" through as NaN.
  if (!(n >= min && n <= max)) throw badRequest(`${label}须为${min}到${max}的整数`);
  return n;
}

/**
 * Reads an ID from a URL part or a form field. Fifteen digits stay below Number.MAX_SAFE_INTEGER,
 * which has sixteen, so the conversion is exact. Zero passes this check, and whether the row
 * exists is for the caller to find out.
 */
function idParam(id: string, label: string): number {
  if (!/^\d{1,15}$/.test(id)) throw badRequest(`${label}不正确`);
  return Number(id);
}

/**
 * Finds the receiver of a grant. A malformed ID, an unknown ID and a user who is not active all
 * end in the same refusal, because the optional chaining below yields undefined, which also
 * differs from 'active'.
 */
function activeUser(state: SandboxState, body: unknown): UserRow {
  const text = textField(body, 'userId', { max: 15 }).trim();
  const user = /^\d{1,15}$/.test(text) ? findUserById(state.db, Number(text)) : undefined;
  if (user?.state !== 'active') throw badRequest('用户不存在');
  return user;
}

/** Goods as the shops would manage them: on or off sale, and each SKU's stock. */
export const mallGoodsPanel: ConsolePanel = {
  id: 'mall-goods',
  title: '商城商品',
  render(state) {
    // One token is issued per rendering and shared by all the goods and SKU forms in the table.
    const token = state.formTokens.issue();
    // Read once, so the sale status of all rows is judged at the same moment.
    const now = state.clock.now();
    return table(
      ['ID', '店铺', '商品', '售价', '状态', '上下架', 'SKU库存'],
      allGoods(state.db).map((g) => [
        g.id,
        g.store_name,
        g.name,
        centsText(g.price_cents),
        SHOW_STATUS_TEXT[showStatusOf(g, now)],
        html`<form method="post" action="${MALL_GOODS_PATH}/${g.id}/${g.on_sale ? 'off' : 'on'}">
          ${formTokenField(token)}
          <button type="submit">${g.on_sale ? '下架' : '上架'}</button>
        </form>`,
        goodsSkus(state.db, g.id).map(
          (s) =>
            html`<form method="post" action="${MALL_SKUS_PATH}/${s.id}/stock">
              ${formTokenField(token)}
              <label
                >${s.spec_texts.replace(/\n/g, ' ') || '默认'}
                <input name="stock" inputmode="numeric" size="5" value="${s.stock}" required
              /></label>
              <button type="submit">保存</button>
            </form>`,
        ),
      ]),
      '暂无商品',
    );
  },
  register(app: FastifyInstance, state: SandboxState) {
    app.post<{ Params: { id: string; action: string } }>(`${MALL_GOODS_PATH}/:id/:action`, (req, reply) => {
      requireFormToken(state, req.body);
      const id = idParam(req.params.id, '商品ID');
      const { action } = req.params;
      // Must come before setOnSale, which is given action === 'on': without this check any other
      // word in the URL would count as taking the goods off sale.
      if (action !== 'on' && action !== 'off') return reply.code(404).send({ error: '未找到' });
      if (!findGoods(state.db, id)) throw new PageRefusal(404, '商品不存在');
      setOnSale(state.db, id, action === 'on');
      return backToPanel(reply, mallGoodsPanel);
    });
    app.post<{ Params: { id: string } }>(`${MALL_SKUS_PATH}/:id/stock`, (req, reply) => {
      requireFormToken(state, req.body);
      const id = idParam(req.params.id, 'SKU ID');
      // The submitted number is the new stock itself, not an amount to add, which is why the form
      // is prefilled with the current figure and zero is accepted.
      const stock = wholeField(req.body, 'stock', '库存', 0, MAX_STOCK);
      if (!findSku(state.db, id)) throw new PageRefusal(404, 'SKU不存在');
      setSkuStock(state.db, id, stock);
      return backToPanel(reply, mallGoodsPanel);
    });
  },
};

/** Coupon issues: a new issue, and more stock for one. */
export const couponIssuesPanel: ConsolePanel = {
  id: 'coupon-issues',
  title: '优惠券发行',
  // Lists the issues above the form for a new one. The threshold cell is filled just for
  // minimum-spend coupons, since the handler below stores 0 for the other type.
  render(state) {
    const token = state.formTokens.issue();
    return html`${table(
        ['ID', '名称', '类型', '面值', '门槛', '已领/总量', '每人限领', '有效期', '加库存'],
        allCouponIssues(state.db).map((i) => [
          i.id,
          i.name,
          COUPON_TYPE_TEXT[i.coupon_type],
          centsText(i.value_cents),
          i.coupon_type === CouponType.MIN_SPEND ? centsText(i.min_spend_cents) : '',
          `${i.issued}/${i.total}`,
          i.per_user,
          `${formatTime(i.starts_at, 'minute')} 至 ${formatTime(i.ends_at, 'minute')}`,
          html`<form method="post" action="${COUPON_ISSUES_PATH}/${i.id}/stock">
            ${formTokenField(token)}
            <input name="more" inputmode="numeric" size="5" required />
            <button type="submit">增加</button>
          </form>`,
        ]),
        '暂无优惠券',
      )}
      <form method="post" action="${COUPON_ISSUES_PATH}">
        ${formTokenField(token)}
        <label>名称 <input name="name" maxlength="20" required /></label>
        <label
          >类型
          <select name="type">
            <option value="${CouponType.NO_THRESHOLD}">无门槛</option>
            <option value="${CouponType.MIN_SPEND}">满减</option>
          </select></label
        >
        <label>面值（元） <input name="value" inputmode="decimal" size="8" required /></label>
        <label
          >门槛（元） <input name="minSpend" inputmode="decimal" size="8" placeholder="满减券填写"
        /></label>
        <label>总量 <input name="total" inputmode="numeric" size="6" required /></label>
        <label>每人限领 <input name="perUser" inputmode="numeric" size="3" value="1" required /></label>
        <label>有效天数 <input name="days" inputmode="numeric" size="4" value="30" required /></label>
        <button type="submit">发行</button>
      </form>`;
  },
  register(app: FastifyInstance, state: SandboxState) {
    app.post(COUPON_ISSUES_PATH, (req, reply) => {
      requireFormToken(state, req.body);
      const name = textField(req.body, 'name', { max: 20 }).trim();
      // The name is trimmed first, so one made up of spaces is refused here as empty.
      if (!name) throw badRequest('请填写名称');
      const type = textField(req.body, 'type', { max: 2 });
      // Besides refusing unknown codes, this comparison narrows the text to the two coupon type
      // codes, so no cast is needed further down.
      if (type !== CouponType.NO_THRESHOLD && type !== CouponType.MIN_SPEND) throw badRequest('类型不正确');
      const valueCents = parseYuan(textField(req.body, 'value', { max: 16 }).trim());
      // An amount that parseYuan cannot read comes back undefined, while zero and negative amounts
      // are refused by the second test.
      if (valueCents === undefined || valueCents <= 0) throw badRequest('面值须为大于0、最多两位小数的金额');
      // Stays 0 for a coupon without threshold, whatever was typed in the threshold field; that
      // field is read for minimum-spend coupons alone.
      let minSpendCents = 0;
      if (type === CouponType.MIN_SPEND) {
        const cents = parseYuan(textField(req.body, 'minSpend', { max: 16 }).trim());
        if (cents === undefined || cents <= 0) throw badRequest('满减券须填写大于0的门槛');
        minSpendCents = cents;
      }
      // A single clock reading gives the start, the end and the booking time, so an issue entered
      // with 30 days lasts exactly 30 * DAY_MS from its start.
      const now = state.clock.now();
      // The wholeField calls in this argument run before addCouponIssue itself, so a bad total,
      // per-user limit or number of days throws before the issue is stored.
      addCouponIssue(state.db, {
        name,
        type,
        valueCents,
        minSpendCents,
        total: wholeField(req.body, 'total', '总量', 1, MAX_STOCK),
        perUser: wholeField(req.body, 'perUser', '每人限领', 1, 99),
        startsAt: now,
        endsAt: now + wholeField(req.body, 'days', '有效天数', 1, 3650) * DAY_MS,
        now,
      });
      return backToPanel(reply, couponIssuesPanel);
    });
    app.post<{ Params: { id: string } }>(`${COUPON_ISSUES_PATH}/:id/stock`, (req, reply) => {
      requireFormToken(state, req.body);
      const id = idParam(req.params.id, '优惠券ID');
      // Adds to the issue's stock, unlike the SKU form, which replaces the figure. The minimum of
      // 1 means this route cannot lower a total.
      const more = wholeField(req.body, 'more', '增加数量', 1, MAX_STOCK);
      // No separate lookup is made here: a false result is what reports that the issue does not
      // exist.
      if (!addIssueStock(state.db, id, more)) throw new PageRefusal(404, '优惠券不存在');
      return backToPanel(reply, couponIssuesPanel);
    });
  },
};

/** Coupons and points given by hand, so a demo user has something to list and spend. */
export const mallGrantPanel: ConsolePanel = {
  id: 'mall-grant',
  title: '发放优惠券和积分',
  render(state) {
    const token = state.formTokens.issue();
    return html`<form method="post" action="${GRANT_COUPONS_PATH}">
        ${formTokenField(token)}
        <label>用户ID <input name="userId" inputmode="numeric" required /></label>
        <label>优惠券ID <input name="issueId" inputmode="numeric" required /></label>
        <label>张数 <input name="count" inputmode="numeric" size="3" value="1" required /></label>
        <button type="submit">发放优惠券</button>
      </form>
      <form method="post" action="${GRANT_POINTS_PATH}">
        ${formTokenField(token)}
        <label>用户ID <input name="userId" inputmode="numeric" required /></label>
        <label
          >积分 <input name="points" inputmode="numeric" size="6" required placeholder="负数为扣减"
        /></label>
        <label
          >类型
          <select name="type">
            ${Object.values(PointType).map((t) => html`<option value="${t}">${POINT_TYPE_LABELS[t]}</option>`)}
          </select></label
        >
        <label
          >状态
          <select name="status">
            ${Object.values(PointStatus).map((s) => html`<option value="${s}">${POINT_STATUS_TEXT[s]}</option>`)}
          </select></label
        >
        <label>备注 <input name="memo" maxlength="40" /></label>
        <button type="submit">发放积分</button>
      </form>`;
  },
  register(app: FastifyInstance, state: SandboxState) {
    app.post(GRANT_COUPONS_PATH, (req, reply) => {
      requireFormToken(state, req.body);
      const user = activeUser(state, req.body);
      const issueId = idParam(textField(req.body, 'issueId', { max: 15 }).trim(), '优惠券ID');
      const count = wholeField(req.body, 'count', '张数', 1, 100);
      // Checked ahead of the grant so that an unknown issue is not reported as one short of stock.
      if (!findCouponIssue(state.db, issueId)) throw badRequest('优惠券不存在');
      const given = grantCoupons(state.db, issueId, user.id, count, state.clock.now());
      // A grant can be partly carried out. If 10 coupons are asked for and 4 are given, the reply
      // is a 409 saying that 4 were issued, and repeating the full request would ask for 10 more.
      if (given < count) throw new PageRefusal(409, `库存不足，已发放${given}张`);
      return backToPanel(reply, mallGrantPanel);
    });
    app.post(GRANT_POINTS_PATH, (req, reply) => {
      requireFormToken(state, req.body);
      const user = activeUser(state, req.body);
      // The range runs below zero because a negative number is a deduction. It therefore includes
      // 0 as well, which the next line has to refuse separately.
      const points = wholeField(req.body, 'points', '积分', -MAX_STOCK, MAX_STOCK);
      if (points === 0) throw badRequest('积分不能为0');
      // The cast checks nothing at run time; the own-key test after it is what makes the type
      // valid. The status below is handled the same way.
      const type = textField(req.body, 'type', { max: 2 }) as keyof typeof POINT_TYPE_LABELS;
      if (!Object.hasOwn(POINT_TYPE_LABELS, type)) throw badRequest('积分类型不正确');
      const status = textField(req.body, 'status', { max: 2 }) as PointStatusCode;
      if (!Object.hasOwn(POINT_STATUS_TEXT, status)) throw badRequest('积分状态不正确');
      const memo = textField(req.body, 'memo', { max: 40, optional: true }).trim();
      const booked = addPointEntry(state.db, {
        userId: user.id,
        type,
        status,
        points,
        memo: memo || undefined,
        now: state.clock.now(),
      });
      // A falsy result means the entry was not booked because the balance does not cover a
      // deduction.
      if (!booked) throw new PageRefusal(409, '积分不足，不能扣减');
      return backToPanel(reply, mallGrantPanel);
    });
  },
};
