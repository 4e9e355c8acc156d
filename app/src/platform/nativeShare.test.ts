/*
 * Covers both branches of `createNativeShare`: with a plugin the message goes to it whole, without
 * one a reduced form goes to the system share sheet. The fake sheet reads `canShare` and records
 * its calls in one hoisted object, reset before each test, so an empty `shared` shows that the
 * sheet was not used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareMessage } from './definitions.ts';
import { createNativeShare, type ShareServicePlugin } from './nativeShare.ts';

const system = vi.hoisted(() => ({ canShare: true, shared: [] as unknown[] }));
vi.mock('@capacitor/share', () => ({
  Share: {
    canShare: async () => ({ value: system.canShare }),
    // `push` returns the new length; `void` drops it, so the fake resolves with undefined.
    share: async (options: unknown) => void system.shared.push(options),
  },
}));

const message: ShareMessage = {
  title: 'Veltra商城',
  content: '注册Veltra，买卖都有赚!',
  href: 'https://h.test/memberw/sys/Register/toRegister.do?sluId=7',
  thumbs: ['https://h.test/memberw/statics/img/tuiguangzuanqian/logo.png'],
  pictures: ['https://h.test/memberw/statics/img/tuiguangzuanqian/logo.png'],
  scene: 'WXSceneSession',
  kind: 'web',
};

beforeEach(() => {
  system.canShare = true;
  system.shared = [];
});

describe('native share services', () => {
  it('should hand the whole message, scene and pictures included, to a WeChat SDK when the build has one', async () => {
    const sdk = {
      services: vi.fn(async () => ({ services: [{ id: 'weixin', description: '微信' }] })),
      send: vi.fn(async () => undefined),
    } satisfies ShareServicePlugin;
    const share = createNativeShare(true, sdk);
    expect(await share.services()).toEqual([{ id: 'weixin', description: '微信' }]);
    await share.send('weixin', message);
    expect(sdk.send).toHaveBeenCalledWith({ service: 'weixin', message });
    expect(system.shared).toEqual([]);
  });

  it('should fall back to the system share sheet with the link, title and text', async () => {
    // Passing `false` picks the fallback without asking the native bridge.
    const share = createNativeShare(false);
    expect(await share.services()).toEqual([{ id: 'weixin', description: '微信' }]);
    await share.send('weixin', message);
    // `scene`, `kind` and the pictures are not passed on to the sheet, so the recorded call holds
    // these three fields alone.
    expect(system.shared).toEqual([{ title: message.title, text: message.content, url: message.href }]);
  });

  it('should list no service when the system cannot share', async () => {
    // The fake reads this flag when called, so it may be changed at this point.
    system.canShare = false;
    expect(await createNativeShare(false).services()).toEqual([]);
  });
});
