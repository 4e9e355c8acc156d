import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { audit, auditPopUp } from './audit.ts';
import { expect, windowById } from './fixtures.ts';

/** The seeded users; their password is the DEMO_PASSWORD setting, "Demo1234" unless changed. */
export const CERTIFIED = '13800138000';
export const UNCERTIFIED = '13900139000';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Demo1234';

/**
 * Waits until the window of this id is on show (it and every window it is attached to) and no
 * window is sliding any more: a window counts as shown from the first frame of its animation, and
 * anything that reads positions (drawing with the mouse) must wait for it to stand still.
 * The window standing still is then audited for accessibility.
 */
export async function shown(page: Page, id: string): Promise<Locator> {
  const win = windowById(page, id);
  await expect(win).toHaveAttribute('data-visible', 'true', { timeout: 10_000 });
  await expect(page.locator('.win-anim')).toHaveCount(0);
  await audit(page, id);
  return win;
}

/** Waits until the pop-up is open and has come to rest, and audits it; teleported ones too. */
export async function popUpShown(page: Page, popUp: Locator): Promise<Locator> {
  await expect(popUp).toBeVisible();
  await auditPopUp(page, popUp);
  return popUp;
}

/** The window's own title bar, not one of a window nested in it. */
export function titleBar(win: Locator): Locator {
  return win.locator(':scope > .title-bar');
}

export async function hidden(page: Page, id: string): Promise<void> {
  // A closed window leaves the page; a hidden one stays with data-visible "false".
  await expect(page.locator(`[data-window-id="${id}"][data-visible="true"]`)).toHaveCount(0);
}

/** Starts the app and waits for the main screen. */
export async function launch(page: Page): Promise<void> {
  await page.goto('/');
  await shown(page, 'index');
}

/** The mine tab; a logged-out user gets the login window over it. */
export async function openMineTab(page: Page): Promise<Locator> {
  await page.locator('#goMine').click();
  return shown(page, 'main/mall/mine');
}

/** Switches away from the mine tab and back, which makes the page load the user's data again. */
export async function reopenMineTab(page: Page): Promise<Locator> {
  await windowById(page, 'index').getByRole('tab', { name: '首页', exact: true }).click();
  await shown(page, 'main/mall/home');
  return openMineTab(page);
}

/** Fills and sends the login form on show; ticks the agreement box if it is not ticked yet. */
export async function logIn(page: Page, mobile: string, password = DEMO_PASSWORD): Promise<void> {
  const login = await shown(page, 'login');
  await login.locator('input[name="username"]').fill(mobile);
  await login.locator('input[name="password"]').fill(password);
  const agree = login.locator('.s-check');
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await login.locator('.login__submit').click();
}

/** From a fresh start: the mine tab, the login it asks for, and back on the mine page. */
export async function logInFromMine(page: Page, mobile: string, password = DEMO_PASSWORD): Promise<Locator> {
  await launch(page);
  await openMineTab(page);
  await logIn(page, mobile, password);
  await hidden(page, 'login');
  const mine = await shown(page, 'main/mall/mine');
  await expect(mine.getByRole('button', { name: '退出', exact: true })).toBeVisible();
  return mine;
}

/** The password settings screen, through the mine page's grid cell. */
export async function openSettings(page: Page): Promise<Locator> {
  await windowById(page, 'main/mall/mine').getByRole('button', { name: '账号管理', exact: true }).click();
  return shown(page, 'main/user/password/password');
}

/** The text of the toast on show. */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('.van-toast').filter({ hasText: text });
}

/** The modal notice with this message. */
export function notice(page: Page, text: string | RegExp): Locator {
  return page.locator('.notice').filter({ hasText: text });
}

/** Audits the notice with this message, taps one of its buttons, and waits until it has gone. */
export async function answerNotice(page: Page, text: string | RegExp, button: string): Promise<void> {
  const n = await popUpShown(page, notice(page, text));
  await n.locator('.notice__button', { hasText: button }).click();
  await expect(n).toHaveCount(0);
}

/** The newest SMS code of a number, read through the test hook. */
export async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await request.get(`/sandbox/test/sms?mobile=${mobile}`);
      if (!res.ok()) return '';
      code = ((await res.json()) as { code: string }).code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** The newest SMS code of a number, as the operator reads it in the console's SMS panel. */
export async function smsCodeFromConsole(context: BrowserContext, mobile: string): Promise<string> {
  const consolePage = await context.newPage();
  try {
    await consolePage.goto('/sandbox/console#sms');
    // Newest first; the third column holds the code.
    const cell = consolePage.locator('#sms tr', { hasText: mobile }).first().locator('td').nth(2);
    await expect(cell).toHaveText(/^\s*\d{6}\s*$/);
    return ((await cell.textContent()) ?? '').trim();
  } finally {
    await consolePage.close();
  }
}

/** The reply of the next request of a service, as the app receives it. */
export async function replyOf<T = unknown>(page: Page, service: string, action: () => Promise<unknown>) {
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().includes(`service=${service}`) && r.request().method() === 'POST'),
    action(),
  ]);
  return (await response.json()) as { code: number; msg: string; data: T };
}

/**
 * Sends a service as the logged-in user of the page, with the token and user record the app stored:
 * the server's own answer, without a screen in between.
 */
export async function askServer<T = Record<string, unknown>>(
  page: Page,
  service: string,
  fields: Record<string, string> = {},
) {
  return page.evaluate(
    async ({ service, fields }) => {
      const token = JSON.parse(localStorage.getItem('accessTokenObj') ?? '{}') as { accessToken?: string };
      const accessToken = token.accessToken ?? '';
      const user = JSON.parse(localStorage.getItem(`authenUser_Obj_${accessToken}`) ?? '{}') as {
        authenUserId?: string | number;
      };
      const query = new URLSearchParams({
        accessToken,
        authenUserId: String(user.authenUserId ?? ''),
        ...fields,
        service,
      });
      const res = await fetch(`memberw/app/Dispatcher.do?${query}`, { method: 'POST' });
      return res.json();
    },
    { service, fields },
  ) as Promise<{ code: number; msg: string; data: T }>;
}

/** The phone's back key: in the browser, the history's back step. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** Picks one value of each attribute in the product's open attribute panel. */
export async function chooseAttributes(product: Locator, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    const option = product.locator(
      `.sku-panel__group[data-spec="${name}"] .sku-panel__option[data-value="${value}"]`,
    );
    await option.click();
    await expect(option).toHaveAttribute('aria-pressed', 'true');
  }
}

/** Confirms the open attribute panel in cart mode: the toast, and the panel gone. */
export async function confirmCart(page: Page, product: Locator): Promise<void> {
  await product.locator('#confirmCart').click();
  await expect(toast(page, '加入购物车成功')).toBeVisible();
  await expect(product.locator('.sku-panel')).toBeHidden();
}
