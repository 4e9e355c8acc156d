/*
 * Lists the identity submissions waiting for review and lets the console approve or refuse them.
 * Rendering reads the rows in state 2 and gives each one two small forms; the handler checks the
 * form token and the path, then hands the decision to the attestation functions, which change a
 * row only while it is still under review. Forms and route both build their address from
 * REVIEW_PATH, so they stay matched.
 */
import type { FastifyInstance } from 'fastify';
import { findBank } from '../../banks.ts';
import { formatTime } from '../../dates.ts';
import { approveAttestation, listUnderReview, refuseAttestation } from '../../db/attestations.ts';
import { badRequest, textField } from '../../pages/body.ts';
import { html } from '../../pages/html.ts';
import type { SandboxState } from '../../dispatcher/state.ts';
import { backToPanel, formTokenField, requireFormToken, table, type ConsolePanel } from '../panel.ts';

export const REVIEW_PATH = '/sandbox/console/review';

/**
 * Falls back to the raw id when the bank lookup yields no name, so the cell still identifies the
 * bank.
 */
const bankName = (id: string) => findBank(id)?.name ?? id;
/**
 * A submission may lack a photo; an empty path gives no markup instead of a broken image.
 */
const photo = (path: string, alt: string) =>
  path ? html`<a href="${path}" target="_blank"><img src="${path}" alt="${alt}" width="120" /></a>` : '';

export const reviewPanel: ConsolePanel = {
  id: 'review',
  title: '实名审核',
  render(state) {
    const rows = listUnderReview(state.db);
    if (rows.length === 0) return html`<p class="muted">暂无待审核的实名认证</p>`;
    // One token is shared by all the forms in the table, and none is issued when the list is
    // empty.
    const token = state.formTokens.issue();
    return table(
      ['用户ID', '姓名', '身份证号', '地区', '详细地址', '身份证照片', '信用卡', '提交时间', '审核'],
      rows.map((r) => [
        r.user_id,
        r.name,
        r.identity_card,
        r.pcd_name,
        r.address,
        html`${photo(r.positive_url, '正面')}${photo(r.opposite_url, '背面')}${photo(r.hand_url, '手持')}`,
        html`${bankName(r.credit_bank_id)} ${r.credit_card_no}<br />${r.credit_phone}<br />${photo(r.credit_photo_url, '信用卡')}`,
        formatTime(r.submitted_at),
        html`<form method="post" action="${REVIEW_PATH}/${r.user_id}/approve">
            ${formTokenField(token)}
            <button type="submit">通过</button>
          </form>
          <form method="post" action="${REVIEW_PATH}/${r.user_id}/refuse">
            ${formTokenField(token)}
            <input name="reason" required maxlength="200" placeholder="拒绝原因" />
            <button type="submit">拒绝</button>
          </form>`,
      ]),
    );
  },
  register(app: FastifyInstance, state: SandboxState) {
    app.post<{ Params: { userId: string; action: string } }>(
      `${REVIEW_PATH}/:userId/:action`,
      (req, reply) => {
        requireFormToken(state, req.body);
        const { userId, action } = req.params;
        // Fifteen digits at most keep Number(userId) exact, as 999999999999999 is below 2^53.
        if (!/^\d{1,15}$/.test(userId)) throw badRequest('用户ID不正确');
        const now = state.clock.now();
        let done: boolean;
        if (action === 'approve') done = approveAttestation(state.db, Number(userId), now);
        else if (action === 'refuse')
          done = refuseAttestation(
            state.db,
            Number(userId),
            textField(req.body, 'reason', { max: 200 }).trim(),
            now,
          );
        else return reply.code(404).send({ error: '未找到' });
        // False means no row in state 2 was changed, for example when the same submission was
        // already decided from another tab.
        if (!done) throw badRequest('该用户没有待审核的实名认证');
        return backToPanel(reply, reviewPanel);
      },
    );
  },
};
