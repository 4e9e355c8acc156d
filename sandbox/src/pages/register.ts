import { isMainlandMobile, REGISTER_PAGE, SmsPurpose } from '@veltra/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { resendWait } from '../db/smsCodes.ts';
import { findUserBySluId, maskMobile } from '../db/users.ts';
import type { SandboxState } from '../dispatcher/state.ts';
import { registerUser } from '../services/account.ts';
import { AccountText, sendSmsCode } from '../services/sms.ts';
import { sameOrigin, textField } from './body.ts';
import { html, sendPage } from './html.ts';

export const REGISTER_PATH = `/${REGISTER_PAGE}`;
export const REGISTER_SEND_CODE_PATH = '/memberw/sys/Register/sendCode.do';
export const REGISTER_SUBMIT_PATH = '/memberw/sys/Register/register.do';

const Text = {
  TITLE: '注册Veltra',
  NEED_CODE: '请输入验证码',
  NEED_PASSWORD: '请设置6-16位字母、数字组合的密码',
  STALE_FORM: '页面已失效，请刷新后重试',
  DONE: '注册成功',
  NO_REFERRER: '邀请链接无效，注册后不关联邀请人',
} as const;

/** Invitation codes are letters and digits; anything else is treated as unknown. */
const cleanSluId = (text: unknown) =>
  typeof text === 'string' && /^[A-Za-z0-9]{1,32}$/.test(text) ? text : '';

interface FormState {
  sluId: string;
  mobile: string;
  smsCode: string;
  notice?: { ok: boolean; text: string };
  /** Seconds the code button stays disabled after a send. */
  wait?: number;
}

const STYLE = `
label { display: block; margin: 14px 0 4px; font-size: 14px; color: #666; }
input { width: 100%; border: 1px solid #ddd; border-radius: 4px; padding: 10px; font-size: 16px; }
.code-row { display: flex; gap: 8px; }
.code-row input { flex: 1; }
.code-row button { flex: none; width: 110px; border: 1px solid var(--brand); color: var(--brand); background: #fff; border-radius: 4px; font-size: 14px; }
.code-row button:disabled { border-color: #ccc; color: #ccc; }
.notice { padding: 8px 10px; border-radius: 4px; margin: 10px 0; font-size: 14px; }
.notice.error { background: #fdecec; color: #c0282a; }
.notice.ok { background: #eaf7ee; color: #1d7a3a; }
`;

// The count-down of the code button, and Enter meaning "注册" (the code button comes first in the
// form, so it would be the default); no inline handlers under the CSP.
const COUNTDOWN_SCRIPT = `
document.querySelector('form').addEventListener('keydown', (event) => {
  if (event.key !== 'Enter' || event.target.tagName !== 'INPUT') return;
  event.preventDefault();
  document.getElementById('register').click();
});
const button = document.getElementById('getCode');
const idle = button.textContent;
let left = Number(button.dataset.wait || 0);
function tick() {
  if (left <= 0) { button.disabled = false; button.textContent = idle; return; }
  button.disabled = true;
  button.textContent = left + 's';
  left -= 1;
  setTimeout(tick, 1000);
}
tick();`;

function referrerNote(state: SandboxState, sluId: string) {
  if (!sluId) return '';
  const referrer = findUserBySluId(state.db, sluId);
  if (referrer?.state !== 'active') return html`<p class="notice error">${Text.NO_REFERRER}</p>`;
  return html`<p class="muted">邀请人：${maskMobile(referrer.mobile)}</p>`;
}

function formPage(reply: FastifyReply, state: SandboxState, form: FormState, status = 200) {
  const nonce = state.formTokens.issue();
  const notice = form.notice
    ? html`<p class="notice ${form.notice.ok ? 'ok' : 'error'}" role="status">${form.notice.text}</p>`
    : '';
  return sendPage(
    reply,
    {
      title: Text.TITLE,
      // A password form opened in a browser: no page frames it to steal clicks.
      framing: 'none',
      extraStyle: STYLE,
      script: COUNTDOWN_SCRIPT,
      body: html`<h1>${Text.TITLE}</h1>
        ${referrerNote(state, form.sluId)} ${notice}
        <form method="post" action="${REGISTER_SUBMIT_PATH}">
          <input type="hidden" name="nonce" value="${nonce}" />
          <input type="hidden" name="sluId" value="${form.sluId}" />
          <label for="mobile">手机号</label>
          <input
            id="mobile"
            name="mobile"
            type="tel"
            inputmode="numeric"
            maxlength="11"
            autocomplete="tel"
            placeholder="手机号"
            value="${form.mobile}"
          />
          <label for="smsCode">验证码</label>
          <div class="code-row">
            <input
              id="smsCode"
              name="smsCode"
              inputmode="numeric"
              maxlength="6"
              autocomplete="one-time-code"
              placeholder="验证码"
              value="${form.smsCode}"
            />
            <button
              id="getCode"
              type="submit"
              formaction="${REGISTER_SEND_CODE_PATH}"
              data-wait="${form.wait ?? 0}"
            >
              获取验证码
            </button>
          </div>
          <label for="password">登录密码</label>
          <input
            id="password"
            name="password"
            type="password"
            maxlength="16"
            autocomplete="new-password"
            placeholder="6-16位字母、数字组合"
          />
          <button id="register" class="btn btn-primary" type="submit">注册</button>
        </form>
        <p class="muted">手机号将成为您的登录账号。</p>`,
    },
    status,
  );
}

