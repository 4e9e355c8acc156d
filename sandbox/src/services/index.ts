import type { ServiceDef } from '../dispatcher/types.ts';
import { services as account } from './account.ts';
import { services as afterSales } from './afterSales.ts';
import { services as attest } from './attest.ts';
import { services as collections } from './collections.ts';
import { services as common } from './common.ts';
import { services as credit } from './credit.ts';
import { services as deliveryAddresses } from './deliveryAddresses.ts';
import { services as home } from './home.ts';
import { services as mall } from './mall.ts';
import { services as mallRewards } from './mallRewards.ts';
import { services as messages } from './messages.ts';
import { services as oauth } from './oauth.ts';
import { services as orders } from './orders.ts';
import { services as orderStates } from './orderStates.ts';
import { services as passwords } from './passwords.ts';
import { services as plans } from './plans.ts';
import { services as repayment } from './repayment.ts';
import { services as sms } from './sms.ts';
import { services as upgrade } from './upgrade.ts';
import { services as wallet } from './wallet.ts';

/** Every service the dispatcher answers, one module per area. */
export const allServices: ServiceDef[] = [
  ...oauth,
  ...common,
  ...account,
  ...attest,
  ...credit,
  ...collections,
  ...sms,
  ...passwords,
  ...home,
  ...mall,
  ...mallRewards,
  ...deliveryAddresses,
  ...orders,
  ...orderStates,
  ...afterSales,
  ...messages,
  ...wallet,
  ...repayment,
  ...plans,
  ...upgrade,
];
