/**
 * Paying an order through the phone's payment service.
 */
import { platform, UnavailableError, type PayChannel } from '../../platform/index.ts';

/** The failure message when the phone has no service for the channel (a build without its SDK). */
export const PAY_UNAVAILABLE = '支付服务不可用';

let channels: Promise<PayChannel[]> | null = null;

/**
 * Reads the phone's payment channels once (call when the screen is ready).
 * `panelId` names the screen's hidden payment panel; the channels are
 * resolved for the screen to fill it if it wants to.
 */
export function initPay(panelId?: string): Promise<PayChannel[]> {
  void panelId;
  channels ??= platform()
    .payment.channels()
    .catch((err: unknown) => {
      channels = null;
      throw err;
    });
  return channels;
}

/**
 * Pays the parent order `orderId` of `amount` through `channelId` ("wxpay").
 * Exactly one of `onSuccess` and `onFailure` runs: failure covers a missing
 * channel, a declined or cancelled payment, and a payment service that is not
 * available (failing with `PAY_UNAVAILABLE`). `fromOrders` is passed along in the statement.
 */
export async function payOrder(
  channelId: string,
  orderId: string,
  amount: string | number,
  fromOrders: boolean,
  onSuccess?: () => void,
  onFailure?: (message?: string) => void,
): Promise<boolean> {
  let ok = false;
  let message: string | undefined;
  try {
    const list = await initPay();
    if (!list.some((c) => c.id === channelId)) message = PAY_UNAVAILABLE;
    else {
      const statement = JSON.stringify({ orderId, amount: String(amount), fromOrders });
      const result = await platform().payment.pay(channelId, statement);
      ok = result.ok;
      message = result.message;
    }
  } catch (err) {
    if (err instanceof UnavailableError) message = PAY_UNAVAILABLE;
    else message = err instanceof Error ? err.message : undefined;
  }
  if (ok) onSuccess?.();
  else onFailure?.(message);
  return ok;
}

/** Forgets the channels read (tests). */
export function resetPay(): void {
  channels = null;
}
