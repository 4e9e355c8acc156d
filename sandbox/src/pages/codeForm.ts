import { html, scriptLiteral, type RawHtml } from './html.ts';

// The pieces of the server's forms confirmed with an SMS code: register, cashier, bank card.

export interface Notice {
  ok: boolean;
  text: string;
}

/** Labels, the code row and the notice line; each page adds its own input and other styles. */
export const CODE_FORM_STYLE = `
label { display: block; margin: 14px 0 4px; font-size: 14px; color: #666; }
.code-row { display: flex; gap: 8px; }
.code-row input { flex: 1; }
.code-row button { flex: none; width: 110px; border: 1px solid var(--brand); color: var(--brand); background: #fff; border-radius: 4px; font-size: 14px; }
.code-row button:disabled { border-color: #ccc; color: #ccc; }
.notice { padding: 8px 10px; border-radius: 4px; margin: 10px 0; font-size: 14px; }
.notice.error { background: #fdecec; color: #c0282a; }
.notice.ok { background: #eaf7ee; color: #1d7a3a; }
`;

/** The outcome of the last post, above the form. */
export function noticeLine(notice: Notice | undefined): RawHtml | '' {
  return notice ? html`<p class="notice ${notice.ok ? 'ok' : 'error'}" role="status">${notice.text}</p>` : '';
}

/**
 * The code input and its "获取验证码" button, which posts the same form to `sendPath`. `value`
 * refills what was typed; a page that does not keep the code leaves it out.
 */
export function codeField(field: { label: string; sendPath: string; wait: number; value?: string }): RawHtml {
  const value = field.value === undefined ? '' : html`value="${field.value}"`;
  return html`<label for="smsCode">${field.label}</label>
    <div class="code-row">
      <input
        id="smsCode"
        name="smsCode"
        inputmode="numeric"
        maxlength="6"
        autocomplete="one-time-code"
        placeholder="验证码"
        ${value}
      />
      <button id="getCode" type="submit" formaction="${field.sendPath}" data-wait="${field.wait}">
        获取验证码
      </button>
    </div>`;
}

/**
 * The page script of a code form: the code button counts down its `data-wait` seconds, and Enter
 * in an input clicks `submitId` (the code button comes first in the form, so it would be the
 * default). No inline handlers under the CSP.
 */
export function codeFormScript(submitId: string): string {
  return `
document.querySelector('form').addEventListener('keydown', (event) => {
  if (event.key !== 'Enter' || event.target.tagName !== 'INPUT') return;
  event.preventDefault();
  document.getElementById(${scriptLiteral(submitId)}).click();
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
}
