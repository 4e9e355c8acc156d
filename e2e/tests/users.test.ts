import type { Locator, Page } from '@playwright/test';
import { expect, test, windowById } from './fixtures.ts';
import {
  CERTIFIED,
  UNCERTIFIED,
  hidden,
  logIn,
  logInFromMine,
  openSettings,
  replyOf,
  shown,
} from './session.ts';

/** Store keys of the session that ended: none may be left on the phone for the next user. */
async function sessionRecordsLeft(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage).filter(
      (key) =>
        key === 'get_attest_msg' || key.startsWith('authenUser_Obj_') || key.startsWith('homePage_Obj_'),
    ),
  );
}

/** The mine page shows nobody's card and no entry for certified users. */
async function expectNoUserCard(mine: Locator): Promise<void> {
  await expect(mine.locator('#userName')).toHaveText('');
  await expect(mine.locator('#phone')).toHaveText('');
  await expect(mine.locator('#todayIncome')).toHaveText('0');
  await expect(mine.getByRole('button', { name: '我的钱包', exact: true })).toBeHidden();
}

/** The login screen after a session's end: the number kept, the password to be typed again. */
async function expectLoginEmptied(page: Page, mobile: string): Promise<void> {
  const login = await shown(page, 'login');
  await expect(login.locator('input[name="username"]')).toHaveValue(mobile);
  await expect(login.locator('input[name="password"]')).toHaveValue('');
  await expect(login.locator('.login__submit')).toBeDisabled();
}

test.describe('two users on one phone', () => {
  test('should show each user only their own card and leave nothing of the last session behind', async ({
    page,
    sandbox,
  }) => {
    void sandbox;
    const mine = await logInFromMine(page, CERTIFIED);
    await expect(mine.locator('#userName')).toHaveText('张晓明');
    await expect(mine.locator('#phone')).toHaveText(CERTIFIED);
    await expect(mine.getByRole('button', { name: '我的钱包', exact: true })).toBeVisible();

    await mine.getByRole('button', { name: '退出', exact: true }).click();
    await expectLoginEmptied(page, CERTIFIED);
    await expectNoUserCard(mine);
    expect(await sessionRecordsLeft(page)).toEqual([]);

    // The card is judged once the new user's own figures have arrived.
    const home = await replyOf<{ attestState: number }>(page, 'get_homePage', () => logIn(page, UNCERTIFIED));
    expect(home.data.attestState).toBe(0);
    await hidden(page, 'login');
    await shown(page, 'main/mall/mine');
    await expect(mine.getByRole('button', { name: '退出', exact: true })).toBeVisible();
    await expectNoUserCard(mine);
    await expect(mine.locator('#userName')).not.toHaveText('张晓明');

    // The second user leaves through the settings screen's own log-out.
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: '退出登录', exact: true }).click();
    await expectLoginEmptied(page, UNCERTIFIED);
    expect(await sessionRecordsLeft(page)).toEqual([]);
    await expect(windowById(page, 'main/mall/mine').locator('#phone')).toHaveText('');
  });
});
