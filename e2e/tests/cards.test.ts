/*
 * Binds a credit card through the new-card window and checks the result on the server rather than
 * on screen. The card list is read before and after by the app page's own session, so a login has
 * to come first.
 */
import { expect, test, windowById } from './fixtures.ts';
import { askServer, CERTIFIED, hidden, launch, logIn, shown, titleBar } from './session.ts';

// Exposed by the journeys' build of the app.
declare global {
  interface Window {
    __e2eOpen?: (url: string, id: string, title: string, params?: Record<string, unknown>) => void;
  }
}

interface CardList {
  list: { bankName: string; bankCardNo: string; bankCardTail: string }[];
  total: number;
}

test.describe('new payment card', () => {
  test('should bind the card with the bank found from its number when a certified user confirms it', async ({
    page,
    sandbox,
  }) => {
    void sandbox;
    await launch(page);
    // The cash desk asks a logged-out user to log in first.
    await page.locator('#goCash').click();
    await logIn(page, CERTIFIED);
    await hidden(page, 'login');

    const bound = { bankName: '招商银行', bankCardNo: '4391881234567890', bankCardTail: '7890' };
    // A reply without data counts as an empty list.
    const listed = async () => (await askServer<CardList>(page, 'get_credit_list')).data?.list ?? [];
    // Guards the last check, which a card bound earlier would satisfy without this form doing
    // anything.
    expect(await listed()).not.toContainEqual(expect.objectContaining({ bankCardNo: bound.bankCardNo }));

    // No screen leads here yet; the journeys' build opens it by address.
    const opened = await page.evaluate(() => {
      // Returning false instead of throwing in the page lets the expect below report the wrong
      // build in plain words.
      if (!window.__e2eOpen) return false;
      window.__e2eOpen('/main/pay/newCard', 'newCard', '添加信用卡', {});
      return true;
    });
    expect(opened, 'the app was not built in mode e2e').toBe(true);
    const card = await shown(page, 'newCard');
    await expect(titleBar(card).locator('.title-bar__title')).toHaveText('添加信用卡');
    const confirm = card.getByRole('button', { name: '确定' });
    await expect(confirm).toBeDisabled();

    // Keyed with spaces on purpose: the server must end up with 4391881234567890 and the tail
    // 7890, so the last check also covers their removal.
    const cardNo = '4391 8812 3456 7890';
    await card.getByPlaceholder('信用卡号').fill(cardNo);
    await expect(card.getByPlaceholder('信用卡归属行')).toHaveValue(bound.bankName);
    await card.getByPlaceholder('银行预留手机号').fill('139 0013 9111');
    await expect(confirm).toBeEnabled();
    await confirm.click();
    // The window closing is the sign that the confirmation went through; asking the server sooner
    // could read the old list.
    await expect(windowById(page, 'newCard')).toHaveCount(0);

    const cards = await askServer<CardList>(page, 'get_credit_list');
    expect(cards.code).toBe(1);
    expect(cards.data.list).toContainEqual(expect.objectContaining(bound));
  });
});
