/**
 * What 50 openings and closings of a window leave behind: DOM nodes, listeners and documents
 * after garbage collection, against the count after one warm-up cycle. The loop runs in the
 * page and finds each element afresh, so nothing it closed stays referenced by the harness.
 */
import type { Figure } from '../figure.ts';
import type { Row } from '../stats.ts';

const CYCLES = 50;
const ABOUT = 'main/user/aboutUs/aboutUs';

/** Opens "关于Veltra" from the mine grid and closes it with its back button, `n` times. */
function cycle(args: { n: number; id: string }): Promise<void> {
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
  const until = async (test: () => boolean) => {
    while (!test()) await frame();
  };
  const win = () => document.querySelector(`[data-window-id="${args.id}"]`);
  return (async () => {
    for (let i = 0; i < args.n; i++) {
      document.querySelector<HTMLElement>('#aboutUs')!.click();
      await until(
        () => win()?.querySelector('.title-bar__back') != null && win()?.querySelector('.win-anim') == null,
      );
      await until(() => document.querySelector('.win-anim') === null);
      win()!.querySelector<HTMLElement>('.title-bar__back')!.click();
      await until(() => win() === null);
    }
  })();
}

export const windowLeaks: Figure = {
  name: 'windowLeaks',
  title: `${CYCLES}x open and close a window ("关于Veltra"): left behind after GC`,
  async measure(env) {
    const { app } = await env.session();
    const counters = async () => {
      await app.cdp.send('HeapProfiler.collectGarbage');
      await app.cdp.send('HeapProfiler.collectGarbage');
      return app.cdp.send('Memory.getDOMCounters');
    };
    await app.page.evaluate(cycle, { n: 1, id: ABOUT });
    const before = await counters();
    await app.page.evaluate(cycle, { n: CYCLES, id: ABOUT });
    const after = await counters();
    const rows: Row[] = [
      { figure: 'DOM nodes', app: String(after.nodes - before.nodes), note: `${after.nodes} in all` },
      {
        figure: 'event listeners',
        app: String(after.jsEventListeners - before.jsEventListeners),
        note: `${after.jsEventListeners} in all`,
      },
      { figure: 'documents', app: String(after.documents - before.documents) },
    ];
    return rows;
  },
};
