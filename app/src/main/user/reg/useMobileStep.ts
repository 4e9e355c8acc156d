/** The number steps: registration's first step and the first recovery step. */
import { SmsPurpose } from '@veltra/protocol';
import { computed, ref } from 'vue';
import { toast } from '@/core/appUtils.ts';
import { isEmpty } from '@/core/appValidate.ts';
import { useAction } from '@/core/useRequest.ts';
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

  const { run: next } = useAction(async () => {
    const error = firstStepError(agreed.value, mobile.value);
    if (error !== null) {
      toast(error);
      return;
    }
    const number = mobile.value;
    if (!(await sendSmsCode(number, SmsPurpose.REGISTER))) return;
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

  const { run: next } = useAction(async () => {
    const error = mobileError(mobile.value);
    if (error !== null) {
      toast(error);
      return;
    }
    const number = mobile.value;
    if (!(await sendSmsCode(number, SmsPurpose.RECOVER_LOGIN_PASSWORD))) return;
    win.open('/main/user/reg/forget2', 'forget2', { title: '忘记密码', params: { mobile: number } });
  });

  return { mobile, enabled, next };
}
