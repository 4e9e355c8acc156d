/** The order screens' modal waiting indicator around a request, and dropping the keyboard after one. */
import { Code, type Reply } from '@veltra/protocol';
import { closeWaiting, showWaiting, toast } from '@/core/appUtils.ts';
import { showRefusal } from '@/core/useRequest.ts';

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

/**
 * An application form's submission: the first failed check (`stop`) as a toast, else the request
 * under the waiting indicator, its refusal shown. True once the server has taken it.
 */
export async function submitChecked(
  stop: string | null,
  send: () => Promise<Reply<unknown> | null>,
): Promise<boolean> {
  if (stop !== null) {
    toast(stop);
    return false;
  }
  const reply = await sendWaiting(send);
  if (reply === null) return false;
  if (reply.code !== Code.OK) {
    showRefusal(reply);
    return false;
  }
  return true;
}
