/*
 * Renders a user's collections, profit shares and withdrawals as three pages of one shape. A
 * RecordPage object supplies the path, the texts, the query and the two HTML builders, and
 * register turns it into a GET route. The route finds the user, loads the rows once and hands the
 * same array to the summary and the list, so both describe the same data. Sums run on cents, and
 * centsText formats only the result.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { WALLET_PAGES } from '../addresses.ts';
import { bankName } from '../banks.ts';
import { formatTime } from '../dates.ts';
import { maskMobile } from '../db/users.ts';
import {
  listCollectionRecords,
  listProfits,
  listWithdrawals,
  type CollectionRecordRow,
  type ProfitRow,
  type WithdrawalRow,
} from '../db/wallet.ts';
import type { SandboxState } from '../dispatcher/state.ts';
import { centsText } from '../money.ts';
import { html, sendPage, type RawHtml } from './html.ts';
import { pageUser } from './myUsers.ts';
import { refusedPage } from './walletCards.ts';

/**
 * Keyed by the row's state type, so a state added there does not compile until it has a text. The
 * state also names the CSS class in the list; pending has no rule in STYLE and keeps the default
 * colour.
 */
const COLLECTION_STATE: Record<CollectionRecordRow['state'], string> = {
  pending: '待支付',
  paid: '已支付',
  failed: '支付失败',
  replaced: '已重新下单',
  expired: '已过期',
};

const WITHDRAWAL_STATE: Record<WithdrawalRow['state'], string> = {
  pending: '处理中',
  paid: '已到账',
  failed: '失败，已退回余额',
};

const STYLE = `
.summary { text-align: center; margin: 6px 0 14px; }
.summary .amount { margin: 4px 0; }
.rows { list-style: none; padding: 0; margin: 0; }
.rows li { padding: 10px 0; border-bottom: 1px solid var(--line); }
.rows .line { display: flex; justify-content: space-between; gap: 10px; }
.rows .money { font-weight: 600; }
.rows .plus { color: var(--brand); }
.state-paid, .state-income { color: #1d7a3a; }
.state-failed, .state-expired, .state-replaced { color: var(--muted); }
.empty { text-align: center; margin-top: 40px; }
`;

/**
 * Row ties the query to the builders, so a page cannot be given rows of another kind.
 */
interface RecordPage<Row> {
  path: string;
  title: string;
  empty: string;
  rows(state: SandboxState, userId: number): Row[];
  summary(rows: Row[]): RawHtml;
  row(row: Row): RawHtml;
}

const tail = (cardNo: string) => cardNo.slice(-4);

const payRecord: RecordPage<CollectionRecordRow> = {
  path: WALLET_PAGES.payRecord,
  title: '收款记录',
  empty: '暂无收款记录',
  rows: (state, userId) => listCollectionRecords(state.db, userId),
  summary(rows) {
    // Counts paid rows alone, at the full amount before the fee: 10000 cents paid and 5000 pending
    // give one payment and a total of 10000. The income after the fee appears in the row itself.
    const paid = rows.filter((r) => r.state === 'paid');
    const cents = paid.reduce((sum, r) => sum + r.amount_cents, 0);
    return html`<p class="muted">已支付 ${paid.length} 笔，合计（元）</p>
      <div class="amount">${centsText(cents)}</div>`;
  },
  row: (r) =>
    html`<div class="line">
        <span class="money">¥ ${centsText(r.amount_cents)}</span>
        <span class="state-${r.state}">${COLLECTION_STATE[r.state]}</span>
      </div>
      <div class="line muted">
        <span>${bankName(r.bank_id)} 尾号${tail(r.card_no)}</span>
        <span>${formatTime(r.created_at, 'minute')}</span>
      </div>
      ${
        r.state === 'paid'
          ? html`<div class="muted">
              入账 ${centsText(r.income_cents ?? 0)} 元（手续费 ${centsText(r.fee_cents)} 元）
            </div>`
          : ''
      }`,
};

