/*
 * Lists the users with account state, certification and level as a read-only table.
 */
import { listUsersOverview } from '../../db/users.ts';
import { html } from '../../pages/html.ts';
import { table, type ConsolePanel } from '../panel.ts';

/**
 * Indexed by the attestation state: 0 nothing submitted, 1 approved, 2 under review, 3 refused.
 * The order must follow those numbers.
 */
const ATTEST = ['未认证', '已认证', '审核中', '认证失败'];

export const usersPanel: ConsolePanel = {
  id: 'users',
  title: '用户',
  render({ db }) {
    const rows = listUsersOverview(db);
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
