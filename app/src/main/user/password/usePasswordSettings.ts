/** State and actions of the password settings screen. */
import { onBeforeUnmount, reactive, ref } from 'vue';
import { FACE_PICTURE, layerDialog } from '@/core/appUtils.ts';
import { currentIds, currentHomePage } from '@/core/appInit.ts';
import { setAttestCache } from '@/core/appSave.ts';
import { isCertified } from '@/core/attestState.ts';
import { request } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { findWindow, type WindowHandle } from '@/core/windows.ts';
import { localLogout } from './account.ts';
import { hasPattern, lockUserId } from './gesture/lockStore.ts';
import type { LockOrder } from './gesture/lockFlow.ts';
import {
  BUTTONS_CERTIFY,
  CERTIFY_FORM,
  LOCKER_DELAY_MS,
  LOCKER_TITLE,
  LOCKER_WINDOW,
  NOTICE_CERTIFY,
  ROWS,
  certifyTarget,
  payRows,
  type Target,
} from './passwordSettings.ts';

const LOCKER_PAGE = '/main/user/password/locker';

export function usePasswordSettings(win: WindowContext) {
  const rows = reactive(payRows(null));
  const lockOn = ref(false);
  let locker: WindowHandle | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function prepareLocker(): void {
    // A screen on its way out prepares nothing; one left by an earlier screen is taken over when first used.
    if (win.self.closed || findWindow(LOCKER_WINDOW)) return;
    locker = win.prepare(LOCKER_PAGE, LOCKER_WINDOW, { title: LOCKER_TITLE });
  }

  function load(): void {
    Object.assign(rows, payRows(currentHomePage()));
    lockOn.value = hasPattern(lockUserId());
    if (timer === undefined && !locker) timer = setTimeout(prepareLocker, LOCKER_DELAY_MS);
  }

  function openLocker(order: Exclude<LockOrder, 'check'>): void {
    clearTimeout(timer);
    if (locker && !locker.closed) {
      locker.fire('isClose', { order });
      locker.show('slide-in-right', 300);
    } else if (findWindow(LOCKER_WINDOW)) {
      // Opening it from here makes this screen its opener again, so `done` comes back here.
      locker = win.open(LOCKER_PAGE, LOCKER_WINDOW, { title: LOCKER_TITLE, params: { order } });
      locker.fire('isClose', { order });
    } else {
      // Not prepared yet: the lock screen takes the order from its parameter record when it mounts.
      locker = win.prepare(LOCKER_PAGE, LOCKER_WINDOW, { title: LOCKER_TITLE, params: { order } });
      locker.show('slide-in-right', 300);
    }
  }

  function onToggle(on: boolean): void {
    lockOn.value = on;
    openLocker(on ? 'new' : 'close');
  }

  function open(target: Target, params: Record<string, unknown> | '' = ''): void {
    win.open(target.url, target.id, { title: target.title, params });
  }

  function goCertify(): void {
    // The state is asked afresh: the stored records predate a submission or a refusal in this
    // session, and the form fills itself with the last submission from the reply.
    void request({
      ...currentIds(),
      service: 'get_attest_msg',
    }).then((reply) => {
      if (!reply) return;
      setAttestCache(JSON.stringify(reply));
      const target = certifyTarget(reply.data?.attestState ?? currentHomePage()?.attestState);
      if (target === CERTIFY_FORM) open(target, { ...reply });
      else if (target !== null) open(target);
    });
  }

  function setPay(): void {
    if (isCertified(currentHomePage())) {
      open(ROWS.setPay);
      return;
    }
    void layerDialog(NOTICE_CERTIFY, BUTTONS_CERTIFY, FACE_PICTURE, [null, goCertify]);
  }

  function logOut(): void {
    localLogout(true);
  }

  win.on('done', (detail) => {
    lockOn.value = detail.isDone === true;
  });
  win.on('passwordPage', load);
  onBeforeUnmount(() => clearTimeout(timer));

  load();

  return {
    rows,
    lockOn,
    onToggle,
    modifyLocker: () => openLocker('modify'),
    modify: () => open(ROWS.modify),
    setPay,
    modifyPay: () => open(ROWS.modifyPay),
    resetPay: () => open(ROWS.resetPay),
    logoff: () => open(ROWS.logoff),
    logOut,
  };
}
