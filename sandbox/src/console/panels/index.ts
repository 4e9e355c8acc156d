import type { ConsolePanel } from '../panel.ts';
import { channelsPanel } from './channels.ts';
import { cashDeskPanel, collectionsPanel, limitsPanel } from './collections.ts';
import { couponIssuesPanel, mallGoodsPanel, mallGrantPanel } from './mall.ts';
import { messagesPanel } from './messages.ts';
import { ordersPanel } from './orders.ts';
import { afterSalesPanel, refundsPanel } from './afterSales.ts';
import { plansPanel } from './plans.ts';
import { registrationsPanel } from './registrations.ts';
import { reviewPanel } from './review.ts';
import { sharesPanel } from './shares.ts';
import { smsPanel } from './sms.ts';
import { tokensPanel } from './tokens.ts';
import { levelsPanel, upgradePanel } from './upgrade.ts';
import { usersPanel } from './users.ts';
import { grantPanel, withdrawalsPanel } from './wallet.ts';

/** The console's panels, in the order they appear. */
export const panels: ConsolePanel[] = [
  usersPanel,
  reviewPanel,
  tokensPanel,
  smsPanel,
  messagesPanel,
  sharesPanel,
  collectionsPanel,
  limitsPanel,
  cashDeskPanel,
  withdrawalsPanel,
  grantPanel,
  channelsPanel,
  registrationsPanel,
  plansPanel,
  levelsPanel,
  upgradePanel,
  mallGoodsPanel,
  couponIssuesPanel,
  mallGrantPanel,
  ordersPanel,
  refundsPanel,
  afterSalesPanel,
];
