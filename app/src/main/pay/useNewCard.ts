/** State and service calls of the new-card screen. */
import { Code, ENDPOINT } from '@veltra/protocol';
import { reactive, ref, watch } from 'vue';
import { currentToken, currentUser } from '@/core/appInit.ts';
import { exAjax } from '@/core/appHttp.ts';
import { toast } from '@/core/appUtils.ts';
import { trimAll } from '@/core/appValidate.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { choiceOf, requestBankList, type UserIds } from '@/main/user/creditCard/bankRecords.ts';
import { notice } from '@/main/user/creditCard/cardInfo.ts';
import { getBankNameByCardNo } from './bankInfo.ts';
import { checkNewCard, confirmEnabled, matchBank, shouldLookUp } from './newCard.ts';

function userIds(): UserIds {
  const id = currentUser()?.authenUserId;
  return { accessToken: currentToken() ?? '', authenUserId: typeof id === 'string' ? id : String(id ?? '') };
}

export function useNewCard(win: WindowContext) {
  const form = reactive({ cardNo: '', bankName: '', bankId: '', phone: '' });
  const enabled = ref(false);
  // Only the reply to the newest lookup may set the bank: an older one belongs to another number.
  let lookup = 0;

  function setBank(name: string, bankId: string): void {
    form.bankName = name;
    form.bankId = bankId;
  }

  function onCardNo(cardNo: string): void {
    if (!shouldLookUp(cardNo)) return;
    const seq = ++lookup;
    const info = getBankNameByCardNo(cardNo);
    if (!info) {
      setBank('', '');
      return;
    }
    void requestBankList(userIds(), (reply) => {
      if (seq !== lookup) return;
      if (reply.code === Code.OK) {
        const bank = matchBank(Array.isArray(reply.data?.list) ? reply.data.list : [], info.bankName);
        if (bank) setBank(bank.bandName, String(bank.bankId));
      } else if (reply.code !== Code.NOTHING_FOUND) {
        toast(reply.msg);
      }
    });
  }

  watch(() => form.cardNo, onCardNo);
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
    win.open('/main/user/creditCard/bankList', 'bankList', '打开银行列表页面', {}, false, true, true);
  }

  function succeed(): void {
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
    await exAjax(
      ENDPOINT,
      {
        service: 'add_credit_bank',
        accessToken: ids.accessToken,
        authenUserId: ids.authenUserId,
        bankCardNo: trimAll(form.cardNo),
        bankId: form.bankId,
        ylMobile: trimAll(form.phone),
      },
      'post',
      true,
      (reply) => {
        if (reply.code === Code.OK) succeed();
        else notice(reply.msg);
      },
    );
  }

  return { form, enabled, openBankList, confirm };
}
