/** The certification state as the cash desk and its side menu ask for it, and the form they lead to. */
import type { AttestationRecord, Reply } from '@veltra/protocol';
import { currentIds } from '@/core/appInit.ts';
import { setAttestCache } from '@/core/appSave.ts';
import { attestStateOf as recordAttestState } from '@/core/attestState.ts';
import { request } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';

export const CERTIFY_PAGE = '/main/user/certify/userInfo';
export const CERTIFY_WINDOW = 'userInfo';
export const CERTIFY_TITLE = '实名认证';

/** `get_attest_msg` for the logged-in user; an accepted reply is cached whole, a refusal toasted (null). */
export async function askAttestation(): Promise<Reply<AttestationRecord> | null> {
  const reply = await request({
    ...currentIds(),
    service: 'get_attest_msg',
  });
  if (reply) setAttestCache(JSON.stringify(reply));
  return reply;
}

/** The state of an attestation reply, read as the home-page record's is, or null. */
export function attestStateOf(reply: Reply<AttestationRecord>): number | null {
  return recordAttestState({ attestState: reply.data?.attestState });
}

/** The identity form, filled from the reply it is given. */
export function openCertifyForm(win: WindowContext, reply: Reply<AttestationRecord>): void {
  win.open(CERTIFY_PAGE, CERTIFY_WINDOW, { title: CERTIFY_TITLE, params: { ...reply } });
}
