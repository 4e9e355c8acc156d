/** The card chooser: the user's bound credit cards, each leading to its registration form. */
import { ref } from 'vue';
import { currentIds } from '@/core/appInit.ts';
import { isRecord } from '@/core/appSave.ts';
import { request } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { cardRowOf, type CardRow } from '@/main/pay/payConfirm.ts';
import { FORM_WINDOW, NEW_CARD_WINDOW } from './upgradeWindows.ts';

/** The rows of a `get_credit_list` reply's data: its list while it counts cards, none otherwise. */
export function boundCardsOf(data: unknown): CardRow[] {
  // The comparison is negated so that a missing or non-numeric total, which becomes NaN, also
  // gives no rows; a total sent as the text "2" still counts.
  if (!isRecord(data) || !(Number(data.total) > 0) || !Array.isArray(data.list)) return [];
  return data.list.map(cardRowOf).filter((row): row is CardRow => row !== null);
}

export function useBindCardList(win: WindowContext) {
  const cards = ref<CardRow[]>([]);
  // Number of the newest load. If a card is added while load 1 is out, load 2 starts and the reply
  // to load 1 is dropped, whichever arrives first.
  let listLoad = 0;

  async function loadCards(): Promise<void> {
    const seq = ++listLoad;
    const reply = await request({ service: 'get_credit_list', ...currentIds() });
    // A null reply leaves the rows already listed in place.
    if (reply === null || seq !== listLoad) return;
    cards.value = boundCardsOf(reply.data);
  }

  function openForm(card: CardRow): void {
    win.open(FORM_WINDOW.page, FORM_WINDOW.id, {
      title: FORM_WINDOW.title,
      params: { bankItemId: card.bankItemId },
      showTitle: false,
    });
  }

  function addCard(): void {
    win.open(NEW_CARD_WINDOW.page, NEW_CARD_WINDOW.id, { title: NEW_CARD_WINDOW.title });
  }

  win.on('successToAddCard', () => void loadCards());
  void loadCards();

  return { cards, openForm, addCard, back: () => win.back() };
}
