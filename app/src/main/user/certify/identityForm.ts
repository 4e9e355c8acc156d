/** The identity form: its fields, the checks before sending, and the submission that leads to the photos. */
import { fieldText, isRecord } from '@/core/appSave.ts';
import { Code } from '@veltra/protocol';
import { callService } from '@/core/appHttp.ts';
import { currentIds } from '@/core/appInit.ts';
import { isEmpty, isIdCard, trimAll } from '@/core/appValidate.ts';
import { request, showRefusal } from '@/core/useRequest.ts';

export const PAGE_TITLE = '实名认证信息';

export const TOAST_NO_NAME = '请填写真实姓名';
export const TOAST_NO_ID = '身份证号码不为空';
export const TOAST_BAD_ID = '身份证号码格式不对';
export const TOAST_NO_CITY = '没有选择城市';
export const TOAST_NO_ADDRESS = '请填详细地址';

export interface IdentityForm {
  name: string;
  identityCard: string;
  /** The region as shown. */
  pcdName: string;
  address: string;
  provinceID: string;
  cityID: string;
  districtID: string;
}

/** The photo screen's parameter record. */
export interface PhotoParams {
  authenUserId: string;
  accessToken: string;
  positiveUrl: string;
  oppositeUrl: string;
  handUrl: string;
  [field: string]: unknown;
}

export function emptyForm(): IdentityForm {
  return { name: '', identityCard: '', pcdName: '', address: '', provinceID: '', cityID: '', districtID: '' };
}

const text = fieldText;

/** The form filled from the parameter record's `data` (a `get_attest_msg` reply); empty without one. */
export function formFromParams(params: Record<string, unknown>): IdentityForm {
  const data = params.data;
  if (!isRecord(data)) return emptyForm();
  return {
    name: text(data.name),
    identityCard: text(data.identityCard),
    pcdName: text(data.pcdName),
    address: text(data.address),
    provinceID: text(data.provinceID),
    cityID: text(data.cityID),
    districtID: text(data.districtID),
  };
}

/** The toast of the first failing check, or null when the form may be sent. */
export function firstFormError(form: IdentityForm): string | null {
  if (isEmpty(form.name)) return TOAST_NO_NAME;
  const id = trimAll(form.identityCard);
  if (isEmpty(id)) return TOAST_NO_ID;
  if (!isIdCard(id)) return TOAST_BAD_ID;
  if (isEmpty(form.provinceID) || isEmpty(form.cityID)) return TOAST_NO_CITY;
  if (isEmpty(form.address)) return TOAST_NO_ADDRESS;
  return null;
}

/** `real_attest` replies that lead on to the photos. */
const LEADS_ON = new Set<number>([Code.OK, Code.ALREADY_CERTIFIED, Code.CERTIFICATION_SUBMITTED]);

function credentials(): { accessToken: string; authenUserId: string } {
  return currentIds();
}

/**
 * Sends the checked form (`real_attest`), then loads the attestation record
 * (`get_attest_msg`) for the photo addresses, one after the other; a refusal
 * of either shows the face notice. `openPhotos` gets the photo screen's record.
 */
export async function submitIdentity(
  form: IdentityForm,
  openPhotos: (params: PhotoParams) => void,
): Promise<void> {
  const { accessToken, authenUserId } = credentials();
  const sent = await callService({
    service: 'real_attest',
    accessToken,
    authenUserId,
    name: form.name,
    identityCard: trimAll(form.identityCard),
    provinceID: form.provinceID,
    cityID: form.cityID,
    districtID: form.districtID,
    address: form.address,
  });
  if (sent === null) return;
  if (!LEADS_ON.has(sent.code)) {
    showRefusal(sent, { show: 'notice' });
    return;
  }

  const reply = await request({ service: 'get_attest_msg', accessToken, authenUserId }, { show: 'notice' });
  if (reply === null) return;
  const data: Record<string, unknown> = isRecord(reply.data) ? reply.data : {};
  openPhotos({
    authenUserId,
    accessToken,
    positiveUrl: text(data.positiveUrl),
    oppositeUrl: text(data.oppositeUrl),
    handUrl: text(data.handUrl),
  });
}
