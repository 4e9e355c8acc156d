/** Account cancellation: the code is confirmed with the server, which cancels the account. */
import { Code, ENDPOINT } from '@veltra/protocol';
import { exAjax } from '@/core/appHttp.ts';
import { toast } from '@/core/appUtils.ts';
import { authenUserId, localLogout } from './account.ts';
import { removePattern } from './gesture/lockStore.ts';
import { checkSmsCode } from './passwordChecks.ts';

/** "确认注销": the code check, then the blocking cancellation; success logs out. */
export async function confirmLogoff(mobile: string, smsCode: string): Promise<void> {
  const failure = checkSmsCode(smsCode);
  if (failure !== null) {
    toast(failure);
    return;
  }
  const userId = authenUserId();
  await exAjax(
    ENDPOINT,
    { service: 'account_logoff', authenUserId: userId, mobile, smsCode },
    'post',
    false,
    (reply) => {
      if (reply.code !== Code.OK) {
        toast(reply.msg);
        return;
      }
      // The account is gone: so is its unlock pattern.
      if (userId !== '') removePattern(userId);
      localLogout();
    },
  );
}
