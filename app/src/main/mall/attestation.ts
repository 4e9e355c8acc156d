/** The certification state as the cash desk and its side menu ask for it, and the form they lead to. */
import type { AttestationRecord, Reply } from '@veltra/protocol';
import { currentToken, currentUserId } from '@/core/appInit.ts';
import { fieldText, setAttestCache } from '@/core/appSave.ts';
import { request } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';

export const CERTIFY_PAGE = '/main/user/certify/userInfo';
export const CERTIFY_WINDOW = 'userInfo';
export const CERTIFY_TITLE = '实名认证';

/** `get_attest_msg` for the logged-in user; an accepted reply is cached whole, a refusal toasted (null). */
export async function askAttestation(): Promise<Reply<AttestationRecord> | null> {
  const reply = await request({
    accessToken: currentToken() ?? '',
    authenUserId: currentUserId(),
    service: 'get_attest_msg',
  });
  if (reply) setAttestCache(JSON.stringify(reply));
  return reply;
}

/** The state of an attestation reply as a whole number, or null. */
export function attestStateOf(reply: Reply<AttestationRecord>): number | null {
  const text = fieldText(reply.data?.attestState).trim();
  const state = Number(text);
  return text !== '' && Number.isInteger(state) ? state : null;
}

/** The identity form, filled from the reply it is given. */
export function openCertifyForm(win: WindowContext, reply: Reply<AttestationRecord>): void {
  win.open(CERTIFY_PAGE, CERTIFY_WINDOW, { title: CERTIFY_TITLE, params: { ...reply } });
}
