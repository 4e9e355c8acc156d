/*
 * Shows the recent access tokens by prefix, read-only, with their expiry and state.
 */
import { formatTime } from '../../dates.ts';
import { isExpired, recentTokens } from '../../db/tokens.ts';
import { html } from '../../pages/html.ts';
import { table, type ConsolePanel } from '../panel.ts';

export const tokensPanel: ConsolePanel = {
  id: 'tokens',
  title: '访问令牌',
  render({ db, clock }) {
    const rows = recentTokens(db);
    const now = clock.now();
    // issued_at is in milliseconds and expires_in in seconds, hence the factor 1000. An ended
    // token shows as ended even if it was also displaced or has expired.
    return html`${table(
      ['令牌', '用户', '签发时间', '到期时间', '状态'],
      rows.map((r) => [
        `${r.token_prefix}…`,
        r.mobile ?? '',
        formatTime(r.issued_at),
        formatTime(r.issued_at + r.expires_in * 1000),
        r.ended ? '已失效' : r.displaced ? '已在其他设备登录' : isExpired(r, now) ? '已过期' : '有效',
      ]),
    )}`;
  },
};
