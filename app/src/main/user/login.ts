/** The login screen's rules and its service calls. */
import { createLeftSwipe } from '@/core/window/swipe.ts';
import { Code, ENDPOINT } from '@veltra/protocol';
import { reactive } from 'vue';
import { exAjax } from '@/core/appHttp.ts';
import { currentToken, sessionReset, type ReturnRecord } from '@/core/appInit.ts';
import { currentCipher, encryptField } from '@/core/appDES.ts';
import { isRecord, setAuthenUserObj } from '@/core/appSave.ts';
import { FACE_PICTURE, layerDialog, toast } from '@/core/appUtils.ts';
import { isEmpty } from '@/core/appValidate.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { findWindow, type Params } from '@/core/windows.ts';
import { platform } from '@/platform/index.ts';

export const TOAST_AGREE = '请勾选同意《用户协议》，《隐私政策》';
export const TOAST_NO_ACCOUNT = '账号不能为空';
export const TOAST_NO_PASSWORD = '密码不能为空';
export const TOAST_NO_TOKEN = '请关闭Veltra应用程序，重新打开。';

/** Store key of the cached certification reply. */
export const ATTEST_CACHE_KEY = 'get_attest_msg';
/** The button's label: the two characters apart by two no-break spaces. */
export const LOGIN_LABEL = '登\u00a0\u00a0录';

export interface LoginForm {
  username: string;
  password: string;
  agreed: boolean;
}

/** Only the password decides the button. */
export function loginEnabled(password: string): boolean {
  return !isEmpty(password);
}

/** The toast of the first failing check of a login tap, or null. */
export function loginError(form: LoginForm, hasToken: boolean): string | null {
  if (!form.agreed) return TOAST_AGREE;
  if (isEmpty(form.username)) return TOAST_NO_ACCOUNT;
  if (isEmpty(form.password)) return TOAST_NO_PASSWORD;
  if (!hasToken) return TOAST_NO_TOKEN;
  return null;
}

/** The return record in the login window's parameters, or null when there is none usable. */
export function returnRecordOf(params: Params): ReturnRecord | null {
  const record = params.params;
  if (record === null || typeof record !== 'object') return null;
  const { id, url } = record as Record<string, unknown>;
  return typeof id === 'string' && id !== '' && typeof url === 'string' && url !== '' ? { id, url } : null;
}

export function notice(message: string): void {
  void layerDialog(message, ['我知道了'], FACE_PICTURE);
}

/** Shows a window that exists as it is, or opens the page under that id without parameters. */
function showOrOpen(win: WindowContext, url: string, id: string): void {
  const existing = findWindow(id);
  if (existing) existing.show();
  else win.open(url, id, 'Veltra', '', false, false);
}

export function useLogin(win: WindowContext) {
  const form = reactive<LoginForm>({ username: '', password: '', agreed: false });
  let busy = false;

  // Once per window: the login window is hidden and reused, not created again.
  platform().store.removeItem(ATTEST_CACHE_KEY);
  win.setSwipeBack(false);

  win.on('fillMobile', (detail) => {
    if (typeof detail.mobile === 'string') form.username = detail.mobile;
    form.password = '';
  });

  function finish(): void {
    // Read at the moment of success: a later showLogin may have brought another return record.
    const back = returnRecordOf(win.params);
    if (back) {
      showOrOpen(win, back.url, back.id);
      win.fire(back.id, 'updateData', {});
    } else {
      showOrOpen(win, '/index', 'index');
    }
    win.hide();
  }

  async function fetchAttestation(token: string, authenUserId: string): Promise<void> {
    await exAjax(
      ENDPOINT,
      { accessToken: token, authenUserId, service: 'get_attest_msg' },
      'post',
      true,
      (reply) => {
        if (reply.code !== Code.OK) return;
        platform().store.setItem(ATTEST_CACHE_KEY, JSON.stringify(reply));
        finish();
      },
    );
  }

  async function submit(): Promise<void> {
    if (busy) return;
    const error = loginError(form, currentToken() !== null && currentCipher() !== null);
    if (error !== null) {
      toast(error);
      return;
    }
    const params = {
      username: encryptField(form.username),
      password: encryptField(form.password),
      service: 'account_login',
    };
    let loggedIn: { token: string; authenUserId: string } | null = null;
    busy = true;
    try {
      await exAjax(ENDPOINT, params, 'post', true, (reply) => {
        (document.activeElement as HTMLElement | null)?.blur?.();
        if (reply.code === Code.OK) {
          const token = currentToken();
          // The token went while the request was out (a reset elsewhere): nothing to store under.
          if (token === null) {
            toast(TOAST_NO_TOKEN);
            return;
          }
          if (!isRecord(reply.data)) {
            notice(reply.msg);
            return;
          }
          setAuthenUserObj(token, JSON.stringify(reply.data));
          loggedIn = { token, authenUserId: String(reply.data.authenUserId ?? '') };
        } else if (reply.code === Code.SESSION_LAPSED) {
          sessionReset();
          notice(reply.msg);
        } else {
          notice(reply.msg);
        }
      });
      const user = loggedIn as { token: string; authenUserId: string } | null;
      if (user) await fetchAttestation(user.token, user.authenUserId);
    } finally {
      busy = false;
    }
  }

  function hideBack(): void {
    win.hide('slide-out-right');
  }

  const openRegistration = () => win.open('/main/user/reg/firstStep', 'firstStep', '', '', false, false);
  const openRecovery = () => win.open('/main/user/reg/forgetPassword', 'forgetPassword', '忘记密码');
  const openAgreement = () => win.open('/main/user/reg/agreement', 'agreement', '用户协议');
  const openPrivacyPolicy = () => win.open('/main/user/reg/privacyPolicy', 'privacyPolicy', '隐私政策');

  const swipe = createLeftSwipe(() => platform().app.quit());

  return {
    form,
    submit,
    hideBack,
    openRegistration,
    openRecovery,
    openAgreement,
    openPrivacyPolicy,
    swipe,
  };
}
