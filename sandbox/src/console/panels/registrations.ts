/*
 * Shows two read-only tables: cards registered with the channels, and repayments made on hosted
 * pages. Both are queried afresh from the database at each rendering, and with no forms to handle,
 * the panel needs neither a form token nor routes.
 */
import { formatTime } from '../../dates.ts';
import { recentRepayments } from '../../db/hostedRepayments.ts';
import { recentRegistrations, type RegistrationState } from '../../db/registrations.ts';
import { maskMobile } from '../../db/users.ts';
import { centsText } from '../../money.ts';
import { html } from '../../pages/html.ts';
import { table, type ConsolePanel } from '../panel.ts';

/**
 * Covers each registration state by type, so a new state has to be given a text before the code
 * passes type checking.
 */
const STATE_TEXT: Record<RegistrationState, string> = {
  awaiting: '待确认',
  confirmed: '已登记',
};

/**
 * Shows a card by its last four digits, so a number ending in 1234 reads 尾号1234; both tables use
 * it.
 */
const tail = (cardNo: string) => `尾号${cardNo.slice(-4)}`;

/** Cards registered with the channels, and the repayments made on the channels' hosted pages. */
export const registrationsPanel: ConsolePanel = {
  id: 'channel-registrations',
  title: '通道登记与还款',
  // The SMS column is filled just while a registration is awaiting confirmation. A null
  // sms_code_id then means no SMS is required, and any other value means the code is still to be
  // entered; once confirmed, the cell is blank.
  render({ db }) {
    return html`${table(
        [
          'ID',
          '用户ID',
          '手机号',
          '通道',
          '信用卡',
          '持卡人',
          '预留手机',
          '开户支行',
          '账单日',
          '还款日',
          '短信',
          '状态',
          '提交时间',
          '登记时间',
        ],
        recentRegistrations(db).map((r) => [
          r.id,
          r.user_id,
          r.mobile,
          r.channel_name,
          `${r.bank_name} ${tail(r.card_no)}`,
          r.holder,
          maskMobile(r.phone),
          r.branch_name || '—',
          r.bill_day,
          r.repay_day,
          r.state === 'awaiting' ? (r.sms_code_id === null ? '无需短信' : '待短信验证码') : '',
          STATE_TEXT[r.state],
          formatTime(r.created_at),
          formatTime(r.confirmed_at),
        ]),
        '暂无通道登记',
      )}
      <h3>托管页面还款</h3>
      ${table(
        ['ID', '用户ID', '手机号', '通道', '信用卡', '还款金额', '手续费', '时间'],
        recentRepayments(db).map((p) => [
          p.id,
          p.user_id,
          p.mobile,
          p.channel_name,
          tail(p.card_no),
          centsText(p.amount_cents),
          centsText(p.fee_cents),
          formatTime(p.created_at),
        ]),
        '暂无还款记录',
      )}`;
  },
};
