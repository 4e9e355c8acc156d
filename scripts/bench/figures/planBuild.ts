/**
 * The stand-in server building a repayment plan of the largest allowed amount (500000.00) with as
 * many cycles as its days take: cashOut_buildPlan from the request to the reply (checks, arithmetic,
 * the plan and its transactions written, the earlier unconfirmed plan replaced), and the plan
 * arithmetic alone. In this process, over an in-memory database, with the sandbox tests' steps
 * for the login and the card's registration. After a few builds to warm up.
 */
import type { PlanTransaction } from '@veltra/protocol';
import { DEMO_USERS, SEED_CARD } from '../../../sandbox/src/db/seed.ts';
import { parseDay } from '../../../sandbox/src/plans/calendar.ts';
import { planSchedule, usableCents } from '../../../sandbox/src/plans/schedule.ts';
import { loggedIn } from '../../../sandbox/test/accountSteps.ts';
import { startServer } from '../../../sandbox/test/helpers.ts';
import { buildPlan, PlanChannels, setPlanClock } from '../../../sandbox/test/planSteps.ts';
import { registered } from '../../../sandbox/test/repaymentSteps.ts';
import type { Figure } from '../figure.ts';
import { median, ms, type Row } from '../stats.ts';

// The 25th of March with repayment day 25: the 26th to the 24th of April, the longest span.
const TODAY = Date.UTC(2027, 2, 25, 2, 0);
const START = '2027-03-26';
const END = '2027-04-24';
const REPAY_YUAN = 500_000;
const WARM_UP = 3;

export const planBuild: Figure = {
  name: 'plan',
  title: 'Repayment plan of the largest amount built by the stand-in server',
  async measure(env) {
    const server = await startServer();
    try {
      setPlanClock(server, TODAY);
      const c = await loggedIn(server, DEMO_USERS.certified.mobile);
      const r = await registered(server, c, PlanChannels.noSms, SEED_CARD.cardNo);
      const days = parseDay(END)! - parseDay(START)! + 1;
      // The smallest balance whose cycles still fit: two a day.
      const balanceYuan = Math.ceil(REPAY_YUAN / (2 * days) / 0.95);
      const form = {
        repayMoney: String(REPAY_YUAN),
        balance: String(balanceYuan),
        protocolStartDay: START,
        protocolEndDay: END,
      };
      let list: PlanTransaction[] = [];
      const service: number[] = [];
      for (let i = 0; i < WARM_UP + env.runs; i++) {
        const t0 = performance.now();
        const reply = await buildPlan(r, form);
        const spent = performance.now() - t0;
        if (reply.code !== 1) throw new Error(`no plan: ${reply.msg}`);
        list = reply.data!.list;
        if (i >= WARM_UP) service.push(spent);
      }
      const arithmetic: number[] = [];
      const input = {
        repayCents: REPAY_YUAN * 100,
        balanceCents: balanceYuan * 100,
        feeRateBp: 72,
        feePerTxnCents: 100,
        startDay: parseDay(START)!,
        endDay: parseDay(END)!,
      };
      for (let i = 0; i < WARM_UP + env.runs; i++) {
        const t0 = performance.now();
        planSchedule(input);
        if (i >= WARM_UP) arithmetic.push(performance.now() - t0);
      }
      const what = `${REPAY_YUAN}.00 over ${days} days, balance ${balanceYuan}.00 (usable ${usableCents(balanceYuan * 100) / 100})`;
      const rows: Row[] = [
        {
          figure: `cashOut_buildPlan, ${what}`,
          app: ms(median(service)),
          note: `${list.length} transactions; runs ${service.map((t) => t.toFixed(1)).join(', ')}`,
        },
        { figure: 'plan arithmetic alone', app: ms(median(arithmetic)) },
      ];
      return rows;
    } finally {
      await server.close();
    }
  },
};
