/** State and service calls of the card list of a channel. */
import { buildsPlansInApp, Code, type ChannelContext } from '@veltra/protocol';
import { onUnmounted, ref } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { currentIds } from '@/core/appInit.ts';
import { actionSheet } from '@/core/appUtils.ts';
import { request, showRefusal, useAction } from '@/core/useRequest.ts';
import { findWindow } from '@/core/windows.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { readContext } from './channel.ts';
import {
  CARD_ACTIONS,
  cardInfoDetail,
  CHANGE_DETAILS,
  LIST_ORDERS,
  readCards,
  sheetTitle,
  START_REPAYMENT,
  type CardEntry,
} from './repayment.ts';
import {
  BUILD_PLAN_WINDOW,
  CARD_INFO_WINDOW,
  HOSTED_WINDOW,
  MODIFY_WINDOW,
  NEW_CARD_WINDOW,
  ORDERS_WINDOW,
  PLAN_DETAIL_WINDOW,
  type WindowSpec,
} from './repaymentWindows.ts';

const SLIDE_MS = 300;

/**
 * A tap first asks for the card's registration at this channel. Code.OK leads to the action sheet,
 * and from there to a plan, a hosted page, the orders or the change form; a missing or unconfirmed
 * registration leads to the card-details screen instead.
 */
export function useRepayment(win: WindowContext) {
  // Fixed for the life of the screen: another channel means going back to the channel list.
  const context: ChannelContext = readContext(win.params);
  const cards = ref<CardEntry[]>([]);
  // Written by tapCard and read by openCardInfo, which can run several awaits later, after the
  // sheet and the hosted call. It still names the right card then because useAction lets one tap
  // run at a time.
  let lastTapped = '';

  async function loadCards(): Promise<void> {
    const reply = await request({ ...currentIds(), service: 'get_credit_list' });
    // Both a failed request and data that readCards turns into null keep the cards already shown,
    // so a failed reload does not blank the list.
    const next = reply === null ? null : readCards(reply.data);
    if (next !== null) cards.value = next;
  }

  // Makes the window without showing it; openCardInfo does the showing. Called without params at
  // setup, and with the card's detail when the window has to be made again.
  function prepareCardInfo(params?: Record<string, unknown>) {
    return win.prepare(CARD_INFO_WINDOW.page, CARD_INFO_WINDOW.id, {
      title: CARD_INFO_WINDOW.title,
      showTitle: false,
      params,
    });
  }

  /**
   * The card-details screen for the card tapped last. After it closed itself it is made again,
   * hidden, with the card in its parameters: a screen still loading would miss the event.
   */
  function openCardInfo(): void {
    const detail = cardInfoDetail(lastTapped, context);
    const existing = findWindow(CARD_INFO_WINDOW.id);
    // A window that already exists was prepared without a card or for an earlier one, so the event
    // is what tells it which card to load. It is fired before show, so the screen does not slide
    // in still set to the last card.
    if (existing) existing.fire('repaymentCardInfo', detail);
    const target = existing ?? prepareCardInfo({ ...detail });
    target.show('slide-in-right', SLIDE_MS);
  }

  function openPlain(spec: WindowSpec, params: Record<string, unknown>): void {
    win.open(spec.page, spec.id, { title: spec.title, params, showTitle: false });
  }

  // Asks whether the card already has a plan: Code.OK opens that plan with its order and
  // transactions, NOTHING_FOUND opens the form that builds one, and any other code is shown as a
  // refusal.
  async function startPlan(card: CardEntry): Promise<void> {
    const reply = await callService({
      ...currentIds(),
      cardNo: card.bankCardNo,
      upstreamId: context.upstreamId,
      service: 'cashOut_queryPlan',
    });
    if (reply === null) return;
    if (reply.code === Code.OK) {
      openPlain(PLAN_DETAIL_WINDOW, {
        order: reply.data?.domain,
        list: reply.data?.list,
        upstreamId: context.upstreamId,
      });
    } else if (reply.code === Code.NOTHING_FOUND) {
      openPlain(BUILD_PLAN_WINDOW, { bankCardNo: card.bankCardNo, upstreamId: context.upstreamId });
    } else {
      showRefusal(reply);
    }
  }

  async function startHosted(card: CardEntry): Promise<void> {
    const reply = await callService({
      ...currentIds(),
      cardNo: card.bankCardNo,
      upstreamId: context.upstreamId,
      service: 'cashOut_reH5Pay',
    });
    if (reply === null) return;
    if (reply.code === Code.OK) {
      win.open(HOSTED_WINDOW.page, HOSTED_WINDOW.id, {
        title: HOSTED_WINDOW.title,
        params: { url: reply.data?.domain?.url },
      });
    } else if (reply.code === Code.NEEDS_REGISTRATION_DATA) {
      // The registration passed tapCard's check, yet the hosted payment still wants data, so the
      // same card-details screen opens, for the card in lastTapped.
      openCardInfo();
    } else {
      showRefusal(reply);
    }
  }

  async function offerActions(card: CardEntry): Promise<void> {
    const choice = await actionSheet(sheetTitle(card), [...CARD_ACTIONS]);
    // The choice is compared with the known actions one by one, so a sheet closed without choosing
    // matches none of them and nothing happens.
    if (choice === START_REPAYMENT) {
      // Awaited so that the tap counts as running until the plan or hosted call has answered;
      // otherwise a second tap could change lastTapped in between.
      await (buildsPlansInApp(context.thirdParty) ? startPlan(card) : startHosted(card));
    } else if (choice === LIST_ORDERS) {
      openPlain(ORDERS_WINDOW, { bankCardNo: card.bankCardNo, upstreamId: context.upstreamId });
    } else if (choice === CHANGE_DETAILS) {
      openPlain(MODIFY_WINDOW, {
        bankCardNo: card.bankCardNo,
        upstreamId: context.upstreamId,
        thirdParty: context.thirdParty,
      });
    }
  }

  /** One card at a time: a tap while a card's requests or sheet are out does nothing. */
  const { run: tapCard } = useAction(async (card: CardEntry) => {
    // Set before the first await, since openCardInfo takes the card from here and not from an
    // argument.
    lastTapped = card.bankItemId;
    const reply = await callService({
      ...currentIds(),
      cardNo: card.bankCardNo,
      upstreamId: context.upstreamId,
      service: 'cashOut_getReplacementCard',
    });
    if (reply === null) return;
    if (reply.code === Code.OK) await offerActions(card);
    else if (reply.code === Code.AWAITING_CONFIRMATION || reply.code === Code.NOTHING_FOUND) openCardInfo();
    else showRefusal(reply);
  });

  function addCard(): void {
    win.open(NEW_CARD_WINDOW.page, NEW_CARD_WINDOW.id, { title: NEW_CARD_WINDOW.title });
  }

  // The list is asked for again in full when a card was added, rather than patched from the event.
  win.on('successToAddCard', () => void loadCards());

  void loadCards();
  // Prepared along with the list, so the first openCardInfo normally finds the window and only has
  // to fire the event and slide it in.
  prepareCardInfo();
  // The card details live as long as the card list that prepared them.
  onUnmounted(() => findWindow(CARD_INFO_WINDOW.id)?.close('none'));

  return { cards, tapCard, addCard, back: () => win.back() };
}
