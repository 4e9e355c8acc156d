/** State and service calls of the upgrade payment screen. */
import { reactive, ref } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { currentHomePage, currentIds } from '@/core/appInit.ts';
import { fieldText, getAttestCache, getPaynum, isRecord, parseRecord } from '@/core/appSave.ts';
import { FACE_PICTURE, layerDialog, toast } from '@/core/appUtils.ts';
import { request, showRefusal, useAction } from '@/core/useRequest.ts';
import { findWindow } from '@/core/windows.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { MINE_PAGE, UPGRADE_WINDOW } from '@/main/mall/mine.ts';
import {
  ASK_PAY,
  ASK_PAY_BUTTONS,
  cardsUpdateOf,
  chosenOf,
  NONE_CHOSEN,
  paymentCheck,
  type Chosen,
  type RechargeRow,
} from './unionPay.ts';
import { CHOOSER_WINDOW, FORM_WINDOW } from './upgradeWindows.ts';

/** The identity number of the cached certification reply. */
function identityCard(): string {
  const reply = parseRecord(getAttestCache());
  return isRecord(reply?.data) ? fieldText(reply.data.identityCard) : '';
}

export function useUnionPay(win: WindowContext) {
  const info = reactive({
    money: getPaynum() ?? '',
    name: fieldText(currentHomePage()?.userName),
    idCardNo: identityCard(),
  });
  const chosen = ref<Chosen>(NONE_CHOSEN);
  const cards = ref<RechargeRow[]>([]);
  const sheetOpen = ref(false);
  // Only the newest load may set the sheet: an older reply may list fewer cards.
  let listLoad = 0;

  async function loadCards(): Promise<void> {
    const seq = ++listLoad;
    const reply = await callService({ service: 'reCharge_cardList', ...currentIds() });
    if (reply === null || seq !== listLoad) return;
    const update = cardsUpdateOf(reply);
    if (update.kind === 'refused') showRefusal(reply);
    if (update.kind !== 'cards' && update.kind !== 'none') return;
    cards.value = update.rows;
    chosen.value = update.chosen;
  }

  function toggleSheet(): void {
    sheetOpen.value = !sheetOpen.value;
  }

  function chooseCard(card: RechargeRow): void {
    chosen.value = chosenOf(card);
    sheetOpen.value = false;
  }

  function openChooser(): void {
    sheetOpen.value = false;
    win.open(CHOOSER_WINDOW.page, CHOOSER_WINDOW.id, { title: CHOOSER_WINDOW.title, showTitle: false });
  }

  /** The level changed: the mine page shows the new one, and the upgrade's windows have done their work. */
  function finish(): void {
    win.fire(MINE_PAGE, 'updateData', {});
    for (const id of [FORM_WINDOW.id, CHOOSER_WINDOW.id, UPGRADE_WINDOW]) findWindow(id)?.close('none');
    win.close();
  }

  // One payment per tap sequence: from the tap through the question to the reply, taps do nothing.
  const paying = useAction(async () => {
    const stop = paymentCheck(chosen.value, info.money);
    if (stop !== null) {
      toast(stop);
      return;
    }
    const { cardNo } = chosen.value;
    if ((await layerDialog(ASK_PAY, ASK_PAY_BUTTONS, FACE_PICTURE)) !== 0) return;
    const reply = await request({ service: 'reCharge_pay', reChargeMoney: info.money, cardNo });
    if (reply !== null) finish();
  });

  win.on('successToAddCard', () => void loadCards());
  void loadCards();

  return {
    info,
    chosen,
    cards,
    sheetOpen,
    paying: paying.busy,
    toggleSheet,
    chooseCard,
    openChooser,
    pay: paying.run,
  };
}
