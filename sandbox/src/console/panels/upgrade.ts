/*
 * Provides two console panels around member levels. The levels panel is editable: each row posts
 * its name, fee and profit shares to one route, which validates them and lets updateLevel accept
 * or refuse the change. The upgrade panel only reads, listing fee payments, payment cards and
 * card-binding attempts. Amounts are held in cents and shares in basis points, and both are
 * converted to text for display and parsed back on saving.
 */
import type { FastifyInstance } from 'fastify';
import { formatTime } from '../../dates.ts';
import { findLevel, listLevels, updateLevel } from '../../db/levels.ts';
import {
  listAllAttempts,
  listAllPayments,
  listAllRechargeCards,
  type AttemptState,
} from '../../db/recharge.ts';
import type { SandboxState } from '../../dispatcher/state.ts';
import { centsText, parseYuan } from '../../money.ts';
import { badRequest, PageRefusal, textField } from '../../pages/body.ts';
import { html } from '../../pages/html.ts';
import { percentOf } from '../../services/upgrade.ts';
import {
  backToPanel,
  formTokenField,
  percentBp,
  requireFormToken,
  table,
  type ConsolePanel,
} from '../panel.ts';

export const LEVELS_PATH = '/sandbox/console/levels';

/**
 * Typed as a Record over AttemptState, so adding a state without a label here fails type checking.
 */
const ATTEMPT_STATE: Record<AttemptState, string> = {
  pending: '待短信确认',
  confirmed: '已确认',
  replaced: '已被新申请取代',
};

/**
 * Shows just the last four digits: a number ending in 5678 becomes 尾号5678.
 */
const tail = (cardNo: string) => `尾号${cardNo.slice(-4)}`;

/** The levels, their fees and shares; the fee of a level is what get_memup_msg offers and reCharge_pay takes. */
export const levelsPanel: ConsolePanel = {
  id: 'levels',
  title: '会员等级',
  render(state) {
    const token = state.formTokens.issue();
    return table(
      ['等级', '名称', '升级服务费（元）', '收款分润（%）', '服务费分润（%）', ''],
      listLevels(state.db).map((l) => {
        // A form element cannot span table cells, so the inputs sit in their own cells and point
        // to the row's form by this id. It must be unique per row, or a save would send another
        // level's values.
        const form = `level-${l.level}`;
        return [
          l.level,
          html`<input form="${form}" name="name" value="${l.name}" maxlength="10" required size="8" />`,
          l.level === 1
            ? '—'
            : html`<input
                form="${form}"
                name="price"
                value="${centsText(l.price_cents)}"
                inputmode="decimal"
                required
                size="10"
              />`,
          html`<input
            form="${form}"
            name="collectionProfit"
            value="${percentOf(l.collection_profit_bp)}"
            inputmode="decimal"
            required
            size="6"
          />`,
          html`<input
            form="${form}"
            name="upProfit"
            value="${percentOf(l.up_profit_bp)}"
            inputmode="decimal"
            required
            size="6"
          />`,
          html`<form id="${form}" method="post" action="${LEVELS_PATH}/${l.level}">
            ${formTokenField(token)}
            <button type="submit">保存</button>
          </form>`,
        ];
      }),
    );
  },
  register(app: FastifyInstance, state: SandboxState) {
    app.post<{ Params: { level: string } }>(`${LEVELS_PATH}/:level`, (req, reply) => {
      requireFormToken(state, req.body);
      // Accepts a single digit only; "12" or "x" never reaches the database and ends in the same
      // refusal as a level that does not exist.
      const level = /^\d$/.test(req.params.level) ? findLevel(state.db, Number(req.params.level)) : undefined;
      if (!level) throw badRequest('等级不存在');
      const name = textField(req.body, 'name', { max: 10 }).trim();
      if (!name) throw badRequest('名称不能为空');
      // Level 1 has no fee: its row shows a dash instead of a price input, so no price is read and
      // 0 is stored.
      let price = 0;
      if (level.level !== 1) {
        const cents = parseYuan(textField(req.body, 'price', { max: 16 }).trim());
        // parseYuan gives undefined for text it cannot read as an amount; zero is refused too,
        // since a level above the first must cost something.
        if (cents === undefined || cents <= 0) throw badRequest('升级服务费须为大于0、最多两位小数的金额');
        price = cents;
      }
      // The two percentages are read while this argument is built, so an error thrown for either
      // leaves the level unchanged.
      const refused = updateLevel(state.db, {
        level: level.level,
        name,
        price_cents: price,
        collection_profit_bp: percentBp(req.body, 'collectionProfit', '收款分润'),
        up_profit_bp: percentBp(req.body, 'upProfit', '服务费分润'),
      });
      // A truthy result means the fee would break the rising order of the levels. That is a
      // conflict with the other rows rather than a malformed field, hence 409 and not a bad
      // request.
      if (refused) throw new PageRefusal(409, '各等级的升级服务费须逐级升高');
      return backToPanel(reply, levelsPanel);
    });
  },
};

/** What the upgrade's payment channel saw: card registrations and the fees paid. */
export const upgradePanel: ConsolePanel = {
  id: 'upgrade',
  title: '会员升级',
  render({ db }) {
    // The three tables are independent queries, each with its own text for an empty list. An
    // attempt not yet decided has an empty last cell, because formatTime returns "" for null.
    return html`<h3>升级付款</h3>
      ${table(
        ['ID', '用户ID', '手机号', '升级', '服务费', '付款卡', '推荐人', '推荐人分润', '付款时间'],
        listAllPayments(db).map((p) => [
          p.id,
          p.user_id,
          p.mobile,
          `${p.from_level} → ${p.to_level}`,
          centsText(p.amount_cents),
          tail(p.card_no),
          p.referrer_mobile ?? '无',
          centsText(p.profit_cents),
          formatTime(p.created_at),
        ]),
        '暂无升级付款',
      )}
      <h3>付款信用卡</h3>
      ${table(
        ['ID', '用户ID', '手机号', '银行', '卡号', '预留手机', '仍绑定', '确认时间'],
        listAllRechargeCards(db).map((c) => [
          c.id,
          c.user_id,
          c.mobile,
          c.bank_name,
          c.card_no,
          c.phone,
          c.bound ? '是' : '否（已解绑）',
          formatTime(c.registered_at),
        ]),
        '暂无付款信用卡',
      )}
      <h3>绑卡申请</h3>
      ${table(
        ['ID', '手机号', '卡号', '持卡人', '预留手机', '开户支行', '状态', '申请时间', '处理时间'],
        listAllAttempts(db).map((a) => [
          a.id,
          a.mobile,
          a.card_no,
          a.holder,
          a.phone,
          `${a.branch_name} (${a.branch_no})`,
          ATTEMPT_STATE[a.state],
          formatTime(a.created_at),
          formatTime(a.decided_at),
        ]),
        '暂无绑卡申请',
      )}`;
  },
};
