/**
 * Main-thread time per appended page of 20 goods on the home's list, in the app's page: page 2
 * and page 30 appended at the end of the list as a pull-up does, from the load to the list laid
 * out again (script, style and layout). Against the goal of 0.6 of a 16.7 ms frame, flat as the
 * list grows.
 */
import { openPage } from '../browser.ts';
import { APP_READY, type Figure } from '../figure.ts';
import { median, ms, type Row } from '../stats.ts';

const PAGES = [2, 30];
const FRAME_MS = 1000 / 60;
const GOAL_MS = 0.6 * FRAME_MS;

export const mallPaging: Figure = {
  name: 'paging',
  title: 'Goods page of 20 appended to the home list (load to laid out)',
  async measure(env) {
    // Needs no login: a page of its own, so no screen of the shared session stands in the way.
    const app = await openPage(env.browser, env.appBase, APP_READY);
    await app.page.waitForFunction(() => window.__bench !== undefined);
    const rows: Row[] = [];
    for (const atPage of PAGES) {
      const times = await app.page.evaluate(([p, runs]) => window.__bench!.goodsPageTimes(p, runs), [
        atPage,
        env.runs,
      ] as const);
      const m = median(times);
      rows.push({
        figure: `page ${atPage} (${(atPage - 1) * 20} goods before)`,
        app: ms(m),
        note: `${(m / FRAME_MS).toFixed(2)} of a frame, goal under ${GOAL_MS.toFixed(1)} ms; runs ${times.map((t) => t.toFixed(2)).join(', ')}`,
      });
    }
    await app.close();
    return rows;
  },
};
