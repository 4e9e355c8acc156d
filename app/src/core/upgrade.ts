/** The once-per-run check for a newer app version. */
import { Code, compareVersion, type UpgradeRecord } from '@veltra/protocol';
import { platform } from '@/platform/index.ts';
import { callService } from './appHttp.ts';
import { nativeConfirm } from './appUtils.ts';
import { openableAddress } from './serverAddress.ts';

export const OFFER_TITLE = '更新';
export const OFFER_BUTTONS = ['立即更新', '取\u3000\u3000消'];

// The rule the server applies too.
export { compareVersion };

async function offer(record: UpgradeRecord): Promise<void> {
  const tapped = await nativeConfirm(`发现新版本:${record.verName}`, OFFER_TITLE, OFFER_BUTTONS);
  // The address comes from the server; only https (or the loopback stand-in) reaches the system handler.
  const address = openableAddress(record.url);
  if (tapped === 0 && address !== null) await platform().app.openUrl(address);
}

/**
 * Asks the server for a newer version and offers it on Android. Resolves with
 * the reply's code once the reply (and any offer) has been handled, or null
 * when no reply came.
 */
export async function upgrade(): Promise<number | null> {
  const info = platform().device.info();
  const reply = await callService({ service: 'app_upgrade', curVerCode: info.versionName });
  if (reply === null) return null;
  const data = reply.data;
  if (data && reply.code === Code.OK && compareVersion(info.versionName, data.verName) && info.os !== 'ios') {
    await offer(data);
  }
  return reply.code;
}
