/*
 * Checks from the settings screen that a payment password can be set with an SMS code and then
 * changed, and that drawing the same pattern twice turns the gesture lock on. `submitForm` and
 * `drawPattern` do the input and expect their window to be on show already. The rows visible in
 * settings tell whether a password or pattern exists, so they are checked before and after.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, windowById } from './fixtures.ts';
import { CERTIFIED, hidden, logInFromMine, openSettings, shown, smsCode, toast } from './session.ts';

/** Fills a password form's fields by their placeholders, in order, and taps its button. */
async function submitForm(win: Locator, values: [placeholder: string, value: string][], button: string) {
  for (const [placeholder, value] of values) await win.getByPlaceholder(placeholder).fill(value);
  await win.getByRole('button', { name: button, exact: true }).click();
}

/** Draws a pattern with the mouse across the centres of the pad's points. */
async function drawPattern(page: Page, pad: Locator, points: number[]): Promise<void> {
  const centres = [];
  for (const i of points) {
    // `boundingBox` and the mouse share the viewport's coordinates, so no conversion is needed. It
    // gives null for a point that isn't rendered, which is reported here by its index.
    const box = await pad.locator(`[data-point="${i}"] circle`).first().boundingBox();
    if (!box) throw new Error(`point ${i} is not on show`);
    centres.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  // The button goes down on the first point, so `points` must not be empty.
  await page.mouse.move(centres[0].x, centres[0].y);
  await page.mouse.down();
  // Six steps per stretch send intermediate move events, so the pad sees a line being drawn and
  // not a jump from point to point.
  for (const c of centres.slice(1)) await page.mouse.move(c.x, c.y, { steps: 6 });
  await page.mouse.up();
}

test.describe('payment password', () => {
  test('should set and then change the payment password when a certified user confirms the SMS code', async ({
    page,
    request,
    sandbox,
  }) => {
    void sandbox;
    await logInFromMine(page, CERTIFIED);
    const settings = await openSettings(page);
    const row = (title: string) => settings.getByText(title, { exact: true });
    await expect(row('修改支付密码')).toBeHidden();
    await row('设置支付密码').click();

    const first = await shown(page, 'setPayPwd/setPayPwdFirst');
    // The code has to be requested before `smsCode` fetches it for the form below.
    await first.getByRole('button', { name: '获取验证码' }).click();
    await submitForm(first, [['请输入验证码', await smsCode(request, CERTIFIED)]], '下一步');
    const second = await shown(page, 'setPayPwSecond');
    await submitForm(
      second,
      [
        ['请设置6位数字', '135790'],
        ['请再次输入密码', '135790'],
      ],
      '确定',
    );
    await expect(toast(page, '支付密码设置成功')).toBeVisible();
    await expect(windowById(page, 'setPayPwSecond')).toHaveCount(0);
    await expect(windowById(page, 'setPayPwd/setPayPwdFirst')).toHaveCount(0);

    // The settings screen reloaded from the refreshed home-page record.
    await shown(page, 'main/user/password/password');
    await expect(row('修改支付密码')).toBeVisible();
    await expect(row('找回支付密码')).toBeVisible();
    await expect(row('设置支付密码')).toBeHidden();

    // Leaves the outcome open and returns the window, so the caller can expect either success or a
    // refusal.
    const change = async (oldPw: string, newPw: string) => {
      await row('修改支付密码').click();
      const modify = await shown(page, 'setPayPwd/modifyPw');
      await submitForm(
        modify,
        [
          ['请输入旧的支付密码', oldPw],
          ['请输入6位数字', newPw],
          ['请再次输入密码', newPw],
        ],
        '确定',
      );
      return modify;
    };
    await change('135790', '246801');
    await expect(toast(page, '支付密码修改成功')).toBeVisible();
    await expect(windowById(page, 'setPayPwd/modifyPw')).toHaveCount(0);

    // The server holds the new one: the old password no longer passes.
    const again = await change('135790', '112233');
    // A refused change leaves the form on show, whereas the successful one above removed its
    // window.
    await expect(toast(page, '原支付密码错误')).toBeVisible();
    await expect(again).toHaveAttribute('data-visible', 'true');
  });
});

test.describe('gesture lock', () => {
  test('should keep the switch on and offer the change when a pattern is drawn twice', async ({
    page,
    sandbox,
  }) => {
    void sandbox;
    await logInFromMine(page, CERTIFIED);
    const settings = await openSettings(page);
    await expect(settings.getByText('修改手势密码', { exact: true })).toBeHidden();
    await settings.locator('#togle').click();

    const locker = await shown(page, 'locker');
    await expect(locker.locator('.locker__prompt')).toHaveText('绘制解锁图案');
    const pad = locker.locator('.pattern-pad');
    const pattern = [0, 3, 6, 7, 8];
    await drawPattern(page, pad, pattern);
    // The second drawing must wait for this prompt, which shows that the first one has been taken
    // in.
    await expect(locker.locator('.locker__prompt')).toHaveText('请再次绘制解锁图案');
    await drawPattern(page, pad, pattern);

    await hidden(page, 'locker');
    await shown(page, 'main/user/password/password');
    await expect(settings.getByText('修改手势密码', { exact: true })).toBeVisible();
    // The switch was tapped before any pattern existed, so its state is checked once more after
    // the pattern has been confirmed.
    await expect(settings.locator('#togle')).toHaveAttribute('aria-checked', 'true');
  });
});
