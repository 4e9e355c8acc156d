/*
 * Checks the tab switch rule and the sub-screen offsets with no window system behind them. Each
 * switch test hands `switchTab` fake dependencies that write their calls to one shared list, then
 * compares the returned tab and that list. Since the fakes share the list, the comparison covers
 * the order of the calls as well as which ones were made.
 */
import { describe, expect, it } from 'vitest';
import { CASH, HOME, MINE, subScreenOffsets, switchTab, type TabSwitchDeps } from './tabs.ts';

function recorder(loggedIn: boolean) {
  const calls: string[] = [];
  const deps: TabSwitchDeps = {
    fire: (id, name) => calls.push(`fire ${name} ${id}`),
    isLogin: () => {
      calls.push('isLogin');
      return loggedIn;
    },
    showLogin: () => calls.push('showLogin'),
    show: (id) => calls.push(`show ${id}`),
    hide: (id) => calls.push(`hide ${id}`),
  };
  return { calls, deps };
}

describe('switchTab', () => {
  it.each([HOME, CASH, MINE])('should do nothing when the active tab %s is tapped again', (tab) => {
    const { calls, deps } = recorder(false);
    expect(switchTab(tab, tab, deps)).toBe(tab);
    expect(calls).toEqual([]);
  });

  it('should fire updateData before the login check and keep the active tab when the cash desk needs a login', () => {
    const { calls, deps } = recorder(false);
    expect(switchTab(HOME, CASH, deps)).toBe(HOME);
    expect(calls).toEqual([`fire updateData ${CASH}`, 'isLogin', 'showLogin']);
  });

  it.each([
    [HOME, CASH, true],
    [HOME, MINE, false],
    [MINE, HOME, false],
    [CASH, MINE, true],
  ])('should show %s -> %s and hide the old one when allowed (logged in %s)', (from, to, loggedIn) => {
    const { calls, deps } = recorder(loggedIn);
    expect(switchTab(from, to, deps)).toBe(to);
    // `isLogin` is dropped because only a switch to the cash desk asks for it. The other three
    // calls must keep this order, so the new screen is up before the old one goes.
    expect(calls.filter((c) => c !== 'isLogin')).toEqual([
      `fire updateData ${to}`,
      `show ${to}`,
      `hide ${from}`,
    ]);
  });
});

describe('subScreenOffsets', () => {
  it.each([
    [false, 20],
    [true, 30],
  ])('should start the sub-screens at the right top when the notch is %s', (notch, top) => {
    expect(subScreenOffsets(notch)).toEqual({ top, bottom: 80 });
  });
});