function donePage(reply: FastifyReply, mobile: string) {
  return sendPage(reply, {
    title: Text.DONE,
    framing: 'none',
    body: html`<h1>${Text.DONE}</h1>
      <div class="card">
        <p>您的账号 ${mobile} 已注册。</p>
        <p>请打开Veltra应用，使用手机号和刚设置的密码登录。</p>
      </div>`,
  });
}

interface Posted {
  nonce: string;
  sluId: string;
  mobile: string;
  smsCode: string;
  password: string;
}

function readPost(body: unknown): Posted {
  const field = (name: string, max: number) => textField(body, name, { max, optional: true });
  return {
    nonce: field('nonce', 64),
    sluId: cleanSluId(field('sluId', 64)),
    mobile: field('mobile', 32).replace(/\s+/g, ''),
    smsCode: field('smsCode', 16).trim(),
    password: field('password', 64),
  };
}

/** The registration page of invitation links: a real form over the registration service. */
export function registerRegisterPage(app: FastifyInstance, state: SandboxState): void {
  app.get(REGISTER_PATH, (request, reply) =>
    formPage(reply, state, {
      sluId: cleanSluId((request.query as Record<string, unknown>).sluId),
      mobile: '',
      smsCode: '',
    }),
  );

  app.post(REGISTER_SEND_CODE_PATH, async (request, reply) => {
    const posted = readPost(request.body);
    const form: FormState = { sluId: posted.sluId, mobile: posted.mobile, smsCode: posted.smsCode };
    if (!sameOrigin(request) || !state.formTokens.take(posted.nonce))
      return formPage(reply, state, { ...form, notice: { ok: false, text: Text.STALE_FORM } }, 403);
    const sent = await sendSmsCode({
      db: state.db,
      log: request.log,
      limits: state.limits,
      // The page holds no token; its form nonce lives for one send. One client per address, then.
      asker: { client: `register-page:${request.ip}`, address: request.ip },
      now: state.clock.now(),
      mobile: posted.mobile,
      cType: String(SmsPurpose.REGISTER),
      user: null,
    });
    // The button waits as long as the server will: also after a refusal within the 60 s.
    return formPage(reply, state, {
      ...form,
      notice: { ok: sent.code === 1, text: sent.msg },
      wait: resendWait(state.db, posted.mobile, state.clock.now()),
    });
  });

  app.post(REGISTER_SUBMIT_PATH, async (request, reply) => {
    const posted = readPost(request.body);
    const form: FormState = { sluId: posted.sluId, mobile: posted.mobile, smsCode: posted.smsCode };
    const refusedForm = (text: string, status = 200) =>
      formPage(
        reply,
        state,
        {
          ...form,
          notice: { ok: false, text },
          wait: resendWait(state.db, posted.mobile, state.clock.now()),
        },
        status,
      );
    if (!sameOrigin(request) || !state.formTokens.take(posted.nonce))
      return refusedForm(Text.STALE_FORM, 403);
    if (!isMainlandMobile(posted.mobile)) return refusedForm(AccountText.BAD_MOBILE);
    if (!posted.smsCode) return refusedForm(Text.NEED_CODE);
    if (!posted.password) return refusedForm(Text.NEED_PASSWORD);
    const result = await registerUser(state.db, {
      mobile: posted.mobile,
      smsCode: posted.smsCode,
      password: posted.password,
      sluId: posted.sluId,
      now: state.clock.now(),
    });
    return result.code === 1 ? donePage(reply, posted.mobile) : refusedForm(result.msg);
  });
}
