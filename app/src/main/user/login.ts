/** The login screen's rules and its service calls. */
import { createLeftSwipe } from '@/core/window/swipe.ts';
import { Code } from '@veltra/protocol';
import { reactive } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { currentToken, currentUserId, onSessionEnd, type ReturnRecord } from '@/core/appInit.ts';
import { currentCipher, encryptField } from '@/core/appDES.ts';
import { isRecord, remAttestCache, setAttestCache, setAuthenUserObj } from '@/core/appSave.ts';
import { toast } from '@/core/appUtils.ts';
import { isEmpty, trimAll } from '@/core/appValidate.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { findWindow, type Params } from '@/core/windows.ts';
import { notice, request, showRefusal, useAction } from '@/core/useRequest.ts';
import { platform } from '@/platform/index.ts';

declare module '@/core/window/events.ts' {
  interface WindowEvents {
    /** Registration and recovery hand the number back to the login screen. */
    fillMobile: { mobile: string };
  }
}

export const TOAST_AGREE = '请勾选同意《用户协议》，《隐私政策》';
export const TOAST_NO_ACCOUNT = '账号不能为空';
export const TOAST_NO_PASSWORD = '密码不能为空';
export const TOAST_NO_TOKEN = '请关闭Veltra应用程序，重新打开。';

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

/** The number as it is checked and sent: without the spaces it may be typed with. */
export const loginName = (form: LoginForm) => trimAll(form.username);

/** The toast of the first failing check of a login tap, or null. */
export function loginError(form: LoginForm, hasToken: boolean): string | null {
  if (!form.agreed) return TOAST_AGREE;
  if (isEmpty(loginName(form))) return TOAST_NO_ACCOUNT;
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

/** Shows a window that exists as it is, or opens the page under that id without parameters. */
function showOrOpen(win: WindowContext, url: string, id: string): void {
  const existing = findWindow(id);
  if (existing) existing.show();
  else win.open(url, id, { title: 'Veltra', showTitle: false });
}

export function useLogin(win: WindowContext) {
  const form = reactive<LoginForm>({ username: '', password: '', agreed: false });

  // Once per window: the login window is hidden and reused, not created again.
  remAttestCache();
  win.setSwipeBack(false);

  win.on('fillMobile', (detail) => {
    if (typeof detail.mobile === 'string') form.username = detail.mobile;
    form.password = '';
  });
  // The window outlives the session: the next user must type a password, the number may stay.
  onSessionEnd(() => {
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
    // A refusal here is silent: the user stays logged in on this screen.
    const reply = await request(
      { accessToken: token, authenUserId, service: 'get_attest_msg' },
      { show: 'none' },
    );
    if (reply === null) return;
    setAttestCache(JSON.stringify(reply));
    finish();
  }

  /** Logs in; the token and user id it stored, or null. */
  async function logIn(): Promise<{ token: string; authenUserId: string } | null> {
    const reply = await callService({
      username: encryptField(loginName(form)),
      password: encryptField(form.password),
      service: 'account_login',
    });
    if (reply === null) return null;
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (reply.code !== Code.OK) {
      showRefusal(reply, { show: 'notice' });
      return null;
    }
    const token = currentToken();
    // The token went while the request was out (a reset elsewhere): nothing to store under.
    if (token === null) {
      toast(TOAST_NO_TOKEN);
      return null;
    }
    if (!isRecord(reply.data)) {
      void notice(reply.msg);
      return null;
    }
    setAuthenUserObj(token, JSON.stringify(reply.data));
    return { token, authenUserId: currentUserId() };
  }

  const { run: submit } = useAction(async () => {
    const error = loginError(form, currentToken() !== null && currentCipher() !== null);
    if (error !== null) {
      toast(error);
      return;
    }
    const user = await logIn();
    if (user) await fetchAttestation(user.token, user.authenUserId);
  });

  function hideBack(): void {
    win.hide('slide-out-right');
  }

  const openRegistration = () => win.open('/main/user/reg/firstStep', 'firstStep', { showTitle: false });
  const openRecovery = () =>
    win.open('/main/user/reg/forgetPassword', 'forgetPassword', { title: '忘记密码' });
  const openAgreement = () => win.open('/main/user/reg/agreement', 'agreement', { title: '用户协议' });
  const openPrivacyPolicy = () =>
    win.open('/main/user/reg/privacyPolicy', 'privacyPolicy', { title: '隐私政策' });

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
