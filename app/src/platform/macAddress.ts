/**
 * The app's own Capacitor plugin for the Wi-Fi hardware address: Android's
 * Wi-Fi manager, network interfaces and system file (MacAddressPlugin in the
 * Android project). No other system lets an app read a hardware address, so
 * there the plugin is this module's fallback, which refuses every call.
 */
import { registerPlugin } from '@capacitor/core';
import { UnavailableError, type HardwareAddressApi } from './definitions.ts';

export interface MacAddressPlugin {
  /** The Wi-Fi manager's current connection MAC, as the system gives it; null when it gives none. */
  wifiConnectionMac(): Promise<{ value: string | null }>;
  /** First line of a file under /sys/class/net/; null when it cannot be read. */
  readSystemFileLine(options: { path: string }): Promise<{ value: string | null }>;
  /**
   * The interface's hardware address as Java's signed bytes: null when there is
   * no such interface, an empty list when it reports no address.
   */
  interfaceHardwareAddress(options: { name: string }): Promise<{ bytes: number[] | null }>;
  openWifiSettings(): Promise<void>;
}

const refuse = (what: string) => () => Promise.reject(new UnavailableError(what));

export const macAddressFallback: MacAddressPlugin = {
  wifiConnectionMac: refuse('the Wi-Fi manager'),
  readSystemFileLine: refuse('system files'),
  interfaceHardwareAddress: refuse('network interfaces'),
  openWifiSettings: refuse('the Wi-Fi settings'),
};

export const MacAddress = registerPlugin<MacAddressPlugin>('MacAddress', {
  web: macAddressFallback,
  ios: macAddressFallback,
});

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function bytesOrNull(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  return value.every((b) => Number.isInteger(b) && b >= -128 && b <= 255) ? (value as number[]) : null;
}

/** The hardware-address sources over the plugin; a malformed reply counts as nothing read. */
export function createHardwareAddress(plugin: MacAddressPlugin = MacAddress): HardwareAddressApi {
  return {
    wifiConnectionMac: async () => textOrNull((await plugin.wifiConnectionMac()).value),
    readSystemFileLine: async (path) => textOrNull((await plugin.readSystemFileLine({ path })).value),
    interfaceHardwareAddress: async (name) =>
      bytesOrNull((await plugin.interfaceHardwareAddress({ name })).bytes),
    openWifiSettings: () => plugin.openWifiSettings(),
  };
}
