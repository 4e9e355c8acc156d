/**
 * The platform inside the Capacitor shell. Loaded only on a phone (see
 * boot.ts), so none of this reaches the web bundle's first chunk.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import type { Handle, NetworkType, OsName, Platform, PlatformConfig } from './definitions.ts';
import { createHardwareAddress } from './macAddress.ts';
import { createMirrorStore } from './mirrorStore.ts';
import { createNativeFiles } from './nativeFiles.ts';
import { createNativePayment } from './nativePay.ts';
import { createNativeShare } from './nativeShare.ts';
import { createNativeStoreBackend } from './nativeStore.ts';
import { createMenuKey, createWebHttp, measureNotch } from './web.ts';

/**
 * Narrows the plugin's string to the app's own union: 'wifi', 'cellular' and 'none' pass through,
 * and anything else comes out as 'unknown'.
 */
function toNetworkType(type: string): NetworkType {
  return type === 'wifi' || type === 'cellular' || type === 'none' ? type : 'unknown';
}

/**
 * Waits for both the device and the app facts first, because `info()` answers synchronously from
 * the object built here. If either call rejects, no platform is created.
 */
export async function createNativePlatform(config: PlatformConfig): Promise<Platform> {
  const [device, app] = await Promise.all([Device.getInfo(), App.getInfo()]);
  const os: OsName = device.platform === 'ios' || device.platform === 'android' ? device.platform : 'web';
  const info = {
    versionName: app.version,
    os,
    sdkLevel: os === 'android' ? (device.androidSDKVersion ?? 0) : 0,
    hasNotch: measureNotch(),
    userAgent: navigator.userAgent,
  };

  // Used as a stack: a back press runs the last handler alone. Registering a 'backButton' listener
  // turns off Capacitor's default back handling, so with an empty stack the press does nothing.
  const backHandlers: (() => void)[] = [];
  const resumeHandlers = new Set<() => void>();
  void App.addListener('backButton', () => backHandlers[backHandlers.length - 1]?.());
  void App.addListener('resume', () => {
    // Runs over a copy, so a handler that adds or removes others does not change who is called
    // this time.
    for (const h of [...resumeHandlers]) h();
  });

  // Shared by `http` and `files`: a path handed out by one must find its Blob in the other, so
  // both need this same map.
  const blobs = new Map<string, Blob>();

  return {
    name: 'native',
    http: createWebHttp(blobs),
    store: createMirrorStore(createNativeStoreBackend(config.isSecureKey)),
    device: {
      info: () => info,
      async networkType() {
        return toNetworkType((await Network.getStatus()).connectionType);
      },
      onNetworkChange(handler): Handle {
        const listener = Network.addListener('networkStatusChange', (s) => handler(s.connected));
        // Registration is asynchronous, so removal waits for it; a `remove` called right away
        // still takes effect once the listener exists.
        return { remove: () => void listener.then((l) => l.remove()) };
      },
    },
    app: {
      onBack(handler): Handle {
        backHandlers.push(handler);
        return {
          remove() {
            // Takes out the newest entry of this function wherever it sits: in [a, b, a], removing
            // a drops index 2.
            const i = backHandlers.lastIndexOf(handler);
            if (i >= 0) backHandlers.splice(i, 1);
          },
        };
      },
      // The web view hands the menu key on as a "ContextMenu" key press.
      onMenu: createMenuKey(),
      onResume(handler) {
        resumeHandlers.add(handler);
        return { remove: () => void resumeHandlers.delete(handler) };
      },
      quit() {
        void App.exitApp();
      },
      async openUrl(url) {
        if (!config.isOpenable(url)) throw new Error('refused address');
        await Browser.open({ url });
      },
    },
    clipboard: {
      write: (text) => Clipboard.write({ string: text }),
    },
    share: createNativeShare(),
    files: createNativeFiles(blobs),
    payment: createNativePayment(),
    // Only Android lets the app read them; elsewhere the plugin refuses every call.
    hardware: createHardwareAddress(),
  };
}
