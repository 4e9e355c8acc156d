/** The identity form: its fields, the checks before sending, and the submission that leads to the photos. */
import { fieldText, isRecord } from '@/core/appSave.ts';
import { Code, ENDPOINT, type Reply } from '@veltra/protocol';
import { exAjax } from '@/core/appHttp.ts';
import { currentToken, currentUser } from '@/core/appInit.ts';
import { isEmpty, isIdCard, trimAll } from '@/core/appValidate.ts';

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

export interface SubmitActions {
  /** Opens the photo screen with its parameter record. */
  openPhotos(params: PhotoParams): void;
  /** The modal notice with the server's message. */
  notice(message: string): void;
}

function credentials(): { accessToken: string; authenUserId: string } {
  return { accessToken: currentToken() ?? '', authenUserId: text(currentUser()?.authenUserId) };
}

/**
 * Sends the checked form (`real_attest`), then loads the attestation record
 * (`get_attest_msg`) for the photo addresses; both are awaited, one after the other.
 */
export async function submitIdentity(form: IdentityForm, actions: SubmitActions): Promise<void> {
  let leadOn = false;
  const { accessToken, authenUserId } = credentials();
  await exAjax(
    ENDPOINT,
    {
      service: 'real_attest',
      accessToken,
      authenUserId,
      name: form.name,
      identityCard: trimAll(form.identityCard),
      provinceID: form.provinceID,
      cityID: form.cityID,
      districtID: form.districtID,
      address: form.address,
    },
    'post',
    false,
    (reply) => {
      if (LEADS_ON.has(reply.code)) leadOn = true;
      else actions.notice(text(reply.msg));
    },
  );
  if (!leadOn) return;

  let record: Record<string, unknown> | null = null;
  await exAjax(
    ENDPOINT,
    { service: 'get_attest_msg', accessToken, authenUserId },
    'post',
    false,
    (reply: Reply) => {
      if (reply.code === Code.OK) record = isRecord(reply.data) ? reply.data : {};
      else actions.notice(text(reply.msg));
    },
  );
  if (record === null) return;
  const data: Record<string, unknown> = record;
  actions.openPhotos({
    authenUserId,
    accessToken,
    positiveUrl: text(data.positiveUrl),
    oppositeUrl: text(data.oppositeUrl),
    handUrl: text(data.handUrl),
  });
}
