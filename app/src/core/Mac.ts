/** The hardware address sent with card payments. */
import { platform } from '@/platform/index.ts';
import { getDeviceUuid } from './appSave.ts';
import { nativeConfirm } from './appUtils.ts';

export const FALLBACK_MAC = '02:00:00:00:00:00';
export const WIFI_PROMPT = '需要打开WiFi才能获取到MAC地址,是否去打开WiFi';
const WLAN0_ADDRESS_FILE = '/sys/class/net/wlan0/address';

/** A platform call that rejects counts as "could not be read". */
async function read<T>(call: () => Promise<T | null>): Promise<T | null> {
  try {
    return await call();
  } catch {
    return null;
  }
}

/** Bytes as two lowercase hex digits each; a negative byte -n stands for 256 - n. */
export function formatMac(bytes: number[]): string {
  return bytes.map((b) => ((b + 256) & 0xff).toString(16).padStart(2, '0')).join(':');
}

let prompt: Promise<void> = Promise.resolve();

/** The Wi-Fi prompt raised by the last `address()` (tests). */
export function lastWifiPrompt(): Promise<void> {
  return prompt;
}

async function wifiPrompt(): Promise<void> {
  const type = await read(() => platform().device.networkType());
  if (type === 'wifi') return;
  const tapped = await nativeConfirm(WIFI_PROMPT);
  if (tapped === 0)
    await read(() =>
      platform()
        .hardware.openWifiSettings()
        .then(() => null),
    );
}

async function interfaceAddress(): Promise<string | null> {
  const hw = platform().hardware;
  const bytes =
    (await read(() => hw.interfaceHardwareAddress('eth1'))) ??
    (await read(() => hw.interfaceHardwareAddress('wlan0')));
  if (bytes === null) {
    // Returned at once; the prompt follows and does not retry.
    prompt = wifiPrompt().catch(() => undefined);
    return null;
  }
  return formatMac(bytes);
}

/** The phone's hardware address, computed anew at each call. */
export async function address(): Promise<string> {
  const info = platform().device.info();
  if (info.os === 'android') {
    const hw = platform().hardware;
    if (info.sdkLevel < 23) return (await read(() => hw.wifiConnectionMac())) ?? FALLBACK_MAC;
    if (info.sdkLevel === 23) {
      const line = await read(() => hw.readSystemFileLine(WLAN0_ADDRESS_FILE));
      if (line !== null) return line;
      // Only for its Wi-Fi prompt: the interface address is not used here.
      await interfaceAddress();
      return FALLBACK_MAC;
    }
    return (await interfaceAddress()) ?? FALLBACK_MAC;
  }
  const uuid = getDeviceUuid();
  return uuid ? `02:00:00:00:00:${uuid.slice(-2)}` : FALLBACK_MAC;
}
