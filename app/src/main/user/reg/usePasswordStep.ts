/** The last step of registration and recovery: the new login password, enciphered, then back to login. */
import { Code } from '@veltra/protocol';
import { ref } from 'vue';
import { currentCipher, encryptField } from '@/core/appDES.ts';
import { toast } from '@/core/appUtils.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { callService } from '@/core/appHttp.ts';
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
  let busy = false;

  async function submit(): Promise<void> {
    if (busy) return;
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
    busy = true;
    try {
      const reply = await callService({
        mobile,
        smsCode: String(win.params.smsCode ?? ''),
        password: encryptField(password.value),
        service: step.service,
      });
      if (!reply) return;
      if (reply.code !== Code.OK) {
        toast(reply.msg);
        return;
      }
      toast(step.successToast);
      password.value = '';
      backToLogin(mobile, step.closeIds);
    } finally {
      busy = false;
    }
  }

  return { password, submit };
}
