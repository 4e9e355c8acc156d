/**
 * Notices and small UI helpers every screen uses. The notices are drawn by
 * `ModalHost` (core/ui/ModalHost.vue), mounted once beside the window host.
 */
import { showToast, type ToastOptions } from 'vant';
import 'vant/es/toast/style/index';
import { platform } from '../platform/index.ts';
import { openNotice } from './ui/notices.ts';
import { currentWindow } from './window/useWindow.ts';
import { setBackHandler, topWindowId, type WindowHandle } from './windows.ts';

export { closeNotices, closeWaiting, showWaiting } from './ui/notices.ts';
export { immersedCom, immersedNav } from './ui/immersed.ts';
export { initPay, payOrder } from './ui/pay.ts';
export { stopHref } from './ui/links.ts';

/** Sanitized product description markup with lazy images; the sanitizer loads on first use. */
export async function parseDomImg(markup: string): Promise<string> {
  return (await import('./ui/richText.ts')).parseDomImg(markup);
}

/** The face picture every caller of `layerDialog` passes. */
export const FACE_PICTURE = 'images/other/ic_face.png';

/**
 * A short message that disappears by itself. A screen reader reads it out as a status: the
 * library's toast is otherwise a pop-up dialog without a name.
 */
export function toast(message: string): void {
  const options: ToastOptions & { role: string } = { message, wordBreak: 'break-word', role: 'status' };
  showToast(options);
}

/** Native alert: message and one button ("确定" unless given). Resolves when dismissed. */
export function nativeAlert(message: string, title?: string, button?: string): Promise<void> {
  return openNotice({ kind: 'dialog', title: title ?? '', message, buttons: [button ?? '确定'] }).then(
    () => undefined,
  );
}

/** Native confirm; resolves with the index of the tapped button (-1 when dismissed). */
export function nativeConfirm(message: string, title?: string, buttons?: string[]): Promise<number> {
  return openNotice({ kind: 'dialog', title: title ?? '', message, buttons: buttons ?? ['确定', '取消'] });
}

/**
 * Modal notice with `picture` above `message` and one button per label. A tap
 * closes the notice and then runs the action of the same position, if any.
 * Resolves with the tapped index; the back key dismisses it with -1 and no action.
 */
export async function layerDialog(
  message: string,
  buttons: string[],
  picture: string,
  actions?: Array<(() => void) | null | undefined>,
): Promise<number> {
  const index = await openNotice({ kind: 'dialog', title: '', message, buttons, picture });
  actions?.[index]?.();
  return index;
}

/** A sheet of options under `title`; resolves with the chosen index, or -1 on "取消". */
export function actionSheet(title: string, options: string[]): Promise<number> {
  return openNotice({ kind: 'sheet', title, options });
}

/** Puts `text` on the system clipboard. */
export function copyclip(text: string): Promise<void> {
  return platform().clipboard.write(text);
}

export const QUIT_HINT = '再按一次退出程序';
const QUIT_WINDOW_MS = 2000;

/**
 * Makes the back key on the calling window leave the app: the first press
 * shows "再按一次退出程序", a second press within 2 s quits. Call it in the
 * screen's setup (the calling window is then its own), or pass the window.
 */
export function quitApp(target?: WindowHandle | string): void {
  const win = target ?? currentWindow()?.self ?? topWindowId();
  if (win === null) return;
  let lastPress = Number.NEGATIVE_INFINITY;
  setBackHandler(win, () => {
    const now = Date.now();
    if (now - lastPress <= QUIT_WINDOW_MS) {
      lastPress = Number.NEGATIVE_INFINITY;
      platform().app.quit();
      return;
    }
    lastPress = now;
    toast(QUIT_HINT);
  });
}
