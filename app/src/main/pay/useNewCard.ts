/** State and service calls of the new-card screen. */
import { reactive, ref, watch } from 'vue';
import { currentIds } from '@/core/appInit.ts';
import { toast } from '@/core/appUtils.ts';
import { trimAll } from '@/core/appValidate.ts';
import { request } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { choiceOf, requestBankList, rowsOf, type UserIds } from '@/main/user/creditCard/bankRecords.ts';
import { getBankNameByCardNo } from './bankInfo.ts';
import { checkNewCard, confirmEnabled, matchBank, shouldLookUp } from './newCard.ts';

function userIds(): UserIds {
  return currentIds();
}

/**
 * Links the form to its rules: a change of the card number looks the bank up, a change of the
 * phone recomputes the button, and a `bankList` event sets the bank by hand. `form.bankName` thus
 * has two sources, and `lookup` settles which may write last.
 */
export function useNewCard(win: WindowContext) {
  const form = reactive({ cardNo: '', bankName: '', bankId: '', phone: '' });
  const enabled = ref(false);
  // Only the reply to the newest lookup may set the bank: an older one belongs to another number.
  let lookup = 0;

  // Name and id are set together, so they never come from two different banks.
  function setBank(name: string, bankId: string): void {
    form.bankName = name;
    form.bankId = bankId;
  }

  function onCardNo(cardNo: string): void {
    if (!shouldLookUp(cardNo)) return;
    // Counted before the prefix is examined, so an unrecognised number also outdates a reply still
    // on its way.
    const seq = ++lookup;
    const info = getBankNameByCardNo(cardNo);
    if (!info) {
      setBank('', '');
      return;
    }
    void requestBankList(userIds()).then((reply) => {
      // Only the reply to the newest lookup counts, its refusal too.
      if (reply === null || seq !== lookup) return;
      const rows = rowsOf(reply);
      const bank = rows && matchBank(rows, info.bankName);
      // Takes the server's own name, which may be longer than the one looked up. Without a match
      // the bank stays as it was.
      if (bank) setBank(bank.bandName, String(bank.bankId));
    });
  }

  watch(() => form.cardNo, onCardNo);
  // Watches the phone only: a change of the bank shows in the button at the next change of the
  // phone.
  watch(
    () => form.phone,
    (phone) => (enabled.value = confirmEnabled(phone, form.bankName, enabled.value)),
  );

  win.on('bankList', (detail) => {
    const choice = choiceOf(detail);
    if (!choice) return;
    // A choice from the list outranks a lookup still on its way.
    lookup += 1;
    setBank(choice.name, choice.bankId);
  });

  function openBankList(): void {
    win.open('/main/user/creditCard/bankList', 'bankList', { title: '打开银行列表页面' });
  }

  function succeed(): void {
    // The opener is told and shown before this window closes; there may be none, hence the `?.`.
    const opener = win.opener();
    win.fire(opener, 'successToAddCard', { ok: 'ok' });
    opener?.show('slide-in-left');
    win.close();
  }

  async function confirm(): Promise<void> {
    const failure = checkNewCard(form);
    if (failure) {
      toast(failure);
      return;
    }
    const ids = userIds();
    const reply = await request(
      {
        service: 'add_credit_bank',
        accessToken: ids.accessToken,
        authenUserId: ids.authenUserId,
        bankCardNo: trimAll(form.cardNo),
        bankId: form.bankId,
        ylMobile: trimAll(form.phone),
      },
      { show: 'notice' },
    );
    // Without a reply the window stays open with its entries, so the user can correct them and
    // confirm again.
    if (reply) succeed();
  }

  return { form, enabled, openBankList, confirm };
}
