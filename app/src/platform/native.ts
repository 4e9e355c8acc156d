/**
 * The platform inside the Capacitor shell. Loaded only on a phone (see
 * boot.ts), so none of this reaches the web bundle's first chunk.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { createLocalFiles } from './localFiles.ts';
import {
  UnavailableError,
  type FilesApi,
  type Handle,
  type LocalFile,
  type NetworkType,
  type OsName,
  type Platform,
  type PlatformConfig,
} from './definitions.ts';
import { createMirrorStore, type StoreBackend } from './mirrorStore.ts';
import { createMenuKey, createWebHttp, measureNotch } from './web.ts';

/** Records the app names secure live in the Keychain / Keystore; everything else in preferences. */
function nativeStoreBackend(isSecureKey: (key: string) => boolean): StoreBackend {
  return {
    async readAll() {
      const all = new Map<string, string>();
      const moved = new Map<string, string>();
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value === null) continue;
        // A record that now belongs in protected storage moves there once (an older build kept it here).
        if (isSecureKey(key)) moved.set(key, value);
        else all.set(key, value);
      }
      for (const key of await SecureStorage.keys()) {
        if (!isSecureKey(key)) continue;
        const value = await SecureStorage.getItem(key);
        if (value !== null) all.set(key, value);
      }
      for (const [key, value] of moved) {
        if (!all.has(key)) {
          await SecureStorage.setItem(key, value);
          all.set(key, value);
        }
        await Preferences.remove({ key });
      }
      return all;
    },
    write: (key, value) =>
      isSecureKey(key) ? SecureStorage.setItem(key, value) : Preferences.set({ key, value }),
    remove: (key) => (isSecureKey(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key })),
  };
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

function createNativeFiles(blobs: Map<string, Blob>): FilesApi {
  const local = createLocalFiles('native-file', blobs);
  const photo = async (source: CameraSource): Promise<LocalFile | null> => {
    let webPath: string | undefined;
    let format = 'jpeg';
    try {
      const p = await Camera.getPhoto({ resultType: CameraResultType.Uri, source, quality: 80 });
      webPath = p.webPath;
      format = p.format;
    } catch {
      return null; // cancelled or refused
    }
    if (!webPath) return null;
    const blob = await (await fetch(webPath)).blob();
    const name = `photo-${Date.now()}.${format}`;
    return { path: local.keep(name, blob), name, size: blob.size, type: blob.type || `image/${format}` };
  };
  return {
    capture: () => photo(CameraSource.Camera),
    pickImage: () => photo(CameraSource.Photos),
    size: local.size,
    read: local.read,
    displayUrl: local.displayUrl,
    async save(name, data) {
      const path = local.keep(name, data);
      // Kept in memory for this run; a copy in the cache survives for the system's own use.
      await Filesystem.writeFile({
        path: name,
        data: await blobToBase64(data),
        directory: Directory.Cache,
        recursive: true,
      }).catch(() => undefined);
      return path;
    },
  };
}

function toNetworkType(type: string): NetworkType {
  return type === 'wifi' || type === 'cellular' || type === 'none' ? type : 'unknown';
}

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

  const backHandlers: (() => void)[] = [];
  const resumeHandlers = new Set<() => void>();
  void App.addListener('backButton', () => backHandlers[backHandlers.length - 1]?.());
  void App.addListener('resume', () => {
    for (const h of [...resumeHandlers]) h();
  });

  const blobs = new Map<string, Blob>();
  const unavailable = (what: string) => () => Promise.reject(new UnavailableError(what));

  return {
    name: 'native',
    http: createWebHttp(blobs),
    store: createMirrorStore(nativeStoreBackend(config.isSecureKey)),
    device: {
      info: () => info,
      async networkType() {
        return toNetworkType((await Network.getStatus()).connectionType);
      },
      onNetworkChange(handler): Handle {
        const listener = Network.addListener('networkStatusChange', (s) => handler(s.connected));
        return { remove: () => void listener.then((l) => l.remove()) };
      },
    },
    app: {
      onBack(handler): Handle {
        backHandlers.push(handler);
        return {
          remove() {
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
    share: {
      // The system share sheet, where the user picks WeChat.
      async services() {
        const { value } = await Share.canShare();
        return value ? [{ id: 'weixin', description: '微信' }] : [];
      },
      async send(_serviceId, message) {
        await Share.share({ title: message.title, text: message.content, url: message.href });
      },
    },
    files: createNativeFiles(blobs),
    payment: {
      channels: unavailable('the payment service'),
      pay: unavailable('the payment service'),
    },
    hardware: {
      wifiConnectionMac: unavailable('the Wi-Fi manager'),
      readSystemFileLine: unavailable('system files'),
      interfaceHardwareAddress: unavailable('network interfaces'),
      openWifiSettings: unavailable('the Wi-Fi settings'),
    },
  };
}
