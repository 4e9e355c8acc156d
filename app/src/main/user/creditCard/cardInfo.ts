/** Rules of the credit-card authentication screen: checks, names, photo choice and reply reading. */
import { isEmpty, isMobile, trimAll } from '@/core/appValidate.ts';
import { actionSheet } from '@/core/appUtils.ts';
import { md5Hex } from '@/core/md5.ts';
import { notice } from '@/core/useRequest.ts';
import { MAX_PHOTO_BYTES, MAX_PHOTO_MB, randomNumber } from '@/main/user/certify/photoSlots.ts';
import { platform } from '@/platform/index.ts';

export const PHOTO_SHEET_TITLE = '上传信用卡照片';
export const PHOTO_OPTIONS = ['相册上传', '拍照上传'];
export const CAMERA_FILE = 'head.jpg';

export const NOTICE_NO_PHOTO = '请先拍照上传信用卡相片';
export const TOAST_BAD_MOBILE = '手机号码格式不正确';
export const TOAST_NO_CARD_NO = '信用卡号码不能为空';
export const TOAST_NO_BANK = '没有选择信用卡归属行';

export interface CardForm {
  photo: string;
  phone: string;
  cardNo: string;
  bankId: string;
}

export interface Failure {
  kind: 'notice' | 'toast';
  message: string;
}

/** The first failing check of "提交认证", or null when the form may be sent. */
export function checkCardInfo(form: CardForm): Failure | null {
  if (isEmpty(form.photo)) return { kind: 'notice', message: NOTICE_NO_PHOTO };
  if (!isMobile(trimAll(form.phone))) return { kind: 'toast', message: TOAST_BAD_MOBILE };
  if (isEmpty(trimAll(form.cardNo))) return { kind: 'toast', message: TOAST_NO_CARD_NO };
  if (isEmpty(form.bankId)) return { kind: 'toast', message: TOAST_NO_BANK };
  return null;
}

/** Upload name of the card photo; the number is drawn as for the identity photos. */
export function creditPhotoName(r?: number): string {
  return `creditcard_${randomNumber(r)}`;
}

/** Local file the earlier photo is downloaded to. */
export function creditPhotoFile(address: string): string {
  return `image/${md5Hex(address)}.jpg`;
}

export interface UploadReply {
  code: number;
  msg: string;
}

/**
 * The reply of an upload: with status 200 and a body, the JSON left after
 * removing CR/LF pairs; null otherwise. A body that is no reply counts as none.
 */
export function readUploadReply(status: number, text: string): UploadReply | null {
  if (status !== 200) return null;
  const body = text.replace(/\r\n/g, '');
  if (body.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(body);
    if (value === null || typeof value !== 'object') return null;
    const { code, msg } = value as { code?: unknown; msg?: unknown };
    if (typeof code !== 'number') return null;
    return { code, msg: typeof msg === 'string' ? msg : '' };
  } catch {
    return null;
  }
}

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A chosen file within the size limit, or null after its notice (gallery) or silently (camera). */
async function checkedPhoto(path: string, fromCamera: boolean): Promise<string | null> {
  let size: number;
  try {
    size = await platform().files.size(path);
  } catch (err) {
    if (!fromCamera) void notice(`读取拍照文件错误：${errorMessage(err)}`);
    return null;
  }
  if (size > MAX_PHOTO_BYTES) {
    void notice(`图片不能大于:${MAX_PHOTO_MB}M`);
    return null;
  }
  return path;
}

/** Camera photos are kept in the app's folder as "head.jpg". */
async function takePhoto(): Promise<string | null> {
  const files = platform().files;
  const shot = await files.capture().catch(() => null);
  if (!shot) return null;
  try {
    return await files.save(CAMERA_FILE, await files.read(shot.path));
  } catch {
    return null;
  }
}

/**
 * The action sheet, then the gallery or the camera and the size check.
 * Resolves with the local file to take as the photo, or null to keep the old one.
 */
export async function choosePhoto(): Promise<string | null> {
  const index = await actionSheet(PHOTO_SHEET_TITLE, PHOTO_OPTIONS);
  if (index === 0) {
    const picked = await platform()
      .files.pickImage()
      .catch((err: unknown) => {
        void notice(`读取拍照文件错误：${errorMessage(err)}`);
        return null;
      });
    return picked ? checkedPhoto(picked.path, false) : null;
  }
  if (index === 1) {
    const path = await takePhoto();
    return path ? checkedPhoto(path, true) : null;
  }
  return null;
}
