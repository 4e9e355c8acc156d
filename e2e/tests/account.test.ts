/*
 * Drives the app in the browser through two paths that hang on the login state: a login declined
 * and then accepted on the mine page, and an account cancelled so that it can no longer log in.
 * Both use the same certified number, and the second leaves it unusable on the server.
 */
import { expect, test, windowById } from './fixtures.ts';
import {
  CERTIFIED,
  hidden,
  launch,
  logIn,
  logInFromMine,
  notice,
  openMineTab,
  openSettings,
  shown,
  smsCode,
} from './session.ts';

test.describe('login state on the mine page', () => {
  test('should show the mine page again with the user loaded when login was asked for by a grid cell', async ({
    page,
    sandbox,
  }) => {
    await launch(page);
    const mine = await openMineTab(page);
    // The tab itself asks for a login; the user declines it first.
    const login = await shown(page, 'login');
    await login.getByRole('button', { name: '返回' }).click();
    await hidden(page, 'login');
    await expect(mine.locator('#login')).toBeVisible();

    await mine.getByRole('button', { name: '账号管理', exact: true }).click();
    await logIn(page, CERTIFIED);
    await hidden(page, 'login');
    await shown(page, 'main/mall/mine');
    // The grid cell only triggers the login: afterwards the mine page is back and the cell's own
    // screen has not been opened.
    await expect(windowById(page, 'main/user/password/password')).toHaveCount(0);
    await expect(mine.locator('#userName')).toHaveText('张晓明');
    await expect(mine.locator('#phone')).toHaveText(CERTIFIED);
    await expect(mine.getByRole('button', { name: '退出', exact: true })).toBeVisible();
    const seen = await sandbox.services();
    expect(seen).toContain('account_login');
    // The home data must be fetched after the login: calls of get_homePage, account_login,
    // get_homePage give 2 > 1. The check above is needed because a missing login would give index
    // -1, which an early get_homePage would beat.
    expect(seen.lastIndexOf('get_homePage')).toBeGreaterThan(seen.indexOf('account_login'));
  });
});

test.describe('account cancellation', () => {
  test('should cancel the account and refuse its next login when the SMS code is confirmed', async ({
    page,
    request,
    sandbox,
  }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; its value is not
    // needed here.
    void sandbox;
    await logInFromMine(page, CERTIFIED);
    const settings = await openSettings(page);
    await settings.getByText('注销用户', { exact: true }).click();

    const logoff = await shown(page, 'logoff');
    await expect(logoff.getByLabel('手机号码')).toHaveValue(CERTIFIED);
    const confirm = logoff.getByRole('button', { name: '确认注销' });
    await expect(confirm).toBeDisabled();
    await logoff.getByRole('button', { name: '获取验证码' }).click();
    await expect(logoff.locator('#getCode')).toBeDisabled();
    await logoff.getByPlaceholder('请输入验证码').fill(await smsCode(request, CERTIFIED));
    await confirm.click();

    await shown(page, 'login');
    await logIn(page, CERTIFIED);
    await expect(notice(page, '该账号已注销')).toBeVisible();
    await expect(windowById(page, 'login')).toHaveAttribute('data-visible', 'true');
  });
});
