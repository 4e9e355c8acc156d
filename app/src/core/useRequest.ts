/**
 * The one request idiom of screens: a typed call that resolves to an accepted
 * reply, the standard refusal (a toast, or the face notice with "我知道了"),
 * the session reset after -106, and one busy flag per action.
 */
import { Code, type Reply, type ReplyData, type ServiceName, type ServiceRequest } from '@veltra/protocol';
import { readonly, ref, type Ref } from 'vue';
import { callService } from './appHttp.ts';
import { sessionReset } from './appInit.ts';
import { FACE_PICTURE, layerDialog, toast } from './appUtils.ts';

/** The single button of the face notice. */
export const NOTICE_BUTTON = '我知道了';

export interface Refusal {
  /** How a refused reply's `msg` is shown: a toast (default), the face notice, or not at all. */
  show?: 'toast' | 'notice' | 'none';
  /** Runs after the session reset of a -106 reply instead of showing its `msg`. */
  afterReset?: () => void;
}

/** The face notice with `message` and "我知道了". */
export function notice(message: string): Promise<number> {
  return layerDialog(message, [NOTICE_BUTTON], FACE_PICTURE);
}

/** Shows a refused reply: -106 resets the session first; the `msg` is shown as asked. */
export function showRefusal(reply: Reply<unknown>, how: Refusal = {}): void {
  if (reply.code === Code.SESSION_LAPSED) {
    sessionReset();
    if (how.afterReset) {
      how.afterReset();
      return;
    }
  }
  const show = how.show ?? 'toast';
  if (show === 'toast') toast(reply.msg);
  else if (show === 'notice') void notice(reply.msg);
}

/**
 * Sends a request; resolves to the reply when its code is 1. A refused reply
 * is shown (see `showRefusal`) and a transport failure has been alerted:
 * both resolve to null.
 */
export async function request<N extends ServiceName>(
  req: ServiceRequest<N>,
  how: Refusal = {},
): Promise<Reply<ReplyData<N>> | null> {
  const reply = await callService(req);
  if (reply === null) return null;
  if (reply.code !== Code.OK) {
    showRefusal(reply, how);
    return null;
  }
  return reply;
}

export interface Action<A extends unknown[]> {
  /** True while a run of this action is out. */
  readonly busy: Readonly<Ref<boolean>>;
  /** Runs the action; a call while a run is out does nothing. */
  run(...args: A): Promise<void>;
}

/** One busy flag for one action: a second tap while its request is out does nothing. */
export function useAction<A extends unknown[]>(action: (...args: A) => Promise<unknown>): Action<A> {
  const busy = ref(false);
  async function run(...args: A): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await action(...args);
    } finally {
      busy.value = false;
    }
  }
  return { busy: readonly(busy), run };
}
