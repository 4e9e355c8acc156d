/**
 * The browser's own share of a tap: a page on the app's address holding a static copy of the
 * app's document (its markup and styles, none of its script) that makes the same change to the
 * copy by hand when tapped: the mine tab shown over the home tab with its fade, the "关于Veltra"
 * window inserted with its slide. What the copy takes beyond the bare page is drawing the change;
 * what the app takes beyond the copy is the app's own work.
 */
import type { Browser, Page } from '@playwright/test';
import { openPage, settle, type BenchPage } from './browser.ts';

const ABOUT_ENTRY = '#aboutUs';
const ABOUT = 'main/user/aboutUs/aboutUs';
const FLOOR_PATH = '/bench-floor.html';

const frameOf = (id: string) => `[data-window-id="${id}"]`;

interface Copy {
  html: string;
  /** The "关于Veltra" window as drawn once settled, and the entrance it played. */
  about: { html: string; animation: string; ms: number };
}

/** Opens and closes "关于Veltra" once to copy it, then copies the app's page (the mine tab on show) with every style loaded by then. */
async function copyOf(app: Page): Promise<Copy> {
  const page = () =>
    app.evaluate(() => {
      const head = [
        ...document.head.querySelectorAll(
          'meta[charset], meta[name="viewport"], link[rel="stylesheet"], style',
        ),
      ]
        .map((el) => el.outerHTML)
        .join('');
      const attrs = (el: Element) =>
        [...el.attributes].map((a) => ` ${a.name}="${a.value.replace(/"/g, '&quot;')}"`).join('');
      const body = document.body.cloneNode(true) as HTMLElement;
      for (const s of body.querySelectorAll('script')) s.remove();
      return `<!doctype html><html${attrs(document.documentElement)}><head>${head}</head><body${attrs(document.body)}>${body.innerHTML}</body></html>`;
    });
  await app.locator(`${frameOf('main/mall/mine')} ${ABOUT_ENTRY}`).click();
  const entrance = await app.locator(frameOf(ABOUT)).evaluate((el: HTMLElement) => ({
    animation: [...el.classList].find((c) => c.startsWith('win-anim--')) ?? '',
    ms: parseFloat(el.style.getPropertyValue('--win-show-ms')) || 0,
  }));
  await app.locator(`${frameOf(ABOUT)}[data-visible="true"]`).waitFor();
  await settle(app);
  const aboutHtml = await app.locator(frameOf(ABOUT)).evaluate((el) => el.outerHTML);
  await app.locator(`${frameOf(ABOUT)} .title-bar__back`).click();
  await app.locator(frameOf(ABOUT)).waitFor({ state: 'detached' });
  await settle(app);
  return { html: await page(), about: { html: aboutHtml, ...entrance } };
}

/** The changes a tap makes, done by hand on the copy: the same styles and classes the app sets. */
function wire(about: Copy['about']): void {
  const q = <T extends HTMLElement>(s: string, root: ParentNode = document) => root.querySelector<T>(s)!;
  const frame = (id: string) => q(`[data-window-id="${id}"]`);
  const play = (el: HTMLElement, animation: string, ms: number) => {
    if (!animation) return;
    el.classList.add('win-anim', animation);
    setTimeout(() => el.classList.remove('win-anim', animation), ms);
  };
  const show = (el: HTMLElement, shown: boolean) => {
    el.style.visibility = shown ? '' : 'hidden';
    el.style.setProperty('content-visibility', shown ? '' : 'hidden');
    el.dataset.visible = String(shown);
  };
  const tabs = [
    { button: q('.main-tabs__item:first-child'), id: 'main/mall/home' },
    { button: q('#goMine'), id: 'main/mall/mine' },
  ];
  for (const tab of tabs) {
    tab.button.addEventListener('click', () => {
      const on = frame(tab.id);
      if (on.dataset.visible === 'true') return;
      for (const other of tabs) {
        other.button.classList.toggle('main-tabs__item--active', other === tab);
        if (other !== tab) show(frame(other.id), false);
      }
      show(on, true);
      play(on, 'win-anim--fade-in', 100);
    });
  }
  const host = frame('index').parentElement!;
  q('#aboutUs', frame('main/mall/mine')).addEventListener('click', () => {
    const t = document.createElement('template');
    t.innerHTML = about.html;
    const win = t.content.firstElementChild as HTMLElement;
    q('.title-bar__back', win).addEventListener('click', () => win.remove());
    host.append(win);
    play(win, about.animation, about.ms);
  });
}

/**
 * A copy of `app` (logged in, on its mine tab, at rest) served at `appBase`, its taps wired: the
 * app's own tab and window flows drive it as they drive the app.
 */
export async function openFloor(browser: Browser, appBase: string, app: Page): Promise<BenchPage> {
  const copy = await copyOf(app);
  const page = await openPage(browser, `${appBase}${FLOOR_PATH}`, frameOf('main/mall/mine'), copy.html);
  await page.page.evaluate(wire, copy.about);
  await settle(page.page, 800);
  return page;
}
