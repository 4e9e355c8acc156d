/** The SMS code row: the user's number, the typed code, and "获取验证码" with its count-down. */
import { SMS_RESEND_SECONDS, type SmsPurposeCode } from '@veltra/protocol';
import { ref, type Ref } from 'vue';
import { toast } from '@/core/appUtils.ts';
import { isMobile } from '@/core/appValidate.ts';
import { useAction } from '@/core/useRequest.ts';
import { sendSmsCode } from '@/main/user/sms/smsService.ts';
import { useCountdown } from '@/main/user/sms/useCountdown.ts';
import { TOAST_BAD_MOBILE } from './passwordChecks.ts';

export const IDLE_LABEL = '获取验证码';

export function useSmsCode(cType: SmsPurposeCode, mobile: Ref<string>) {
  const code = ref('');
  const countdown = useCountdown(IDLE_LABEL);
  const sending = useAction(async () => {
    if (!isMobile(mobile.value)) {
      toast(TOAST_BAD_MOBILE);
      return;
    }
    if (await sendSmsCode(mobile.value, cType)) countdown.start(SMS_RESEND_SECONDS);
  });

  async function getCode(): Promise<void> {
    // While counting down, or while a request is on its way, a tap sends nothing.
    if (countdown.running.value) return;
    await sending.run();
  }

  return { code, label: countdown.label, running: countdown.running, getCode };
}
