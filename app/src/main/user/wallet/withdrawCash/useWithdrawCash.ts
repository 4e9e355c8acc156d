/** State and the withdrawal request of the withdrawal screen. */
import { ref } from 'vue';
import { currentUserId } from '@/core/appInit.ts';
import { encryptField } from '@/core/appDES.ts';
import { toast } from '@/core/appUtils.ts';
import { request, useAction } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { readWallet } from '../wallet.ts';
import { canWithdraw, feeText, groupCardNo, minimumToast, pressKey, type PadKey } from './withdrawCash.ts';

/**
 * The leading slash is dropped by the page registry's key rule, so this reaches the
 * `main/user/wallet/myBankCards/modifyCardNum` entry.
 */
export const MODIFY_CARD_PAGE = '/main/user/wallet/myBankCards/modifyCardNum';
export const MODIFY_CARD_WINDOW = 'modifyCardNum';
export const MODIFY_CARD_TITLE = '修改卡号';

/**
 * The wallet record is read once, when the screen is set up. A changed balance therefore shows
 * here only after the window is opened again.
 */
export function useWithdrawCash(win: WindowContext) {
  const wallet = readWallet(win.params);
  const panel = {
    bandThumb: wallet.bandThumb,
    bandName: wallet.bandName,
    name: wallet.name,
    cardNo: groupCardNo(wallet.bankCardNo),
    totalMoney: wallet.totalMoney,
    fee: feeText(wallet.poundage),
    avaMoney: wallet.avaMoney,
    note: wallet.note,
  };
  const sheetOpen = ref(false);
  const digits = ref('');

  const submission = useAction(async (password: string) => {
    const reply = await request({
      service: 'settle',
      authenUserId: currentUserId(),
      settleType: 0,
      money: panel.totalMoney,
      password: encryptField(password),
    });
    // A refusal has been toasted; the digits and the sheet stay for a correction.
    if (reply === null) return;
    // The opener is told first, while this window is still open, so the wallet behind it fetches
    // the new balance.
    win.fire(win.opener(), 'get_wallet');
    win.close();
  });

  function confirm(): void {
    // A second press closes the sheet again, and digits already typed are kept. A balance of
    // 100.00 against a limit of 100 gets the toast.
    if (canWithdraw(wallet.totalMoney, wallet.settleLimit)) sheetOpen.value = !sheetOpen.value;
    else toast(minimumToast(wallet.settleLimit));
  }

  /** Keys are ignored while an entry is out, so one entry is sent once. */
  function press(key: PadKey): void {
    if (submission.busy.value) return;
    const result = pressKey(digits.value, key);
    // Stored before the request starts, so the sixth dot shows while the entry is out.
    digits.value = result.digits;
    if (result.submit) void submission.run(result.digits);
  }

  function modifyCard(): void {
    win.open(MODIFY_CARD_PAGE, MODIFY_CARD_WINDOW, {
      title: MODIFY_CARD_TITLE,
      params: { myBankCards: wallet.myBankCards },
    });
  }

  return { panel, sheetOpen, digits, sending: submission.busy, confirm, press, modifyCard };
}
