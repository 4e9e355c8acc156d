/**
 * SKU resolution per tap on the product detail's matcher, in the app's page: a product of five
 * attributes of ten values, with every combination as a SKU (the longest lookup) and with
 * only a hundred of them (most taps find none). Against the goal of 0.3 of a 16.7 ms frame.
 */
import { openPage } from '../browser.ts';
import { APP_READY, type Figure } from '../figure.ts';
import { median, ms, type Row } from '../stats.ts';

const SPECS = 5;
const VALUES = 10;
const GOAL_MS = 0.3 * (1000 / 60);

export const skuChoice: Figure = {
  name: 'sku',
  title: 'SKU resolution per tap (5 attributes of 10 values), mean of 100 taps per run',
  async measure(env) {
    // Needs no login: a page of its own, so no screen of the shared session stands in the way.
    const app = await openPage(env.browser, env.appBase, APP_READY);
    await app.page.waitForFunction(() => window.__bench !== undefined);
    const rows: Row[] = [];
    for (const skus of [VALUES ** SPECS, 100]) {
      const times = await app.page.evaluate(
        ([specs, values, count, runs]) => window.__bench!.skuTapTimes(specs, values, count, runs),
        [SPECS, VALUES, skus, env.runs] as const,
      );
      rows.push({
        figure: `${skus} SKUs`,
        app: ms(median(times)),
        note: `goal under ${GOAL_MS.toFixed(1)} ms; runs ${times.map((t) => t.toFixed(2)).join(', ')}`,
      });
    }
    await app.close();
    return rows;
  },
};
