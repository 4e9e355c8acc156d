/** Mounting the certification screens in tests: window and modal hosts over a fake platform with a logged-in user. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { closeNotices, closeWaiting } from '@/core/appUtils.ts';
import { ModalHost, WindowHost } from '@/core/window/index.ts';
import { resetWindows } from '@/core/windows.ts';
import { createFakePlatform, type FakePlatform } from '@/platform/fake.ts';
import { setPlatform } from '@/platform/index.ts';

export const TOKEN = 'tok1';
export const USER_ID = 'u1';

/** Stands in for the credit-card screen, which is not part of these tests. */
export const CardInfoStub = defineComponent({
  name: 'CardInfoStub',
  render: () => h('div', { class: 'card-info-stub' }),
});

export interface Harness {
  fake: FakePlatform;
  unmount(): void;
}

export function mountHosts(): Harness {
  const fake = createFakePlatform({
    store: {
      accessTokenObj: JSON.stringify({ accessToken: TOKEN, expiresIn: 7200, timestamp: Date.now() }),
      [`authenUser_Obj_${TOKEN}`]: JSON.stringify({ authenUserId: USER_ID, sluId: 's1' }),
      deviceUuid: 'dev1',
    },
  });
  setPlatform(fake);
  const windows: VueWrapper = mount(WindowHost, { attachTo: document.body });
  const modals: VueWrapper = mount(ModalHost, { attachTo: document.body });
  return {
    fake,
    unmount() {
      closeNotices();
      closeWaiting();
      windows.unmount();
      modals.unmount();
      resetWindows();
    },
  };
}

/** Lets lazy screens load and mount, and replies arrive. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await vi.dynamicImportSettled();
    await flushPromises();
  }
}

export const frame = (id: string) => document.querySelector<HTMLElement>(`[data-window-id="${id}"]`);

/** Texts of the open notices (layer dialogs), front last. */
export const notices = () =>
  [...document.querySelectorAll<HTMLElement>('.notice__message')].map((n) => n.textContent ?? '');

export async function tapNoticeButton(label: string): Promise<void> {
  [...document.querySelectorAll<HTMLElement>('.notice__button')]
    .find((b) => b.textContent?.trim() === label)!
    .click();
  await settle();
}

/** Text of the toast on show (earlier, closed toasts may linger in the DOM). */
export function toastText(): string {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (t) => t.style.display !== 'none',
  );
  return shown.at(-1)?.querySelector('.van-toast__text')?.textContent ?? '';
}
