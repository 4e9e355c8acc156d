/**
 * Keypad key to painted digit on the cash desk (logged in as the certified user), against a tap
 * on the bare page's tab bar: the key's click event to the end of the next frame, keys "1" and
 * delete in turn so the field keeps changing. Interleaved, after one round to warm up.
 */
import type { Page } from '@playwright/test';
import { settle, timedTap } from '../browser.ts';
import type { Figure } from '../figure.ts';
import { median, timedRow } from '../stats.ts';

const DESK = '[data-window-id="main/mall/cash"][data-visible="true"]';
const keyOf = (key: string) => `${DESK} [data-key="${key}"]`;

async function amountIs(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    ([selector, want]) => document.querySelector<HTMLInputElement>(selector)?.value === want,
    [`${DESK} #money`, text] as const,
  );
}

export const keypad: Figure = {
  name: 'keypad',
  title: 'Keypad key to painted digit (click event to the end of the next frame)',
  async measure(env) {
    const { app, bare } = await env.session();
    await app.page.locator('#goCash').tap();
    await app.page.locator(DESK).waitFor();
    await settle(app.page);
    const before = await app.page.locator(`${DESK} #money`).inputValue();

    const keyTimes: number[] = [];
    const bareTimes: number[] = [];
    const bareTabs = ['#goMine', '#goHome'];
    for (let i = 0; i <= env.runs; i++) {
      const warm = i === 0;
      const digit = await timedTap(app.page, keyOf('1'));
      await amountIs(app.page, `${before}1`);
      await settle(app.page, 100);
      const b1 = await timedTap(bare.page, bareTabs[0]);
      await settle(bare.page, 100);
      const del = await timedTap(app.page, keyOf('del'));
      await amountIs(app.page, before);
      await settle(app.page, 100);
      const b2 = await timedTap(bare.page, bareTabs[1]);
      await settle(bare.page, 100);
      if (warm) continue;
      keyTimes.push(digit, del);
      bareTimes.push(b1, b2);
    }

    // The other figures start from the mine tab.
    await app.page.locator('#goMine').tap();
    await settle(app.page);

    return [timedRow('cash desk key ("1" and delete)', keyTimes, median(bareTimes))];
  },
};
