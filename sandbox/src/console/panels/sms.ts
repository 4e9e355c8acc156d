/*
 * Shows the recent SMS codes with their purpose, tries and present state, read-only. Each row's
 * state comes from status(), which needs to know whether the row is the newest for its number and
 * purpose; render works that out in one pass over the list.
 */
import { SMS_CODE_MAX_TRIES, SmsPurpose } from '@veltra/protocol';
import { formatTime } from '../../dates.ts';
import { isCodeExpired, recentCodes, type SmsCodeRow } from '../../db/smsCodes.ts';
import { html } from '../../pages/html.ts';
import { PageSmsPurpose } from '../../services/sms.ts';
import { table, type ConsolePanel } from '../panel.ts';

/**
 * Keys are strings because c_type is looked up as text; a type missing here is shown as its bare
 * code.
 */
const PURPOSES = new Map<string, string>([
  [String(SmsPurpose.REGISTER), '注册'],
  [String(SmsPurpose.RECOVER_LOGIN_PASSWORD), '找回登录密码'],
  [String(SmsPurpose.SET_PAY_PASSWORD), '设置支付密码'],
  [String(SmsPurpose.RECOVER_PAY_PASSWORD), '找回支付密码'],
  [String(SmsPurpose.LOG_OFF), '注销账号'],
  [String(PageSmsPurpose.BIND_SETTLEMENT_CARD), '绑定结算卡'],
  [String(PageSmsPurpose.CONFIRM_COLLECTION), '收款确认'],
  [String(PageSmsPurpose.CHANNEL_REGISTRATION), '代还通道登记'],
  [String(PageSmsPurpose.PLAN_CONFIRMATION), '代还计划确认'],
  [String(PageSmsPurpose.RECHARGE_CARD), '升级付款绑卡'],
]);

/** Whether the code can still be typed in; only the newest code of a number and purpose counts. */
function status(row: SmsCodeRow, newest: boolean, now: number): string {
  // The first matching reason wins, so a used code that has since expired still shows as used.
  if (row.used) return '已使用';
  if (!newest) return '已被新验证码取代';
  if (isCodeExpired(row, now)) return '已过期';
  if (row.tries >= SMS_CODE_MAX_TRIES) return '错误次数过多';
  return '有效';
}

export const smsPanel: ConsolePanel = {
  id: 'sms',
  title: '短信验证码',
  render({ db, clock }) {
    const now = clock.now();
    const seen = new Set<string>();
    const rows = recentCodes(db).map((r) => {
      const key = `${r.mobile}/${r.c_type}`;
      // The first row met for a number and purpose counts as the newest, which holds only while
      // recentCodes lists newest first.
      const newest = !seen.has(key);
      seen.add(key);
      return [
        r.mobile,
        PURPOSES.has(r.c_type) ? `${PURPOSES.get(r.c_type)} (${r.c_type})` : r.c_type,
        r.code,
        formatTime(r.created_at),
        `${r.tries} / ${SMS_CODE_MAX_TRIES}`,
        r.used ? '是' : '否',
        status(r, newest, now),
      ];
    });
    return html`${table(['手机号', '用途', '验证码', '发送时间', '错误次数', '已使用', '状态'], rows)}`;
  },
};
