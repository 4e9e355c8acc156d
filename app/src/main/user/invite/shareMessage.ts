/**
 * The invitation's share message and the share cells it is sent from. Shared
 * by every screen that carries the share sheet.
 */
import { REGISTER_PAGE, SHARE_PICTURE } from '@veltra/protocol';
import { currentUser } from '@/core/appInit.ts';
import { hostUrl } from '@/core/config.ts';
import { platform, type ShareMessage } from '@/platform/index.ts';

export const SHARE_TITLE = 'Veltra商城';
export const SHARE_TEXT = '注册Veltra，买卖都有赚!';

export const SCENE_SESSION = 'WXSceneSession';
export const SCENE_TIMELINE = 'WXSceneTimeline';

export type ShareCellId = 'wechat' | 'friends';

export interface ShareTarget {
  serviceId: string;
  scene: string;
}

/** Each cell of the share sheet: the share service and the WeChat scene it sends to. */
export const SHARE_CELLS: Readonly<Record<ShareCellId, ShareTarget>> = {
  wechat: { serviceId: 'weixin', scene: SCENE_SESSION },
  friends: { serviceId: 'weixin', scene: SCENE_TIMELINE },
};

const WECHAT_SCENES = new Set([SCENE_SESSION, SCENE_TIMELINE]);

function sluIdOf(user: Record<string, unknown> | null): string {
  const id = user?.sluId;
  if (typeof id === 'string') return id;
  return typeof id === 'number' ? String(id) : '';
}

/** The registration address, naming the user as referrer when there is one. */
export function registrationUrl(user: Record<string, unknown> | null): string {
  const sluId = sluIdOf(user);
  const base = hostUrl + REGISTER_PAGE;
  // Encoded: the id comes from the server and must not add fields of its own.
  return sluId === '' ? base : `${base}?sluId=${encodeURIComponent(sluId)}`;
}

export function sharePictureUrl(): string {
  return hostUrl + SHARE_PICTURE;
}

/** The message for one scene, from the given user record (null: nobody logged in). */
export function shareMessage(scene: string, user: Record<string, unknown> | null): ShareMessage {
  const picture = sharePictureUrl();
  const message: ShareMessage = {
    href: registrationUrl(user),
    title: SHARE_TITLE,
    content: SHARE_TEXT,
    thumbs: [picture],
    pictures: [picture],
    scene,
  };
  if (WECHAT_SCENES.has(scene)) message.kind = 'web';
  return message;
}

export function isShareCell(id: string): id is ShareCellId {
  return Object.hasOwn(SHARE_CELLS, id);
}

/**
 * Sends the message for a cell, built now from the stored user record. Only
 * through a service the phone listed; any failure stays silent.
 */
export async function shareFromCell(cell: ShareCellId, available: readonly string[]): Promise<void> {
  const target = SHARE_CELLS[cell];
  if (!available.includes(target.serviceId)) return;
  try {
    await platform().share.send(target.serviceId, shareMessage(target.scene, currentUser()));
  } catch {
    // The user is not told whether a share went out.
  }
}

/** The ids of the phone's share services; none when they cannot be listed. */
export async function listShareServices(): Promise<string[]> {
  try {
    return (await platform().share.services()).map((s) => s.id);
  } catch {
    return [];
  }
}
