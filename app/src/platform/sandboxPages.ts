/**
 * Payment and sharing in a browser: the stand-in server hosts a page for each
 * (cashier, share sheet). The page is shown in a full-screen overlay and says
 * it is done with a postMessage naming its session.
 */
import type { PlatformConfig } from './definitions.ts';

type PagesConfig = Pick<PlatformConfig, 'hostUrl' | 'isOpenable'>;

export interface SandboxSession {
  id: string;
  url: string;
}

export async function createSession(
  config: PagesConfig,
  path: string,
  body: Record<string, unknown>,
): Promise<SandboxSession> {
  const res = await fetch(`${config.hostUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`session refused (${res.status})`);
  const data = (await res.json()) as Partial<SandboxSession>;
  if (typeof data.id !== 'string' || typeof data.url !== 'string') throw new Error('bad session reply');
  return { id: data.id, url: data.url };
}

export type OverlayOutcome = { kind: 'message'; data: Record<string, unknown> } | { kind: 'closed' };

/**
 * Shows `session.url` over the app until the page posts a message of `type`
 * with the session's id from the page's own origin, or the user closes it.
 * `label` names the page for a screen reader.
 */
export function showOverlay(
  config: PagesConfig,
  session: SandboxSession,
  type: string,
  label: string,
): Promise<OverlayOutcome> {
  const url = new URL(session.url, config.hostUrl);
  if (!config.isOpenable(url.href)) return Promise.reject(new Error('refused page address'));
  const expectedOrigin = url.origin;
  const historyAtOpen = history.length;

  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.className = 'sandbox-overlay';
    overlay.setAttribute('role', 'dialog');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:10000;background:#fff;display:flex;flex-direction:column;';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', '关闭');
    close.style.cssText =
      'position:absolute;top:calc(env(safe-area-inset-top) + 6px);right:8px;z-index:1;width:32px;height:32px;border:0;border-radius:16px;background:rgba(0,0,0,.35);color:#fff;font-size:20px;line-height:32px;';
    const frame = document.createElement('iframe');
    frame.src = url.href;
    frame.title = label;
    overlay.setAttribute('aria-label', label);
    frame.referrerPolicy = 'no-referrer';
    frame.style.cssText = 'flex:1;width:100%;border:0;';
    overlay.append(frame, close);

    const finish = (outcome: OverlayOutcome) => {
      window.removeEventListener('message', onMessage);
      overlay.remove();
      // A form the page sent left an entry of the frame in the session history; the next back would
      // be spent there, in a frame that is gone. An entry of the app's own on top gives it back.
      if (history.length > historyAtOpen) history.pushState(history.state, '');
      resolve(outcome);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== expectedOrigin) return;
      const data: unknown = event.data;
      if (!data || typeof data !== 'object') return;
      const record = data as Record<string, unknown>;
      if (record.type !== type || record.id !== session.id) return;
      finish({ kind: 'message', data: record });
    };
    window.addEventListener('message', onMessage);
    close.addEventListener('click', () => finish({ kind: 'closed' }));
    document.body.append(overlay);
  });
}
