/*
 * Compares the message centre's header colours with those of the settings screen's title bar, so
 * both kinds of header look alike whatever the theme's actual colours are.
 */
import { expect, test, windowById } from './fixtures.ts';
import { CERTIFIED, logInFromMine, openSettings, shown, titleBar } from './session.ts';

/**
 * Handed to evaluate, so it runs in the browser and must not use anything from this module.
 * Computed colours come in one notation and can be compared as strings.
 */
const background = (el: Element) => getComputedStyle(el).backgroundColor;

test('should lay the message centre under the same status strip as the screens with a title bar', async ({
  page,
  sandbox,
}) => {
  void sandbox;
  const mine = await logInFromMine(page, CERTIFIED);
  const settings = await openSettings(page);
  // Both colours are read before going back, as the settings window is then removed.
  const strip = await titleBar(settings).locator('.title-bar__status').evaluate(background);
  const bar = await titleBar(settings).locator('.title-bar__bar').evaluate(background);
  await titleBar(settings).locator('.title-bar__back').click();
  await expect(windowById(page, 'main/user/password/password')).toHaveCount(0);

  await mine.getByRole('button', { name: '消息中心', exact: true }).click();
  const centre = await shown(page, 'main/user/message/message');
  // The header's padding is the strip under the status bar; the nav bar lies over the rest of it.
  expect(await centre.locator('.message__header').evaluate(background)).toBe(strip);
  expect(await centre.locator('.van-nav-bar').evaluate(background)).toBe(bar);
  // If the two colours were equal, the checks above could not tell strip and bar apart.
  expect(strip).not.toBe(bar);
});
