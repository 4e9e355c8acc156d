import { findAttestation } from '../db/attestations.ts';
import { ok, type ServiceDef, type ServiceContext } from '../dispatcher/types.ts';

const STATE_TEXT: Record<number, string> = {
  0: '未实名认证',
  1: '认证通过',
  2: '实名认证审核中，请耐心等待',
  3: '认证失败',
};

/** The attestation record of a user; a user who never submitted gets state 0 and empty fields. */
export function attestationRecord(ctx: ServiceContext, userId: number) {
  const row = findAttestation(ctx.db, userId);
  const url = (path: string | undefined) => (path ? ctx.absoluteUrl(path) : '');
  const state = row?.state ?? 0;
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

export const services: ServiceDef[] = [
  {
    name: 'get_attest_msg',
    needsUser: true,
    handle(ctx) {
      return ok(attestationRecord(ctx, ctx.requireUser().id));
    },
  },
];
