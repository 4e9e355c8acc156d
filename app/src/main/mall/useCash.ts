/**
 * The cash desk: the keyed amount, the checks and requests of the pay button,
 * the certification check on every visit, and the side menu it slides in and out.
 */
import { AttestState, Code, type PayInfoRecord } from '@veltra/protocol';
import { onMounted, onUnmounted, ref, watch } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { currentIds, isLogin, showLogin } from '@/core/appInit.ts';
import { fieldText, isRecord } from '@/core/appSave.ts';
import { notice, request, showRefusal, useAction } from '@/core/useRequest.ts';
import { afterNextPaint } from '@/core/window/afterPaint.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import {
  findWindow,
  isShown,
  setBackHandler,
  setSwipeBack,
  stateOf,
  topWindowId,
  type WindowHandle,
} from '@/core/windows.ts';
import { platform } from '@/platform/index.ts';
import { askAttestation, attestStateOf, CERTIFY_WINDOW, openCertifyForm } from './attestation.ts';
import { amountOf, pressKey, type KeypadKey } from './cashKeypad.ts';
import { NOTICE_BAD_FORMAT, amountRefusal, limitRefusal } from './cashLimits.ts';
import { loadHomePage } from './homePage.ts';

export const CASH_PAGE = 'main/mall/cash';

export const PAY_PAGE = '/main/pay/payConfirm';
export const PAY_WINDOW = 'payConfirm';
export const PAY_TITLE = '银联快捷支付';

export const MENU_PAGE = '/main/mall/cash-menu';
export const MENU_WINDOW = 'cash-menu';
/** The menu is prepared this long after the desk is ready. */
export const MENU_DELAY_MS = 300;
export const MENU_WIDTH = '80%';
export const MENU_SLIDE_MS = 150;

export const INVITE_PAGE = '/main/user/invite/invite';
export const INVITE_WINDOW = 'invite';
export const INVITE_TITLE = '推广赚钱';

export const failedNotice = (attestMsg: unknown) => `认证失败,重新认证:${fieldText(attestMsg)}`;

// After a lapsed session the desk's requests end on the login screen, with no way back to name.
const refusal = { afterReset: () => showLogin() };

export function useCash(win: WindowContext) {
  const amount = ref('');
  const menuShown = ref(false);
  const shareOpen = ref(false);
  let payWindow: WindowHandle | null = null;
  let menu: WindowHandle | null = null;
  let menuTimer: ReturnType<typeof setTimeout> | undefined;

  function press(key: KeypadKey): void {
    amount.value = pressKey(amount.value, key);
  }

  /** Leads an uncertified user into certification; asked afresh on every visit. */
  async function checkAttestation(): Promise<void> {
    if (!isLogin()) return;
    const reply = await askAttestation();
    if (!reply) return;
    switch (attestStateOf(reply)) {
      case AttestState.NONE:
        openCertifyForm(win, reply);
        break;
      case AttestState.UNDER_REVIEW:
        void notice(fieldText(reply.data?.attestMsg));
        break;
      case AttestState.FAILED: {
        if ((await notice(failedNotice(reply.data?.attestMsg))) !== 0) return;
        // The form the user left keeps what was typed in it.
        const form = findWindow(CERTIFY_WINDOW);
        if (form) form.show();
        else openCertifyForm(win, reply);
        break;
      }
      default:
        break;
    }
  }

  function payWindowHandle(): WindowHandle {
    if (!payWindow || payWindow.closed) payWindow = win.prepare(PAY_PAGE, PAY_WINDOW, { title: PAY_TITLE });
    return payWindow;
  }

  async function askPayInfo(value: number): Promise<void> {
    const reply = await callService({
      ...currentIds(),
      money: value,
      service: 'get_pay_info',
    });
    if (reply === null) return;
    if (reply.code === Code.OK) {
      // The confirmation shows and sends the text as keyed, a trailing point included.
      const record: PayInfoRecord = { ...(reply.data as PayInfoRecord), money: amount.value };
      const target = payWindowHandle();
      target.fire('get_pay_info', record);
      target.show('slide-in-right', 300);
    } else if (reply.code === Code.NOT_CERTIFIED) {
      await checkAttestation();
    } else {
      showRefusal(reply, { ...refusal, show: reply.code === Code.CASH_DESK_REFUSED ? 'toast' : 'notice' });
    }
  }

  /** The pay button: the amount's form, the day's limits, then the payment data. */
  async function payChain(): Promise<void> {
    const value = amountOf(amount.value);
    const refused = amountRefusal(value);
    if (refused !== null || value === null) {
      void notice(refused ?? NOTICE_BAD_FORMAT);
      return;
    }
    const limits = await request(
      {
        ...currentIds(),
        service: 'get_limit_merchant_payment',
      },
      { ...refusal, show: 'notice' },
    );
    if (!limits) return;
    const over = isRecord(limits.data) ? limitRefusal(limits.data, value) : null;
    if (over !== null) {
      void notice(over);
      return;
    }
    await askPayInfo(value);
  }

  const pay = useAction(payChain);

  /** The side menu's user card is refilled from the server at every opening. */
  async function loadMenuCard(): Promise<void> {
    if (!isLogin()) return;
    await loadHomePage(refusal, (record) => menu?.fire('get_homePage', record));
  }

  function menuHandle(): WindowHandle {
    clearTimeout(menuTimer);
    if (!menu || menu.closed) {
      menu = win.prepare(MENU_PAGE, MENU_WINDOW, { showTitle: false, width: MENU_WIDTH });
      // The menu leaves its back key to the desk, which slides it out; no swipe-back on it.
      setBackHandler(menu, closeMenu);
      setSwipeBack(menu, false);
    }
    return menu;
  }

  function openMenu(): void {
    if (menuShown.value) return;
    menuHandle().show('slide-in-left', MENU_SLIDE_MS);
    menuShown.value = true;
    void loadMenuCard();
  }

  function closeMenu(): void {
    if (!menuShown.value) return;
    menu?.hide('slide-out-left', MENU_SLIDE_MS);
    menuShown.value = false;
  }

  /** True while the desk is what the user sees: the menu key is the desk's then. */
  function deskInFront(): boolean {
    const w = stateOf(win.self);
    const front = topWindowId();
    return !!w && isShown(w) && front !== null && (front === win.id || front === win.opener()?.id);
  }

  function onMenuKey(): void {
    if (menuShown.value) closeMenu();
    else if (deskInFront()) openMenu();
  }

  const openInvite = () => win.open(INVITE_PAGE, INVITE_WINDOW, { title: INVITE_TITLE });

  // The tab is painted first: the check (or the login it asks for) follows once it is on screen.
  win.on('updateData', () =>
    afterNextPaint(() => {
      if (isLogin()) void checkAttestation();
      else showLogin();
    }),
  );
  win.on('menu:close', closeMenu);

  // Another tab shown (its bar stays within reach beside the menu): the menu goes with the desk.
  watch(
    () => stateOf(win.self)?.visible,
    (shown) => {
      if (!shown) closeMenu();
    },
  );

  const menuKey = platform().app.onMenu(onMenuKey);
  onMounted(() => {
    payWindowHandle();
    menuTimer = setTimeout(menuHandle, MENU_DELAY_MS);
  });
  onUnmounted(() => {
    clearTimeout(menuTimer);
    menuKey.remove();
  });

  return { amount, press, pay, menuShown, openMenu, closeMenu, shareOpen, openInvite };
}
