/** The SMS code row: the user's number, the typed code, and "获取验证码" with its count-down. */
import { Code, SMS_RESEND_SECONDS, type SmsPurposeCode } from '@veltra/protocol';
import { ref, type Ref } from 'vue';
import { toast } from '@/core/appUtils.ts';
import { isMobile } from '@/core/appValidate.ts';
import { sendSmsCode } from '@/main/user/sms/smsService.ts';
import { useCountdown } from '@/main/user/sms/useCountdown.ts';
import { TOAST_BAD_MOBILE } from './passwordChecks.ts';

export const IDLE_LABEL = '获取验证码';

export function useSmsCode(cType: SmsPurposeCode, mobile: Ref<string>) {
  const code = ref('');
  const countdown = useCountdown(IDLE_LABEL);
  let sending = false;

  async function getCode(): Promise<void> {
    // While counting down, or while a request is on its way, a tap sends nothing.
    if (countdown.running.value || sending) return;
    if (!isMobile(mobile.value)) {
      toast(TOAST_BAD_MOBILE);
      return;
    }
    sending = true;
    try {
      const reply = await sendSmsCode(mobile.value, cType);
      if (reply === null) return;
      if (reply.code === Code.OK) countdown.start(SMS_RESEND_SECONDS);
      else toast(reply.msg);
    } finally {
      sending = false;
    }
  }

  return { code, label: countdown.label, running: countdown.running, getCode };
}
