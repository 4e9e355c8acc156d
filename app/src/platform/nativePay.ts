/**
 * The phone's payment service. A build that ships a payment channel's SDK
 * adds a native plugin named "PayService" with the two calls below; without
 * one the phone offers no channel and a payment is refused as unavailable.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { UnavailableError, type PayChannel, type PayResult, type PaymentApi } from './definitions.ts';

export const PAY_SERVICE_PLUGIN = 'PayService';

export interface PayServicePlugin {
  /** The channels the SDKs of this build serve, e.g. { id: "wxpay", description: "微信" }. */
  channels(): Promise<{ channels: PayChannel[] }>;
  /** Hands the order statement to the channel; resolves when the user is done. */
  pay(options: { channel: string; statement: string }): Promise<PayResult>;
}

function isChannel(value: unknown): value is PayChannel {
  if (!value || typeof value !== 'object') return false;
  const c = value as Record<string, unknown>;
  return typeof c.id === 'string' && typeof c.description === 'string';
}

const PayService = registerPlugin<PayServicePlugin>(PAY_SERVICE_PLUGIN);

export function createNativePayment(
  available: boolean = Capacitor.isPluginAvailable(PAY_SERVICE_PLUGIN),
  plugin: PayServicePlugin = PayService,
): PaymentApi {
  if (!available) {
    return {
      channels: async () => [],
      pay: () => Promise.reject(new UnavailableError('the payment service')),
    };
  }
  return {
    async channels() {
      const { channels } = await plugin.channels();
      return Array.isArray(channels) ? channels.filter(isChannel) : [];
    },
    async pay(channel, statement) {
      const result = await plugin.pay({ channel, statement });
      // Anything but an explicit success is a failed payment.
      return result?.ok === true
        ? { ok: true }
        : { ok: false, message: typeof result?.message === 'string' ? result.message : undefined };
    },
  };
}
