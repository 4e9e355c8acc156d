import { html } from '../../pages/html.ts';
import { formatTime, table, type ConsolePanel } from '../panel.ts';

const PURPOSES: Record<string, string> = { '1': '注册', '8': '注销账号' };

export const smsPanel: ConsolePanel = {
  id: 'sms',
  title: '短信验证码',
  render({ db }) {
    const rows = db
      .prepare(
        'SELECT mobile, c_type, code, created_at, tries, used FROM sms_codes ORDER BY id DESC LIMIT 200',
      )
      .all() as {
      mobile: string;
      c_type: string;
      code: string;
      created_at: number;
      tries: number;
      used: number;
    }[];
    return html`${table(
      ['手机号', '用途', '验证码', '发送时间', '尝试次数', '已使用'],
      rows.map((r) => [
        r.mobile,
        PURPOSES[r.c_type] ? `${PURPOSES[r.c_type]} (${r.c_type})` : r.c_type,
        r.code,
        formatTime(r.created_at),
        r.tries,
        r.used ? '是' : '否',
      ]),
    )}`;
  },
};
