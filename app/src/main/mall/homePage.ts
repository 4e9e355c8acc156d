/** The home-page record as the mine page and the cash desk's side menu ask for it. */
import { Code, type HomePageRecord } from '@veltra/protocol';
import { callService } from '@/core/appHttp.ts';
import { currentToken, currentUserId } from '@/core/appInit.ts';
import { isRecord, sethomePageObj } from '@/core/appSave.ts';
import { showRefusal, type Refusal } from '@/core/useRequest.ts';

/**
 * `get_homePage` for the current user: a record that comes is stored under the token it was
 * asked with, then handed to `onRecord`. A refusal is shown as `refusal` says. Resolves true
 * when the server accepted the request, whether or not it sent a record.
 */
export async function loadHomePage(
  refusal: Refusal,
  onRecord: (record: HomePageRecord) => void,
): Promise<boolean> {
  const sentWith = currentToken();
  const user = currentUserId();
  const reply = await callService({ authenUserId: user, service: 'get_homePage' });
  // A reply for an ended session must neither land under the next one nor reset it.
  if (reply === null || currentToken() !== sentWith || currentUserId() !== user) return false;
  if (reply.code !== Code.OK) {
    showRefusal(reply, refusal);
    return false;
  }
  if (isRecord(reply.data)) {
    if (sentWith !== null) sethomePageObj(sentWith, JSON.stringify(reply.data));
    onRecord(reply.data);
  }
  return true;
}
