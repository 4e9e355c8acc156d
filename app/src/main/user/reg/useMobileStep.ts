/** The number steps: registration's first step and the first recovery step. */
import { Code, SmsPurpose } from '@veltra/protocol';
import { computed, ref } from 'vue';
import { toast } from '@/core/appUtils.ts';
import { isEmpty } from '@/core/appValidate.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { sendSmsCode } from '../sms/smsService.ts';
import { firstStepError, mobileError } from './regSteps.ts';

const SECOND_PAGE = '/main/user/reg/second';

function useMobile() {
  const mobile = ref('');
  const enabled = computed(() => !isEmpty(mobile.value));
  return { mobile, enabled };
}

export function useFirstStep(win: WindowContext) {
  const { mobile, enabled } = useMobile();
  const agreed = ref(false);
  let second = win.prepare(SECOND_PAGE, 'second', { showTitle: false });
  let busy = false;

  async function next(): Promise<void> {
    if (busy) return;
    const error = firstStepError(agreed.value, mobile.value);
    if (error !== null) {
      toast(error);
      return;
    }
    const number = mobile.value;
    busy = true;
    try {
      const reply = await sendSmsCode(number, SmsPurpose.REGISTER);
      if (!reply) return;
      if (reply.code !== Code.OK) {
        toast(reply.msg);
        return;
      }
      if (second.closed) second = win.prepare(SECOND_PAGE, 'second', { showTitle: false });
      second.fire('reSet', { mobile: number });
      second.show('slide-in-right', 300);
    } finally {
      busy = false;
    }
  }

  const openAgreement = () => win.open('/main/user/reg/agreement', 'agreement', '用户协议');
  const openPrivacyPolicy = () => win.open('/main/user/reg/privacyPolicy', 'privacyPolicy', '隐私政策');

  return { mobile, agreed, enabled, next, openAgreement, openPrivacyPolicy };
}

export function useForgetPassword(win: WindowContext) {
  const { mobile, enabled } = useMobile();
  let busy = false;

  async function next(): Promise<void> {
    if (busy) return;
    const error = mobileError(mobile.value);
    if (error !== null) {
      toast(error);
      return;
    }
    const number = mobile.value;
    busy = true;
    try {
      const reply = await sendSmsCode(number, SmsPurpose.RECOVER_LOGIN_PASSWORD);
      if (!reply) return;
      if (reply.code === Code.OK)
        win.open('/main/user/reg/forget2', 'forget2', '忘记密码', { mobile: number });
      else toast(reply.msg);
    } finally {
      busy = false;
    }
  }

  return { mobile, enabled, next };
}
