/** The code step of registration and recovery: the number, the code field and the resend count-down. */
import type { SmsPurposeCode } from '@veltra/protocol';
import { ref } from 'vue';
import { toast } from '@/core/appUtils.ts';
import { useAction } from '@/core/useRequest.ts';
import { useCountdown } from '../sms/useCountdown.ts';
import { checkSmsCode, sendSmsCode } from '../sms/smsService.ts';
import { COUNTDOWN_FROM, RESEND_LABEL, codeError } from './regSteps.ts';

export function useSmsStep(cType: SmsPurposeCode, onChecked: (mobile: string, smsCode: string) => void) {
  const mobile = ref('');
  const smsCode = ref('');
  const countdown = useCountdown(RESEND_LABEL);
  // Resend and next share one flag: while either request is out, neither sends.
  const step = useAction((action: () => Promise<void>) => action());

  /** A code has been sent to `number`; the resend button waits `seconds` (all of it for a new code). */
  function begin(number: string, seconds = COUNTDOWN_FROM): void {
    mobile.value = number;
    smsCode.value = '';
    countdown.start(seconds);
  }

  async function resend(): Promise<void> {
    if (countdown.running.value) return;
    await step.run(async () => {
      if (await sendSmsCode(mobile.value, cType)) countdown.start(COUNTDOWN_FROM);
    });
  }

  function next(): Promise<void> {
    return step.run(async () => {
      const error = codeError(smsCode.value);
      if (error !== null) {
        toast(error);
        return;
      }
      const number = mobile.value;
      const code = smsCode.value;
      if (await checkSmsCode(number, cType, code)) onChecked(number, code);
    });
  }

  return { mobile, smsCode, countdown, begin, resend, next };
}
