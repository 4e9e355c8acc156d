/*
 * Serves a user's real-name attestation: it returns the record, takes the identity data and takes
 * three photos, one per request. Identity and photos arrive separately, and neither service here
 * checks that the other part is present. Both call `requireEditable` before they write, which
 * throws once the record is under review or certified.
 */
import { AttestState, Code, isResidentIdNumber, ServerCode } from '@veltra/protocol';
import { findAttestation, saveIdentity, savePhoto, type PhotoSlot } from '../db/attestations.ts';
import { checkRegion } from '../db/regions.ts';
import type { UploadKind } from '../db/uploads.ts';
import {
  defineService,
  fail,
  ok,
  ServiceFailure,
  type ServiceContext,
  type ServiceDef,
} from '../dispatcher/types.ts';
import { takePhoto } from './photos.ts';

/**
 * Used when the row has no message of its own. A new state needs an entry here, or `attestMsg`
 * would be undefined.
 */
const STATE_TEXT: Record<number, string> = {
  0: '未实名认证',
  1: '认证通过',
  2: '实名认证审核中，请耐心等待',
  3: '认证失败',
};

export const ALREADY_CERTIFIED_MSG = '您已通过实名认证';
export const UNDER_REVIEW_REFUSAL = '您的实名认证资料已提交，请等待审核结果';

/** The attestation record of a user; a user who never submitted gets state 0 and empty fields. */
export function attestationRecord(ctx: ServiceContext, userId: number) {
  const row = findAttestation(ctx.db, userId);
  // A photo not yet uploaded stays an empty string instead of becoming an absolute address without
  // a picture.
  const url = (path: string | undefined) => (path ? ctx.absoluteUrl(path) : '');
  const state = row?.state ?? 0;
  // The message uses `||` where the other fields use `??`, so an empty stored message also falls
  // back: state 2 with '' answers with the text for 2 above.
  return {
    attestState: state,
    attestMsg: row?.message || STATE_TEXT[state],
    name: row?.name ?? '',
    identityCard: row?.identity_card ?? '',
    pcdName: row?.pcd_name ?? '',
    address: row?.address ?? '',
    provinceID: row?.province_id ?? '',
    cityID: row?.city_id ?? '',
    districtID: row?.district_id ?? '',
    positiveUrl: url(row?.positive_url),
    oppositeUrl: url(row?.opposite_url),
    handUrl: url(row?.hand_url),
  };
}

/** Submissions change only while the user is uncertified or refused. */
export function requireEditable(ctx: ServiceContext, userId: number): void {
  // A user without a row counts as NONE and may submit. It throws instead of returning a result,
  // so callers have nothing to test.
  const state = findAttestation(ctx.db, userId)?.state ?? AttestState.NONE;
  if (state === AttestState.CERTIFIED)
    throw new ServiceFailure(Code.ALREADY_CERTIFIED, ALREADY_CERTIFIED_MSG);
  if (state === AttestState.UNDER_REVIEW)
    throw new ServiceFailure(Code.CERTIFICATION_SUBMITTED, UNDER_REVIEW_REFUSAL);
}

/**
 * Missing and blank fields both come out as '', leaving callers one case to test.
 */
function text(ctx: ServiceContext, name: string): string {
  return (ctx.fields[name] ?? '').trim();
}

/**
 * Maps the form's `type` to the photo's slot in the record and the kind of upload.
 */
const PHOTO_KINDS: Record<string, { slot: PhotoSlot; kind: UploadKind }> = {
  '1': { slot: 1, kind: 'positive' },
  '2': { slot: 2, kind: 'opposite' },
  '3': { slot: 3, kind: 'hand' },
};

export const services: ServiceDef[] = [
  defineService({
    name: 'get_attest_msg',
    needsUser: true,
    handle(ctx) {
      return ok(attestationRecord(ctx, ctx.requireUser().id));
    },
  }),
  defineService({
    name: 'real_attest',
    needsUser: true,
    handle(ctx) {
      const user = ctx.requireUser();
      requireEditable(ctx, user.id);
      const name = text(ctx, 'name');
      // Blanks inside the number go too, and a final "x", a valid check character, is stored as
      // "X".
      const identityCard = (ctx.fields.identityCard ?? '').replace(/\s+/g, '').toUpperCase();
      const address = text(ctx, 'address');
      if (!name) return fail(ServerCode.BAD_REQUEST, '请填写真实姓名');
      if (name.length > 30) return fail(ServerCode.BAD_REQUEST, '姓名不能超过30个字');
      if (!identityCard) return fail(ServerCode.BAD_REQUEST, '身份证号码不为空');
      // The date comes from the server's clock object, so a changed clock also applies here.
      if (!isResidentIdNumber(identityCard, new Date(ctx.clock.now())))
        return fail(ServerCode.BAD_REQUEST, '身份证号码格式不对');
      // The three ids are checked as a set, and the region's name comes from this check, not from
      // the client. The `!` on `pcdName` below relies on a result without an error having one.
      const region = checkRegion(text(ctx, 'provinceID'), text(ctx, 'cityID'), text(ctx, 'districtID'));
      if (region.error) return fail(ServerCode.BAD_REQUEST, region.error);
      if (!address) return fail(ServerCode.BAD_REQUEST, '请填详细地址');
      if (address.length > 100) return fail(ServerCode.BAD_REQUEST, '详细地址不能超过100个字');
      saveIdentity(ctx.db, user.id, {
        name,
        identityCard,
        pcdName: region.pcdName!,
        address,
        provinceId: text(ctx, 'provinceID'),
        cityId: text(ctx, 'cityID'),
        districtId: text(ctx, 'districtID'),
      });
      return ok(undefined, '提交成功');
    },
  }),
  defineService({
    name: 'update_pic',
    needsUser: true,
    takesFile: true,
    async handle(ctx) {
      const user = ctx.requireUser();
      const type = ctx.fields.type ?? '';
      // Own keys only: "constructor" or "__proto__" must not reach the file store.
      const photo = Object.hasOwn(PHOTO_KINDS, type) ? PHOTO_KINDS[type] : undefined;
      if (!photo) return fail(ServerCode.BAD_REQUEST, '图片类型不正确');
      // Stands before `takePhoto`, so a refused request never gets as far as taking the file.
      requireEditable(ctx, user.id);
      const path = await takePhoto(ctx, user.id, photo.kind);
      // The record keeps the path as returned; only the reply turns it into an absolute address.
      savePhoto(ctx.db, user.id, photo.slot, path);
      return ok({ url: ctx.absoluteUrl(path) }, '上传成功');
    },
  }),
];
