/** The number steps: registration's first step and the first recovery step. */
import { SmsPurpose } from '@veltra/protocol';
import { computed, ref } from 'vue';
import { toast } from '@/core/appUtils.ts';
import { isEmpty, trimAll } from '@/core/appValidate.ts';
import { useAction } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { sendSmsCode } from '../sms/smsService.ts';
import { COUNTDOWN_FROM, firstStepError, mobileError } from './regSteps.ts';

const SECOND_PAGE = '/main/user/reg/second';

function useMobile() {
  const mobile = ref('');
  const enabled = computed(() => !isEmpty(mobile.value));
  return { mobile, enabled };
}

/**
 * The number the last code went to, while its code step counts down: going on
 * with it again leads back to that step, as the server refuses another code
 * for the number within the minute.
 */
function useLastCode() {
  // Only read when the user goes on: a time stamp does, no clock of its own.
  let sentTo = '';
  let until = 0;
  return {
    sent(number: string): void {
      sentTo = number;
      until = Date.now() + COUNTDOWN_FROM * 1000;
    },
    /** Seconds the code step of `number` still counts down; 0 when a new code may be asked for. */
    left(number: string): number {
      return number === sentTo ? Math.max(0, Math.ceil((until - Date.now()) / 1000)) : 0;
    },
  };
}

export function useFirstStep(win: WindowContext) {
  const { mobile, enabled } = useMobile();
  const agreed = ref(false);
  let second = win.prepare(SECOND_PAGE, 'second', { showTitle: false });
  const lastCode = useLastCode();

  const { run: next } = useAction(async () => {
    const number = trimAll(mobile.value);
    const error = firstStepError(agreed.value, number);
    if (error !== null) {
      toast(error);
      return;
    }
    // The hidden code step still counts down for this number, with what was typed in it.
    if (lastCode.left(number) > 0 && !second.closed) {
      second.show('slide-in-right', 300);
      return;
    }
    if (!(await sendSmsCode(number, SmsPurpose.REGISTER))) return;
    lastCode.sent(number);
    if (second.closed) second = win.prepare(SECOND_PAGE, 'second', { showTitle: false });
    second.fire('reSet', { mobile: number });
    second.show('slide-in-right', 300);
  });

  const openAgreement = () => win.open('/main/user/reg/agreement', 'agreement', { title: '用户协议' });
  const openPrivacyPolicy = () =>
    win.open('/main/user/reg/privacyPolicy', 'privacyPolicy', { title: '隐私政策' });

  return { mobile, agreed, enabled, next, openAgreement, openPrivacyPolicy };
}

export function useForgetPassword(win: WindowContext) {
  const { mobile, enabled } = useMobile();
  const lastCode = useLastCode();
  const openCodeStep = (params: Record<string, string>) =>
    win.open('/main/user/reg/forget2', 'forget2', { title: '忘记密码', params });

  const { run: next } = useAction(async () => {
    const number = trimAll(mobile.value);
    const error = mobileError(number);
    if (error !== null) {
      toast(error);
      return;
    }
    // The code step went on going back; it comes again counting down from where it was.
    const left = lastCode.left(number);
    if (left > 0) {
      openCodeStep({ mobile: number, countdown: String(left) });
      return;
    }
    if (!(await sendSmsCode(number, SmsPurpose.RECOVER_LOGIN_PASSWORD))) return;
    lastCode.sent(number);
    openCodeStep({ mobile: number });
  });

  return { mobile, enabled, next };
}
