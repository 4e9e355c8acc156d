/** The order screens' modal waiting indicator around a request, and dropping the keyboard after one. */
import type { Reply } from '@veltra/protocol';
import { closeWaiting, showWaiting } from '@/core/appUtils.ts';

/** Takes the keyboard focus away (the soft keyboard goes with it). */
export function dropFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** Runs `work` under the modal waiting indicator. */
export async function underWaiting<T>(work: () => Promise<T>): Promise<T> {
  showWaiting();
  try {
    return await work();
  } finally {
    closeWaiting();
  }
}

/** Sends under the waiting indicator; the keyboard goes once the reply is in. */
export async function sendWaiting<T>(send: () => Promise<Reply<T> | null>): Promise<Reply<T> | null> {
  const reply = await underWaiting(send);
  dropFocus();
  return reply;
}
