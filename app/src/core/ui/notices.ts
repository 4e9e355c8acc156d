/**
 * The notices on screen, rendered by ModalHost. Each notice settles once, with
 * the index of the tapped button (-1 when dismissed otherwise).
 */
import { reactive } from 'vue';

export interface DialogNotice {
  kind: 'dialog';
  key: number;
  title: string;
  message: string;
  buttons: string[];
  /** Picture above the message (layer dialogs). */
  picture?: string;
}

export interface SheetNotice {
  kind: 'sheet';
  key: number;
  title: string;
  options: string[];
}

export type Notice = DialogNotice | SheetNotice;

export const WAITING_TEXT = '努力赚钱中...';
/** How long a wait lasts before its box shows; input is blocked from its start. */
export const WAITING_DELAY_MS = 250;

export const modalState = reactive({
  notices: [] as Notice[],
  waiting: { visible: false, text: WAITING_TEXT },
});

const pending = new Map<number, (index: number) => void>();
let nextKey = 1;

type NoticeInput = Omit<DialogNotice, 'key'> | Omit<SheetNotice, 'key'>;

/** Puts a notice on screen; resolves with the chosen index once it is closed. */
export function openNotice(input: NoticeInput): Promise<number> {
  const key = nextKey++;
  modalState.notices.push({ ...input, key } as Notice);
  return new Promise((resolve) => pending.set(key, resolve));
}

/** Closes a notice (first) and then settles it with `index`; later calls do nothing. */
export function settleNotice(key: number, index: number): void {
  const at = modalState.notices.findIndex((n) => n.key === key);
  const resolve = pending.get(key);
  if (at < 0 || !resolve) return;
  modalState.notices.splice(at, 1);
  pending.delete(key);
  resolve(index);
}

/** Dismisses the front notice with -1, as the back key does; false when none is open. */
export function dismissFrontNotice(): boolean {
  const front = modalState.notices.at(-1);
  if (!front) return false;
  settleNotice(front.key, -1);
  return true;
}

/** Dismisses every open notice with -1 (log-out, tests). */
export function closeNotices(): void {
  for (const n of [...modalState.notices]) settleNotice(n.key, -1);
}

/**
 * Shows the one shared waiting indicator (text "努力赚钱中..." unless given): the screen takes
 * no input from now on, and the box with the picture and the text shows after WAITING_DELAY_MS.
 */
export function showWaiting(text: string = WAITING_TEXT): void {
  modalState.waiting.text = text;
  modalState.waiting.visible = true;
}

/** Closes the waiting indicator, whoever showed it. */
export function closeWaiting(): void {
  modalState.waiting.visible = false;
}
