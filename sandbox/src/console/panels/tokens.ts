import { html } from '../../pages/html.ts';
import { isExpired } from '../../db/tokens.ts';
import { formatTime, table, type ConsolePanel } from '../panel.ts';

export const tokensPanel: ConsolePanel = {
  id: 'tokens',
  title: '访问令牌',
  render({ db, clock }) {
    const rows = db
      .prepare(
        `SELECT t.token_prefix, t.issued_at, t.expires_in, t.displaced, u.mobile
         FROM tokens t LEFT JOIN users u ON u.id = t.user_id ORDER BY t.id DESC LIMIT 200`,
      )
      .all() as {
      token_prefix: string;
      issued_at: number;
      expires_in: number;
      displaced: number;
      mobile: string | null;
    }[];
    const now = clock.now();
    return html`${table(
      ['令牌', '用户', '签发时间', '到期时间', '状态'],
      rows.map((r) => [
        `${r.token_prefix}…`,
        r.mobile ?? '',
        formatTime(r.issued_at),
        formatTime(r.issued_at + r.expires_in * 1000),
        r.displaced ? '已在其他设备登录' : isExpired(r, now) ? '已过期' : '有效',
      ]),
    )}`;
  },
};
