/** The last step of registration and recovery: the new login password, enciphered, then back to login. */
import { ref } from 'vue';
import { currentCipher, encryptField } from '@/core/appDES.ts';
import { toast } from '@/core/appUtils.ts';
import { request, useAction } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { backToLogin } from './regService.ts';
import { TOAST_NO_TOKEN, passwordError } from './regSteps.ts';

export interface PasswordStep {
  service: 'account_register' | 'account_resetPassword';
  successToast: string;
  /** Windows of the flow closed on success, this one first. */
  closeIds: readonly string[];
}

export function usePasswordStep(win: WindowContext, step: PasswordStep) {
  const password = ref('');

  const { run: submit } = useAction(async () => {
    const error = passwordError(password.value);
    if (error !== null) {
      toast(error);
      return;
    }
    if (currentCipher() === null) {
      toast(TOAST_NO_TOKEN);
      return;
    }
    const mobile = String(win.params.mobile ?? '');
    const reply = await request({
      mobile,
      smsCode: String(win.params.smsCode ?? ''),
      password: encryptField(password.value),
      service: step.service,
    });
    if (!reply) return;
    toast(step.successToast);
    password.value = '';
    backToLogin(mobile, step.closeIds);
  });

  return { password, submit };
}
