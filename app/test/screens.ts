/** Mounts the window and modal hosts over a fake platform with a logged-in user, for screen tests. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { closeToast } from 'vant';
import { vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { ModalHost, WindowHost } from '@/core/window/index.ts';
import { closeNotices, closeWaiting, modalState, settleNotice } from '@/core/ui/notices.ts';
import { resetWindows, startWindows, type PageRegistry } from '@/core/windows.ts';
import { pageLoader } from '@/pages.ts';
import { createFakePlatform, type FakePlatform, type FakeReply } from '@/platform/fake.ts';
import { setPlatform } from '@/platform/index.ts';

export const TOKEN = 'tok1';
export const USER_ID = 'u1';

/** Replies for the start-up exchange (the app's keys, a new token, the common record), as after a login. */
export const STARTUP_REPLIES: Readonly<Record<string, FakeReply>> = {
  oAuth_getApp: { code: 1, data: { appId: 'a', appSecret: 's' } },
  oAuth_getAccessToken: {
    code: 1,
    data: { accessToken: 'tok2', expiresIn: 7200, sessionKey: 'k'.repeat(16), sessionSecret: 's'.repeat(24) },
  },
  get_Common_M: { code: 1, data: {} },
};

let host: VueWrapper | null = null;

/** `pages`: the screens the test opens; the app's own registry by default. */
export function startHarness(pages: PageRegistry = { pageLoader }): FakePlatform {
  const fake = createFakePlatform({
    store: {
      accessTokenObj: JSON.stringify({
        accessToken: TOKEN,
        expiresIn: 7200,
        sessionKey: 'k'.repeat(16),
        sessionSecret: 's'.repeat(24),
        timestamp: Date.now(),
      }),
      [`authenUser_Obj_${TOKEN}`]: JSON.stringify({ authenUserId: USER_ID, sluId: 'slu1' }),
      deviceUuid: 'dev1',
    },
  });
  setPlatform(fake);
  const Root = defineComponent({ render: () => h('div', [h(WindowHost), h(ModalHost)]) });
  host = mount(Root, { attachTo: document.body });
  // A launch window without a screen of its own: nothing starts up behind the tests.
  startWindows('blank', pages);
  return fake;
}

export function stopHarness(): void {
  closeNotices();
  closeWaiting();
  host?.unmount();
  host = null;
  resetWindows();
  closeToast(true);
}

/** A frame and the task after it, where screens put work that waits for the paint (real timers only). */
const afterFrame = () =>
  vi.isFakeTimers()
    ? Promise.resolve()
    : new Promise<void>((resolve) => requestAnimationFrame(() => void setTimeout(resolve, 0)));

/** Lets lazy screens load and mount, work wait for the next paint, and replies arrive. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await vi.dynamicImportSettled();
    await flushPromises();
    await afterFrame();
  }
}

export const frame = (id: string) => document.querySelector<HTMLElement>(`[data-window-id="${id}"]`);

export function el(id: string, selector: string): HTMLElement {
  const found = frame(id)?.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector} in window ${id}`);
  return found;
}

export async function type(id: string, selector: string, value: string): Promise<void> {
  const input = el(id, `${selector} input`) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

export const inputValue = (id: string, selector: string) =>
  (el(id, `${selector} input`) as HTMLInputElement).value;

export async function tap(id: string, selector: string): Promise<void> {
  el(id, selector).click();
  await settle();
}

/** Text of the toast on show; a closed toast stays in the DOM, hidden. */
export function toastText(): string | null {
  const shown = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (t) => t.style.display !== 'none',
  );
  return shown.at(-1)?.querySelector('.van-toast__text')?.textContent ?? null;
}

/** The open notices, front last: a dialog by its message, an action sheet as `sheet:<title>`. */
export const notices = () =>
  modalState.notices.map((n) => (n.kind === 'dialog' ? n.message : `sheet:${n.title}`));

/** Taps the button labelled `label` on the open dialogs. */
export async function tapNoticeButton(label: string): Promise<void> {
  const button = [...document.querySelectorAll<HTMLElement>('.notice__button')].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no notice button ${label}`);
  button.click();
  await settle();
}

/** Taps option `index` of the front action sheet (-1: cancel). */
export async function chooseInSheet(index: number): Promise<void> {
  const sheet = modalState.notices.at(-1);
  if (!sheet || sheet.kind !== 'sheet') throw new Error('no action sheet open');
  settleNotice(sheet.key, index);
  await settle();
}

/** Scrolls `scroller` to its end as a Vant List sees it (the test DOM lays nothing out): the list asks for its next page. */
export async function scrollToEnd(scroller: HTMLElement): Promise<void> {
  const rect = { top: 0, bottom: 600, left: 0, right: 375, width: 375, height: 600, x: 0, y: 0 };
  const spy = vi
    .spyOn(Element.prototype, 'getBoundingClientRect')
    .mockReturnValue({ ...rect, toJSON: () => rect } as DOMRect);
  scroller.dispatchEvent(new Event('scroll'));
  await nextTick();
  await nextTick();
  spy.mockRestore();
  await settle();
}
