/** The code step of registration and recovery: the number, the code field and the resend count-down. */
import { Code, type SmsPurposeCode } from '@veltra/protocol';
import { ref } from 'vue';
import { toast } from '@/core/appUtils.ts';
import { useCountdown } from '../sms/useCountdown.ts';
import { checkSmsCode, sendSmsCode } from '../sms/smsService.ts';
import { COUNTDOWN_FROM, RESEND_LABEL, codeError } from './regSteps.ts';

export function useSmsStep(cType: SmsPurposeCode, onChecked: (mobile: string, smsCode: string) => void) {
  const mobile = ref('');
  const smsCode = ref('');
  const countdown = useCountdown(RESEND_LABEL);
  let busy = false;

  /** A code has just been sent to `number`. */
  function begin(number: string): void {
    mobile.value = number;
    smsCode.value = '';
    countdown.start(COUNTDOWN_FROM);
  }

  async function resend(): Promise<void> {
    if (countdown.running.value || busy) return;
    busy = true;
    try {
      const reply = await sendSmsCode(mobile.value, cType);
      if (!reply) return;
      if (reply.code === Code.OK) countdown.start(COUNTDOWN_FROM);
      else toast(reply.msg);
    } finally {
      busy = false;
    }
  }

  async function next(): Promise<void> {
    if (busy) return;
    const error = codeError(smsCode.value);
    if (error !== null) {
      toast(error);
      return;
    }
    busy = true;
    try {
      const number = mobile.value;
      const code = smsCode.value;
      const reply = await checkSmsCode(number, cType, code);
      if (!reply) return;
      if (reply.code === Code.OK) onChecked(number, code);
      else toast(reply.msg);
    } finally {
      busy = false;
    }
  }

  return { mobile, smsCode, countdown, begin, resend, next };
}
