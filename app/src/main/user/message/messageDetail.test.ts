/*
 * Opens the message detail window through the real window layer and looks at the iframe that ends
 * up in the page. Each case passes a message address as the window's parameter, lets the screen
 * settle, then compares the embedded addresses and the console warnings. Reopening the same window
 * id must swap the page, while closing and opening again must give a new window. The harness is
 * started and stopped around every case, so windows and warnings do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { openWindow, stateOf } from '@/core/windows.ts';
import { frame, settle, startHarness, stopHarness } from '../../../../test/screens.ts';

const DETAIL = 'messageDetail';

async function openDetail(params: Record<string, unknown> | ''): Promise<void> {
  openWindow('/main/user/message/messageDetail', DETAIL, '详细信息', params, false, true, true);
  await settle();
}

// A closed window's frame stays in the page while it animates out: the newest frame is the live one.
const liveFrame = () => [...document.querySelectorAll(`[data-window-id="${DETAIL}"]`)].at(-1);
/**
 * Reads the attribute and not the `src` property, because the property gives the address as the
 * browser resolved it. A missing frame and a frame without an iframe both come out as an empty
 * list.
 */
const iframes = () => [...(liveFrame()?.querySelectorAll('iframe') ?? [])].map((f) => f.getAttribute('src'));

// A refused address is reported as a warning that names the window, never the address.
let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  startHarness();
});

afterEach(() => {
  warn.mockRestore();
  stopHarness();
});

describe('message detail', () => {
  it.each([
    [
      'an https address',
      'https://example.test/memberw/msg/view.do?sig=ab12',
      ['https://example.test/memberw/msg/view.do?sig=ab12'],
    ],
    [
      'the loopback stand-in server',
      'http://127.0.0.1:8787/memberw/msg/view.do?sig=ab12',
      ['http://127.0.0.1:8787/memberw/msg/view.do?sig=ab12'],
    ],
    ['a script address', 'javascript:alert(document.cookie)', []],
    ['a plain http address', 'http://evil.example/msg', []],
    ['a file address', 'file:///etc/passwd', []],
    ['no address', undefined, []],
  ])('should embed the page only when msgUrl is %s', async (_label, msgUrl, shown) => {
    // The row without an address opens with '' instead of a parameter record, so `msgUrl` is not a
    // string and `showChildView` is never called.
    await openDetail(msgUrl === undefined ? '' : { msgUrl });

    expect(iframes()).toEqual(shown);
    // Only an address that was given and not shown counts as refused. A missing one must stay
    // silent, so its row expects no warning.
    const refused = msgUrl !== undefined && shown.length === 0;
    expect(warn.mock.calls).toEqual(
      refused ? [['refused an embedded page address in window "messageDetail"']] : [],
    );
  });

  it('should embed the page just under the title bar, appending nothing to the address', async () => {
    await openDetail({ msgUrl: 'https://example.test/m?id=1&sig=x' });
    const iframe = frame(DETAIL)!.querySelector('iframe')!;
    expect(iframe.style.top).toBe('0px');
    expect(iframe.getAttribute('src')).toBe('https://example.test/m?id=1&sig=x');
  });

  it('should show the new message when the open window is opened again with another address', async () => {
    await openDetail({ msgUrl: 'https://example.test/m/1' });
    await openDetail({ msgUrl: 'https://example.test/m/2' });
    expect(iframes()).toEqual(['https://example.test/m/2']);

    // `showPage` closes the old view before it tries the new address, so a refused address leaves
    // an empty window and not the previous message. The single warning shows that the two good
    // addresses raised none.
    await openDetail({ msgUrl: 'javascript:void 0' });
    expect(iframes()).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('should close on its back button so that the next message opens a fresh window', async () => {
    await openDetail({ msgUrl: 'https://example.test/m/1' });
    // The key tells one opening of the window from the next, since the id is the same for both.
    const first = stateOf(DETAIL)!.key;
    expect(frame(DETAIL)!.querySelector('.title-bar__title')?.textContent).toBe('详细信息');
    frame(DETAIL)!.querySelector<HTMLElement>('.title-bar__back')!.click();
    await settle();
    expect(stateOf(DETAIL)).toBeUndefined();

    await openDetail({ msgUrl: 'https://example.test/m/2' });
    expect(stateOf(DETAIL)!.key).not.toBe(first);
    expect(iframes()).toEqual(['https://example.test/m/2']);
  });
});
