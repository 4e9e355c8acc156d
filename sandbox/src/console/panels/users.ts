import { html } from '../../pages/html.ts';
import { table, type ConsolePanel } from '../panel.ts';

const ATTEST = ['未认证', '已认证', '审核中', '认证失败'];

export const usersPanel: ConsolePanel = {
  id: 'users',
  title: '用户',
  render({ db }) {
    const rows = db
      .prepare(
        `SELECT u.id, u.mobile, u.slu_id, u.state, u.level, COALESCE(a.state, 0) AS attest
         FROM users u LEFT JOIN attestations a ON a.user_id = u.id ORDER BY u.id`,
      )
      .all() as {
      id: number;
      mobile: string;
      slu_id: string;
      state: string;
      level: number;
      attest: number;
    }[];
    return html`${table(
      ['用户ID', '手机号', '推荐码', '状态', '实名认证', '等级'],
      rows.map((r) => [
        r.id,
        r.mobile,
        r.slu_id,
        r.state === 'active' ? '正常' : '已注销',
        ATTEST[r.attest] ?? r.attest,
        r.level,
      ]),
    )}`;
  },
};
