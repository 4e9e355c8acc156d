/*
 * Takes a new number through sign-up in the browser: three windows in a row ask for the number,
 * the SMS code and the password, and the login form then holds the number. The new account logs
 * in, logs out and logs in again. Each window must be on show before its fields are filled, and
 * the code can be read from the console only once the first step has asked for it.
 */
import { expect, test, windowById } from './fixtures.ts';
import { hidden, launch, logIn, openMineTab, replyOf, shown, smsCodeFromConsole, toast } from './session.ts';

test.describe('registration', () => {
  test('should register the number and log in with the new password when the SMS code from the console is typed', async ({
    page,
    context,
    sandbox,
  }) => {
    void sandbox;
    const mobile = '13612345678';
    const password = 'abc12345';
    await launch(page);
    await openMineTab(page);
    const login = await shown(page, 'login');
    await login.getByRole('button', { name: '快速注册' }).click();

    const first = await shown(page, 'firstStep');
    await first.getByPlaceholder('手机号').fill(mobile);
    await first.locator('.s-check').click();
    await first.getByRole('button', { name: '下一步' }).click();

    const second = await shown(page, 'second');
    await expect(second).toContainText(mobile);
    // The count-down started with the SMS the first step asked for.
    await expect(second.locator('.time')).toBeDisabled();
    const code = await smsCodeFromConsole(context, mobile);
    await second.getByPlaceholder('验证码').fill(code);
    await second.getByRole('button', { name: '下一步' }).click();

    const third = await shown(page, 'third');
    await third.getByPlaceholder('登录密码').fill(password);
    await third.getByRole('button', { name: '注册' }).click();
    await expect(toast(page, '注册成功')).toBeVisible();
    // No match at all is required here, whereas hidden would also pass for a window that stays in
    // the page with data-visible "false".
    for (const id of ['third', 'second', 'firstStep']) await expect(windowById(page, id)).toHaveCount(0);

    await shown(page, 'login');
    // The locator dates from before the sign-up, but Playwright looks the element up again on each
    // use, so it finds the form now on show.
    await expect(login.locator('input[name="username"]')).toHaveValue(mobile);
    await expect(login.locator('input[name="password"]')).toHaveValue('');
    // An uncertified user's card stays as it is; the page loads the new user's record all the same.
    const home = await replyOf<{ mobileInfix: string; attestState: number }>(page, 'get_homePage', () =>
      logIn(page, mobile, password),
    );
    // toMatchObject compares just these two fields; the record may carry others.
    expect(home.data).toMatchObject({ mobileInfix: mobile, attestState: 0 });
    await hidden(page, 'login');
    const mine = await shown(page, 'main/mall/mine');
    await expect(mine.locator('#login')).toBeHidden();
    const exit = mine.getByRole('button', { name: '退出', exact: true });
    await expect(exit).toBeVisible();

    await exit.click();
    await expect(mine.locator('#login')).toBeVisible();
    // logIn reads aria-checked first, so it works whether or not the agreement box kept its tick.
    await logIn(page, mobile, password);
    await hidden(page, 'login');
    await expect(exit).toBeVisible();
  });
});
