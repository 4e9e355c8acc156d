/** The three identity-photo slots and the rules around their uploads. */

export type SlotKey = 'front' | 'back' | 'hand';

export interface SlotSpec {
  key: SlotKey;
  caption: string;
  /** `type` of `update_pic`. */
  type: 1 | 2 | 3;
  /** Start of the upload `name`. */
  prefix: string;
  /** Field of the parameter record holding an earlier upload's address. */
  urlField: 'positiveUrl' | 'oppositeUrl' | 'handUrl';
}

export const SLOTS: readonly SlotSpec[] = [
  { key: 'front', caption: '上传身份证正面', type: 1, prefix: 'font_', urlField: 'positiveUrl' },
  { key: 'back', caption: '上传身份证背面', type: 2, prefix: 'back_', urlField: 'oppositeUrl' },
  {
    key: 'hand',
    caption: '手持身份证(身份证信息清晰和手臂、头部露出)',
    type: 3,
    prefix: 'hand_',
    urlField: 'handUrl',
  },
];

export const SHEET_TITLE = '身份证上传';
export const SHEET_OPTIONS = ['相册上传', '拍照上传'] as const;
export const SUBMIT_LABEL = '上传照片，认证身份';
export const NOTICE_MISSING = '身份证正反两面或手持身份证没提交';

/** Largest photo accepted, in bytes. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const MAX_PHOTO_MB = 10;
export const NOTICE_TOO_LARGE = `图片不能大于:${MAX_PHOTO_MB}M`;
export const NOTICE_READ_FAILED = '读取拍照文件错误：';

/** Whole part of 10000000 + r x 100000000, r in [0, 1): eight or nine digits. */
export function randomNumber(r: number = Math.random()): string {
  return String(Math.floor(10000000 + r * 100000000));
}

export function uploadName(slot: SlotSpec, r?: number): string {
  return slot.prefix + randomNumber(r);
}

/** Name of a camera photo in the app's document folder. */
export function cameraFileName(slot: SlotSpec, r?: number): string {
  return `${slot.key}_${randomNumber(r)}.jpg`;
}

export function isTooLarge(bytes: number): boolean {
  return bytes > MAX_PHOTO_BYTES;
}

export type UploadOutcome = { ok: true } | { ok: false; notice: string };

/**
 * What an ended upload means. Status 200: the body without its CR/LF pairs is
 * the JSON reply; code 1 is success, any other code shows `msg`.
 */
export function uploadOutcome(status: number, responseText: string): UploadOutcome {
  if (status !== 200) return { ok: false, notice: `上传失败：${status}` };
  const body = responseText.replace(/\r\n/g, '');
  if (body === '') return { ok: false, notice: '上传失败：没有返回值' };
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    // An unreadable body is no answer either; without this the indicator would stay up.
    return { ok: false, notice: '上传失败：没有返回值' };
  }
  const { code, msg } = (reply ?? {}) as { code?: unknown; msg?: unknown };
  if (code === 1) return { ok: true };
  return { ok: false, notice: `上传失败：${typeof msg === 'string' ? msg : ''}` };
}
