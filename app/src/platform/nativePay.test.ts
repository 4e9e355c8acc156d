/*
 * Drives `createNativePayment` with both parameters given by hand, so neither default is
 * evaluated. The `plugin` helper answers with whatever a test passes in, however malformed, and
 * the checks show what is filtered out or turned into a failed payment before the caller sees it.
 */
import { describe, expect, it, vi } from 'vitest';
import { UnavailableError, type PayChannel, type PayResult } from './definitions.ts';
import { createNativePayment, type PayServicePlugin } from './nativePay.ts';

/**
 * Takes `unknown` and casts, so a test can return shapes the plugin's types forbid, such as `null`
 * for the channel list.
 */
function plugin(result: unknown, channels: unknown = [{ id: 'wxpay', description: '微信' }]) {
  return {
    channels: vi.fn(async () => ({ channels: channels as PayChannel[] })),
    pay: vi.fn(async () => result as PayResult),
  } satisfies PayServicePlugin;
}

describe('native payment service', () => {
  it('should offer no channel and refuse to pay as unavailable when the build has no payment SDK', async () => {
    const sdk = plugin({ ok: true });
    const payment = createNativePayment(false, sdk);
    expect(await payment.channels()).toEqual([]);
    await expect(payment.pay('wxpay', '{}')).rejects.toBeInstanceOf(UnavailableError);
    expect(sdk.pay).not.toHaveBeenCalled();
  });

  it('should list the SDK channels, dropping malformed entries', async () => {
    // `{ id: 7 }` fails the string check and `null` the object check, so one entry of three
    // remains.
    const sdk = plugin({ ok: true }, [{ id: 'wxpay', description: '微信' }, { id: 7 }, null]);
    expect(await createNativePayment(true, sdk).channels()).toEqual([{ id: 'wxpay', description: '微信' }]);
    expect(await createNativePayment(true, plugin({ ok: true }, null)).channels()).toEqual([]);
  });

  it.each([
    [{ ok: true }, { ok: true }],
    [
      { ok: false, message: 'cancelled' },
      { ok: false, message: 'cancelled' },
    ],
    [{ ok: 'yes' }, { ok: false, message: undefined }],
    [undefined, { ok: false, message: undefined }],
  ])('should read the SDK answer %o as %o', async (answer, expected) => {
    const sdk = plugin(answer);
    const statement = '{"orderId":"P1","amount":"3","fromOrders":true}';
    // 'yes' is truthy but not `true`, so it counts as a failed payment, as does an `undefined`
    // answer.
    expect(await createNativePayment(true, sdk).pay('wxpay', statement)).toEqual(expected);
    expect(sdk.pay).toHaveBeenCalledWith({ channel: 'wxpay', statement });
  });
});
