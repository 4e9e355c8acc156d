/*
 * Serves a browser registration form that can carry an inviter's code. The GET route renders it
 * empty, the send-code post requests an SMS code and renders it again, and the submit post checks
 * the input, registers the user and shows the done page. The typed values travel between these
 * steps in the form itself. Each rendering also carries a fresh token that the next post hands in,
 * so every refusal must answer with a newly rendered form.
 */
import { isMainlandMobile, REGISTER_PAGE, SmsPurpose } from '@veltra/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { resendWait } from '../db/smsCodes.ts';
import { findUserBySluId, maskMobile } from '../db/users.ts';
import type { SandboxState } from '../dispatcher/state.ts';
import { registerUser } from '../services/account.ts';
import { AccountText, sendSmsCode } from '../services/sms.ts';
import { sameOrigin, textField } from './body.ts';
import { CODE_FORM_STYLE, codeField, codeFormScript, noticeLine, type Notice } from './codeForm.ts';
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

/**
 * What a re-rendered form gets back. The password is left out on purpose of this shape: it is not
 * echoed into the page, and the user types it again after a refusal.
 */
interface FormState {
  sluId: string;
  mobile: string;
  smsCode: string;
  notice?: Notice;
  /** Seconds the code button stays disabled after a send. */
  wait?: number;
}

const STYLE = `${CODE_FORM_STYLE}
input { width: 100%; border: 1px solid #ddd; border-radius: 4px; padding: 10px; font-size: 16px; }
`;

// Enter means "注册".
const PAGE_SCRIPT = codeFormScript('register');

function referrerNote(state: SandboxState, sluId: string) {
  // No code means no note at all, while a code that is malformed has already been turned into an
  // empty one by `cleanSluId`.
  if (!sluId) return '';
  const referrer = findUserBySluId(state.db, sluId);
  // An unknown code and a user who is not active get the same note. It only informs: the form
  // stays usable and still posts the code.
  if (referrer?.state !== 'active') return html`<p class="notice error">${Text.NO_REFERRER}</p>`;
  return html`<p class="muted">邀请人：${maskMobile(referrer.mobile)}</p>`;
}

function formPage(reply: FastifyReply, state: SandboxState, form: FormState, status = 200) {
  // The previous token was taken by the post that led here, so reusing it would make the next
  // submit fail as stale.
  const nonce = state.formTokens.issue();
  return sendPage(
    reply,
    {
      title: Text.TITLE,
      // A password form opened in a browser: no page frames it to steal clicks.
      framing: 'none',
      extraStyle: STYLE,
      script: PAGE_SCRIPT,
      body: html`<h1>${Text.TITLE}</h1>
        ${referrerNote(state, form.sluId)} ${noticeLine(form.notice)}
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
          ${codeField({
            label: '验证码',
            sendPath: REGISTER_SEND_CODE_PATH,
            wait: form.wait ?? 0,
            value: form.smsCode,
          })}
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

/**
 * Both posts read their fields here, so the code is sent to and checked against the same form of
 * the mobile: "138 0000 0000" becomes "13800000000". The SMS code is trimmed, but the password is
 * passed on as typed, spaces included.
 */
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
  // A repeated `sluId` parameter parses as an array and is treated as no code.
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
    // The origin is tested first, so a post from elsewhere does not use up the token. This check
    // must stay ahead of the send, or a replayed form could request another code.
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
    // Every refusal of a submit goes through here. The wait is computed afresh, so the code button
    // keeps counting down after a failed submit instead of becoming usable too early.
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
    // A stale form answers 403; the input errors below keep status 200, as they are ordinary
    // corrections in the form.
    if (!sameOrigin(request) || !state.formTokens.take(posted.nonce))
      return refusedForm(Text.STALE_FORM, 403);
    // These checks come before `registerUser`, so an incomplete form is answered without calling
    // the service.
    if (!isMainlandMobile(posted.mobile)) return refusedForm(AccountText.BAD_MOBILE);
    if (!posted.smsCode) return refusedForm(Text.NEED_CODE);
    // Only an empty password is caught here; whatever else the service refuses comes back as its
    // `msg` and is shown in the form.
    if (!posted.password) return refusedForm(Text.NEED_PASSWORD);
    const result = await registerUser(state.db, {
      mobile: posted.mobile,
      smsCode: posted.smsCode,
      password: posted.password,
      sluId: posted.sluId,
      now: state.clock.now(),
    });
    // Code 1 means success; the done page shows the mobile without its spaces, as it was
    // registered.
    return result.code === 1 ? donePage(reply, posted.mobile) : refusedForm(result.msg);
  });
}
