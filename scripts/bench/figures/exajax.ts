/** `exAjax` (with the waiting indicator, from the main screen) against a raw fetch of the same address. */
import type { Figure } from '../figure.ts';
import { median, medianRatio, ms, times } from '../stats.ts';

const PAIRS = 40;

export const exajax: Figure = {
  name: 'exajax',
  title: 'exAjax against raw fetch to the same address',
  async measure(env) {
    const { app } = await env.session();
    const pairs = await app.page.evaluate(
      (n) => window.__bench!.exAjaxPairs(n),
      PAIRS * Math.max(1, env.runs / 7),
    );
    const a = median(pairs.map((p) => p.app));
    const b = median(pairs.map((p) => p.bare));
    return [
      {
        figure: 'one request, reply handled',
        bare: ms(b),
        app: ms(a),
        ratio: times(medianRatio(pairs)),
        note: `+${(a - b).toFixed(1)} ms`,
      },
    ];
  },
};
