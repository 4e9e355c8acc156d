/*
 * Shows the recent share records as a read-only table; the last column holds the completion time
 * and stays empty for a share without a done_at.
 */
import { formatTime } from '../../dates.ts';
import { recentShares } from '../../db/shares.ts';
import { html } from '../../pages/html.ts';
import { table, type ConsolePanel } from '../panel.ts';

export const sharesPanel: ConsolePanel = {
  id: 'shares',
  title: '分享记录',
  render({ db }) {
    const rows = recentShares(db);
    return html`${table(
      ['时间', '渠道', '场景', '标题', '内容', '链接', '完成'],
      rows.map((r) => [
        formatTime(r.created_at),
        r.service,
        r.scene,
        r.title,
        r.content,
        r.href,
        r.done_at ? formatTime(r.done_at) : '',
      ]),
    )}`;
  },
};
