/** Account cancellation: the code is confirmed with the server, which cancels the account. */
import { currentUserId } from '@/core/appInit.ts';
import { toast } from '@/core/appUtils.ts';
import { request } from '@/core/useRequest.ts';
import { localLogout } from './account.ts';
import { removePattern } from './gesture/lockStore.ts';
import { checkSmsCode } from './passwordChecks.ts';

/** "确认注销": the code check, then the cancellation (awaited); success logs out. */
export async function confirmLogoff(mobile: string, smsCode: string): Promise<void> {
  const failure = checkSmsCode(smsCode);
  if (failure !== null) {
    toast(failure);
    return;
  }
  const userId = currentUserId();
  const reply = await request({ service: 'account_logoff', authenUserId: userId, mobile, smsCode });
  if (!reply) return;
  // The account is gone: so is its unlock pattern.
  if (userId !== '') removePattern(userId);
  localLogout();
}