const promoteProfit: RecordPage<ProfitRow> = {
  path: WALLET_PAGES.promoteProfit,
  title: '推广分润',
  empty: '暂无分润记录，快去推广赚钱吧',
  rows: (state, userId) => listProfits(state.db, userId),
  summary(rows) {
    // Profit rows are summed without a filter, platform grants included.
    const cents = rows.reduce((sum, r) => sum + r.amount_cents, 0);
    return html`<p class="muted">累计分润（元）</p>
      <div class="amount">${centsText(cents)}</div>`;
  },
  // A row that is not a grant is an upgrade share when it has an upgrade payment id, and a
  // collection share when that id is null. A missing payer mobile leaves its place blank.
  row: (r) =>
    html`<div class="line">
        <span
          >${
            r.kind === 'grant'
              ? `平台发放${r.note ? `：${r.note}` : ''}`
              : `推广用户 ${r.payer_mobile ? maskMobile(r.payer_mobile) : ''} ${r.upgrade_payment_id === null ? '收款' : '升级'}分润`
          }</span
        >
        <span class="money plus">+${centsText(r.amount_cents)}</span>
      </div>
      <div class="muted">${formatTime(r.created_at, 'minute')}</div>`,
};

const settleRecord: RecordPage<WithdrawalRow> = {
  path: WALLET_PAGES.settleRecord,
  title: '提现记录',
  empty: '暂无提现记录',
  rows: (state, userId) => listWithdrawals(state.db, userId),
  summary(rows) {
    const paid = rows.filter((r) => r.state === 'paid');
    // Totals what reached the card, so the fee comes off each paid row: 10000 cents with a fee of
    // 200 adds 9800. Pending and failed withdrawals add nothing.
    const cents = paid.reduce((sum, r) => sum + r.amount_cents - r.fee_cents, 0);
    return html`<p class="muted">已到账 ${paid.length} 笔，合计（元）</p>
      <div class="amount">${centsText(cents)}</div>`;
  },
  row: (r) =>
    html`<div class="line">
        <span class="money">¥ ${centsText(r.amount_cents)}</span>
        <span class="state-${r.state}">${WITHDRAWAL_STATE[r.state]}</span>
      </div>
      <div class="line muted">
        <span>手续费 ${centsText(r.fee_cents)} 元，到账 ${centsText(r.amount_cents - r.fee_cents)} 元</span>
        <span>尾号${tail(r.card_no)}</span>
      </div>
      <div class="muted">申请于 ${formatTime(r.created_at, 'minute')}</div>`,
};

function register<Row>(app: FastifyInstance, state: SandboxState, page: RecordPage<Row>): void {
  app.get(page.path, (request: FastifyRequest, reply) => {
    // A string is the reason for refusing, shown under this page's own title before any rows are
    // read.
    const user = pageUser(state, request.query as Record<string, unknown>);
    if (typeof user === 'string') return refusedPage(reply, page.title, user);
    const rows = page.rows(state, user.id);
    // With no rows the summary is still drawn, since its sums start at 0, and the empty text takes
    // the list's place.
    return sendPage(reply, {
      title: page.title,
      extraStyle: STYLE,
      body: html`<h1>${page.title}</h1>
        <div class="summary">${page.summary(rows)}</div>
        ${
          rows.length === 0
            ? html`<p class="muted empty">${page.empty}</p>`
            : html`<ul class="rows">
                ${rows.map((r) => html`<li>${page.row(r)}</li>`)}
              </ul>`
        }`,
    });
  });
}

/** The wallet's record pages: collections, profit shares and withdrawals of the page's user. */
export function registerWalletRecordPages(app: FastifyInstance, state: SandboxState): void {
  register(app, state, payRecord);
  register(app, state, promoteProfit);
  register(app, state, settleRecord);
}
