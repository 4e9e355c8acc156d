/**
 * Launch: from navigation to the main screen on show with its tab bar, minus the launch
 * screen's fixed wait, against the bare page's load to its tab bar. Fresh contexts, interleaved.
 */
import { openPage, readyAt } from '../browser.ts';
import { APP_READY, BARE_READY, LAUNCH_DELAY_MS, type Figure } from '../figure.ts';
import { median, timedRow } from '../stats.ts';

export const launch: Figure = {
  name: 'launch',
  title: `Launch to interactive (app minus its fixed ${LAUNCH_DELAY_MS} ms)`,
  async measure(env) {
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < env.runs; i++) {
      for (const [base, ready, into, minus] of [
        [env.appBase, APP_READY, app, LAUNCH_DELAY_MS],
        [env.bareBase, BARE_READY, bare, 0],
      ] as const) {
        const p = await openPage(env.browser, base, ready);
        into.push((await readyAt(p.page)) - minus);
        await p.close();
      }
    }
    return [timedRow('launch to interactive', app, median(bare), ' ms')];
  },
};
