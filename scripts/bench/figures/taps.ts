/**
 * Tap to next paint: a tab shown again (the mine tab, logged in), a window opened afresh
 * ("关于Veltra") and a prepared window shown (the gesture lock of the account settings),
 * each against a tap on the bare page's tab bar. Interleaved, after one round to warm up. The
 * tab and the window opened afresh are also timed on a static copy of the app that makes the same
 * change without the app's script (floor.ts): the browser's own share of each.
 */
import type { Page } from '@playwright/test';
import { settle, timedTap } from '../browser.ts';
import type { Figure } from '../figure.ts';
import { openFloor } from '../floor.ts';
import { median, timedRow } from '../stats.ts';

const HOME_TAB = '.main-tabs__item:first-child';
const ABOUT = 'main/user/aboutUs/aboutUs';
const SETTINGS = 'main/user/password/password';

const shown = (id: string) => `[data-window-id="${id}"][data-visible="true"]`;

async function until(
  page: Page,
  selector: string,
  state: 'visible' | 'attached' | 'detached' = 'visible',
): Promise<void> {
  await page.locator(selector).first().waitFor({ state });
}

/** Mine tab from the home tab; ends on the mine tab. */
async function tabShow(page: Page): Promise<number> {
  await page.locator(HOME_TAB).tap();
  await until(page, shown('main/mall/home'));
  await settle(page);
  const t = await timedTap(page, '#goMine');
  await settle(page);
  return t;
}

/** "关于Veltra" from the mine page, then back, which closes it. */
async function coldWindow(page: Page): Promise<number> {
  const t = await timedTap(page, '#aboutUs');
  await until(page, shown(ABOUT));
  await settle(page);
  await page.locator(`${shown(ABOUT)} .title-bar__back`).tap();
  await until(page, `[data-window-id="${ABOUT}"]`, 'detached');
  await settle(page);
  return t;
}

/** The gesture-lock switch shows the prepared lock screen; "跳过" hides it again. */
async function preparedWindow(page: Page): Promise<number> {
  const t = await timedTap(page, `${shown(SETTINGS)} #togle`);
  await until(page, shown('locker'));
  await settle(page);
  await page.locator(`${shown('locker')} .locker__skip`).tap();
  await until(page, '[data-window-id="locker"][data-visible="false"]', 'attached');
  await settle(page);
  return t;
}

export const taps: Figure = {
  name: 'taps',
  title: 'Tap to next paint (click event to the end of the next frame)',
  async measure(env) {
    const { app, bare } = await env.session();
    const bareTimes: number[] = [];
    const tab: number[] = [];
    const cold: number[] = [];
    const prepared: number[] = [];
    const copyTab: number[] = [];
    const copyCold: number[] = [];
    const bareTabs = ['#goMine', '#goHome'];
    // Its own turn: every bare tap switches tab, so each one redraws (counting kept figures would not).
    let bareTurn = 0;
    const bareTap = async () => {
      const t = await timedTap(bare.page, bareTabs[bareTurn++ % 2]);
      await settle(bare.page, 100);
      return t;
    };

    // The settings screen prepares its lock screen 500 ms after it is ready.
    await app.page.locator('#account').tap();
    await until(app.page, shown(SETTINGS));
    await settle(app.page, 800);
    for (let i = 0; i <= env.runs; i++) {
      const warm = i === 0;
      const p = await preparedWindow(app.page);
      const b = await bareTap();
      if (!warm) prepared.push(p);
      if (!warm) bareTimes.push(b);
    }
    await app.page.locator(`${shown(SETTINGS)} .title-bar__back`).tap();
    await until(app.page, `[data-window-id="${SETTINGS}"]`, 'detached');
    await settle(app.page);
    const floor = await openFloor(env.browser, env.appBase, app.page);

    try {
      for (let i = 0; i <= env.runs; i++) {
        const warm = i === 0;
        const t = await tabShow(app.page);
        const b1 = await bareTap();
        const ft = await tabShow(floor.page);
        const c = await coldWindow(app.page);
        const b2 = await bareTap();
        const fc = await coldWindow(floor.page);
        if (warm) continue;
        tab.push(t);
        cold.push(c);
        bareTimes.push(b1, b2);
        copyTab.push(ft);
        copyCold.push(fc);
      }
    } finally {
      await floor.close();
    }

    const b = median(bareTimes);
    return [
      timedRow('tab "个人中心" (prepared, logged in)', tab, b),
      timedRow('window "关于Veltra" (opened afresh)', cold, b),
      timedRow('window gesture lock (prepared)', prepared, b),
      timedRow('tab "个人中心", static copy, no script', copyTab, b),
      timedRow('window "关于Veltra", static copy, no script', copyCold, b),
    ];
  },
};
