/**
 * The phone's share services. A build that ships WeChat's SDK adds a native
 * plugin named "ShareService" that takes the whole message (scene, kind,
 * pictures); without it the system's share sheet carries the link, where the
 * user picks WeChat and its chat or moments.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { ShareApi, ShareMessage, ShareService } from './definitions.ts';

export const SHARE_SERVICE_PLUGIN = 'ShareService';

export interface ShareServicePlugin {
  services(): Promise<{ services: ShareService[] }>;
  /** Authorises with the service first where the phone requires it. */
  send(options: { service: string; message: ShareMessage }): Promise<void>;
}

/** The share sheet's own entry: the scene is chosen in WeChat itself. */
export const SYSTEM_SHARE: ShareService = { id: 'weixin', description: '微信' };

const ShareService = registerPlugin<ShareServicePlugin>(SHARE_SERVICE_PLUGIN);

export function createNativeShare(
  available: boolean = Capacitor.isPluginAvailable(SHARE_SERVICE_PLUGIN),
  plugin: ShareServicePlugin = ShareService,
): ShareApi {
  if (available) {
    return {
      services: async () => (await plugin.services()).services ?? [],
      send: (service, message) => plugin.send({ service, message }),
    };
  }
  return {
    async services() {
      const { value } = await Share.canShare();
      return value ? [SYSTEM_SHARE] : [];
    },
    async send(_serviceId, message) {
      await Share.share({ title: message.title, text: message.content, url: message.href });
    },
  };
}
