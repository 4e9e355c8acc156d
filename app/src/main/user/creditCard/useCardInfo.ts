/** State and service calls of the credit-card authentication screen. */
import { fieldText } from '@/core/appSave.ts';
import { Code, ENDPOINT, type CreditAttestRecord } from '@veltra/protocol';
import { computed, reactive, ref } from 'vue';
import { download, upload } from '@/core/appHttp.ts';
import { notice, request, useAction } from '@/core/useRequest.ts';
import { closeWaiting, showWaiting, toast } from '@/core/appUtils.ts';
import { trimAll } from '@/core/appValidate.ts';
import { findWindow } from '@/core/windows.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { platform } from '@/platform/index.ts';
import { choiceOf } from './bankRecords.ts';
import { checkCardInfo, choosePhoto, creditPhotoFile, creditPhotoName, readUploadReply } from './cardInfo.ts';

/** Windows of the certification flow, closed when the card is authenticated. */
const FLOW_WINDOWS = ['userInfo', 'cardPic'];
export const CASH_DESK = 'main/mall/cash';

const text = fieldText;

/**
 * Calling this starts the request behind loaded at once, before the caller awaits anything. The
 * screen and the requests share form, photo and ids, and ids is read from the window's parameters
 * a single time here.
 */
export function useCardInfo(win: WindowContext) {
  const ids = { authenUserId: text(win.params.authenUserId), accessToken: text(win.params.accessToken) };
  const form = reactive({ cardNo: '', bankName: '', bankId: '', phone: '' });
  const photo = ref('');
  const photoUrl = computed(() => (photo.value ? platform().files.displayUrl(photo.value) : ''));

  // The text fields are set at once, while the photo download is started without being awaited. So
  // loaded can resolve with photo still empty, and photoUrl follows when the download reports
  // status 200.
  function fill(record: CreditAttestRecord): void {
    form.phone = text(record.bankPhone);
    form.cardNo = text(record.bankCardNo);
    form.bankName = text(record.bankName);
    form.bankId = text(record.bankId);
    const address = text(record.creditPhoto);
    if (address === '') return;
    void download(address, { filename: creditPhotoFile(address) }, (task, status) => {
      // A photo the user chose meanwhile is the newer one.
      if (status === 200 && photo.value === '') photo.value = task.filename;
    });
  }

  /** The earlier submission; awaited while the screen is created. */
  const loaded = request(
    { service: 'get_credit_attest_msg', accessToken: ids.accessToken, authenUserId: ids.authenUserId },
    { show: 'none' },
  ).then((reply) => {
    // A reply without data leaves the form blank, as for a user with no earlier submission.
    if (reply?.data) fill(reply.data);
  });

  // Name and id are replaced together, so the bank shown is the one whose id is submitted. A
  // detail that choiceOf turns down changes neither.
  win.on('bankList', (detail) => {
    const choice = choiceOf(detail);
    if (!choice) return;
    form.bankName = choice.name;
    form.bankId = choice.bankId;
  });

  async function pickPhoto(): Promise<void> {
    const path = await choosePhoto();
    // Without a path the photo already held stays in place.
    if (path) photo.value = path;
  }

  function openBankList(): void {
    win.open('bankList', 'bankList', { title: '选择发卡行', params: { ...ids } });
  }

  function succeed(): void {
    // The cash desk is told first and this window closes last, after the flow windows. A flow
    // window that is not open is skipped.
    win.fire(CASH_DESK, 'updateData', {});
    for (const id of FLOW_WINDOWS) findWindow(id)?.close();
    win.close();
  }

  /** One upload per tap sequence: a tap while it is out sends nothing. */
  const { run: submit } = useAction(async () => {
    // Checked before the waiting display appears, so a rejected form sends nothing and leaves
    // nothing to take down.
    const failure = checkCardInfo({ photo: photo.value, ...form });
    if (failure) {
      if (failure.kind === 'notice') void notice(failure.message);
      else toast(failure.message);
      return;
    }
    // The card and phone numbers are trimmed here while the form keeps them as typed. The bank
    // travels as bankId alone, and the photo goes separately as the file part named data.
    const params = {
      service: 'real_credit_bank',
      authenUserId: ids.authenUserId,
      accessToken: ids.accessToken,
      name: creditPhotoName(),
      bankCardNo: trimAll(form.cardNo),
      bankId: form.bankId,
      ylMobile: trimAll(form.phone),
    };
    showWaiting();
    await upload(ENDPOINT, params, [{ name: 'data', path: photo.value }], null, (task, status) => {
      // Runs ahead of the closed check, because the waiting display must go even when this window
      // has already been closed.
      closeWaiting();
      // The flow has gone meanwhile: nothing to show over the screens beneath.
      if (win.self.closed) return;
      const reply = readUploadReply(status, task.responseText);
      if (!reply) return;
      if (reply.code === Code.OK) succeed();
      else void notice(reply.msg);
    });
  });

  return { form, photo, photoUrl, loaded, pickPhoto, openBankList, submit };
}
