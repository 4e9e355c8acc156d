/*
 * Drives the pattern lock through its windows with pointer events, then checks what is left in the
 * fake platform's data, the lock's prompt and the settings switch. Tests either switch the lock
 * from the settings screen or install the foreground guard and bring the app back with a resume.
 * Each test gets a new harness in `fake`, and a pattern that must exist beforehand is stored
 * before the screen or guard that reads it. Every drawing has to be awaited, because the lock
 * ignores one made while another is still being checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { findWindow, openWindow, showChildView, stateOf } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import {
  TOKEN,
  USER_ID,
  el,
  frame,
  settle,
  startHarness,
  stopHarness,
  tap,
  toastText,
} from '../../../../test/screens.ts';
import { CHECK_WINDOW, installGestureGuard } from './gesture/guard.ts';
import { PREFIX_GESTURE as LOCK_KEY_PREFIX } from '@/core/appSave.ts';
import { matchesPattern, savePattern } from './gesture/lockStore.ts';
import { legacyPatternDigest, pointCentre } from './gesture/pattern.ts';

const SETTINGS = 'main/user/password/password';
const LOCK_KEY = `${LOCK_KEY_PREFIX}${USER_ID}`;
/**
 * A is the top row and then down to point 5 (digits 1236), B the bottom row and then up to it
 * (7896). Both have exactly the minimum of four points, and each step goes to a neighbour, so
 * addPoint inserts no middle point.
 */
const A = [0, 1, 2, 5];
const B = [6, 7, 8, 5];

let fake: FakePlatform;

beforeEach(() => {
  fake = startHarness();
  fake.preload({ [`homePage_Obj_${TOKEN}`]: JSON.stringify({ attestState: 1, isPayPwd: 0 }) });
});

afterEach(() => {
  // Real timers come back even when a test fails before restoring them itself, so no fake clock
  // reaches the next test.
  vi.useRealTimers();
  stopHarness();
});

function storePattern(path: number[]): Promise<void> {
  // Goes through the same savePattern the lock screen uses. Await it: the digest is derived
  // asynchronously, and a screen opened earlier could find no pattern.
  return savePattern(USER_ID, path);
}

/** The stored digest is of `path`, and salted. */
async function expectStored(path: number[]): Promise<void> {
  // An unsalted digest is bare hexadecimal without this tag, so it fails here.
  expect(fake.data.get(LOCK_KEY)).toMatch(/^pbkdf2-sha256\$/);
  // The salt is random, so there is no fixed text to compare with; the drawing itself has to
  // match.
  expect(await matchesPattern(USER_ID, path)).toBe(true);
}

async function openSettings(): Promise<void> {
  openWindow(`/${SETTINGS}`, SETTINGS, '账号管理');
  await settle();
}

/**
 * Pad units serve directly as client coordinates. That holds while the pad's rectangle is at 0,0
 * and has no size, since toPad then scales by 1: point 5 stays at about (291.7, 175).
 */
function pointer(type: string, i: number): PointerEvent {
  const { x, y } = pointCentre(i);
  return new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, pointerId: 1 });
}

/** Drags over the points of `path` on the lock screen in window `id`. */
async function draw(id: string, path: number[]): Promise<void> {
  const pad = el(id, '.pattern-pad');
  // The first point presses, the others move and the last is repeated for the release. The repeat
  // cannot lengthen the pattern, as addPoint passes over a point already in the path.
  pad.dispatchEvent(pointer('pointerdown', path[0]));
  for (const p of path.slice(1)) pad.dispatchEvent(pointer('pointermove', p));
  pad.dispatchEvent(pointer('pointerup', path.at(-1)!));
  // The digest is derived off the main thread: wait until the pad is no longer busy.
  await vi.waitFor(async () => {
    // Vue writes the busy attribute on its next flush; read sooner, the pad could look idle before
    // the check has shown.
    await nextTick();
    expect(pad.getAttribute('aria-busy')).not.toBe('true');
  });
  await settle();
}

const prompt = (id = 'locker') => el(id, '.locker__prompt').textContent?.trim();
const switchOn = () => el(SETTINGS, '#togle').getAttribute('aria-checked') === 'true';
const modifyRowShown = () => el(SETTINGS, '#modifyLocker').style.display !== 'none';
/**
 * A window that does not exist and one that is merely hidden both count as not shown.
 */
const lockerShown = () => stateOf('locker')?.visible === true;

describe('gesture lock from the settings screen', () => {
  it('should store the pattern and report it when it is drawn twice alike', async () => {
    await openSettings();
    await tap(SETTINGS, '#togle');
    expect(lockerShown()).toBe(true);
    expect(prompt()).toBe('绘制解锁图案');

    await draw('locker', A);
    // One valid drawing only moves the prompt on; the pattern is saved when the second agrees with
    // it.
    expect(prompt()).toBe('请再次绘制解锁图案');
    await draw('locker', A);

    await expectStored(A);
    expect(toastText()).toBe('手势密码设置成功');
    expect(lockerShown()).toBe(false);
    // The switch and the modify row follow the lock's "done" event, which carries isDone true
    // here.
    expect([switchOn(), modifyRowShown()]).toEqual([true, true]);
  });

  it('should take the order by event when the lock was prepared before', async () => {
    // The clock must be faked before the settings screen opens, or its 500 ms timer for preparing
    // the lock would run on real time.
    vi.useFakeTimers();
    await openSettings();
    vi.advanceTimersByTime(500);
    await settle();
    vi.useRealTimers();
    // The lock window now exists but is hidden, so the tap has to bring its order through the
    // isClose event instead of the parameters of a new window.
    expect(stateOf('locker')?.visible).toBe(false);
    await tap(SETTINGS, '#togle');
    expect(lockerShown()).toBe(true);
    await draw('locker', A);
    expect(prompt()).toBe('请再次绘制解锁图案');
  });

  // Three points are one short of MIN_POINTS. A and B are each long enough, so the second case can
  // fail only on their difference.
  it.each([
    ['too few points', [[0, 1, 2]], '至少连接4个点，请重新绘制'],
    ['two different drawings', [A, B], '两次绘制不一致，请重新绘制'],
  ])('should store nothing and say so when the drawings are %s', async (_label, drawings, message) => {
    await openSettings();
    await tap(SETTINGS, '#togle');
    for (const d of drawings) await draw('locker', d);
    expect(prompt()).toBe(message);
    expect(fake.data.has(LOCK_KEY)).toBe(false);
    expect(lockerShown()).toBe(true);
  });

  it('should start over after a mismatch when two alike follow', async () => {
    await openSettings();
    await tap(SETTINGS, '#togle');
    // A and B disagree, which discards both; the next two B drawings are a new first and second.
    // Had A been kept as the first drawing, no later B could match it.
    for (const d of [A, B, B, B]) await draw('locker', d);
    await expectStored(B);
  });

  it('should remove the pattern when the stored one is drawn to switch it off', async () => {
    await storePattern(A);
    await openSettings();
    await tap(SETTINGS, '#togle');
    await draw('locker', B);
    // One wrong try out of five leaves four, and the pattern must survive it.
    expect(prompt()).toBe('密码错误，还可以再输入4次');
    expect(fake.data.has(LOCK_KEY)).toBe(true);

    await draw('locker', A);
    expect(fake.data.has(LOCK_KEY)).toBe(false);
    expect(toastText()).toBe('手势密码已关闭');
    expect([lockerShown(), switchOn(), modifyRowShown()]).toEqual([false, false, false]);
  });

  it('should take a pattern kept unsalted before and keep it salted from then on', async () => {
    // The old form has no tag and no rounds, so digestRounds gives null for it.
    fake.preload({ [LOCK_KEY]: legacyPatternDigest(USER_ID, A) });
    await openSettings();
    await tap(SETTINGS, '#modifyLocker');
    await draw('locker', B);
    // A wrong drawing must leave the old entry exactly as it was; replacing it here would lose the
    // user's real pattern.
    expect(fake.data.get(LOCK_KEY)).toBe(legacyPatternDigest(USER_ID, A));
    await draw('locker', A);
    expect(prompt()).not.toMatch(/密码错误/);
    // No new pattern has been drawn yet, so the salted entry is still A. The change can only
    // happen on a right drawing, because the points cannot be read back from the old digest.
    await expectStored(A);
    // Sixteen random bytes make 32 hexadecimal digits.
    expect(fake.data.get('gestureLockSalt')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('should ask for the old pattern and then take a new one when modifying', async () => {
    await storePattern(A);
    await openSettings();
    await tap(SETTINGS, '#modifyLocker');
    await draw('locker', B);
    // The first B counts as a wrong answer to the old pattern, not as the new one. Only after A is
    // accepted do the next two B drawings set it.
    await expectStored(A);
    await draw('locker', A);
    await draw('locker', B);
    await draw('locker', B);
    await expectStored(B);
    expect([lockerShown(), switchOn(), modifyRowShown()]).toEqual([false, true, true]);
  });

  it.each([
    ['the skip link', () => tap('locker', '.locker__skip')],
    [
      'the back key',
      async () => {
        fake.pressBack();
        await settle();
      },
    ],
  ])('should put the switch back to the truth when %s leaves the lock', async (_label, leave) => {
    await openSettings();
    await tap(SETTINGS, '#togle');
    // The switch flips at the tap, before anything is stored, so leaving early has to correct it.
    expect(switchOn()).toBe(true);
    await leave();
    // Leaving reports whether a pattern is stored, which is false here, and the switch follows
    // that report.
    expect([lockerShown(), switchOn(), modifyRowShown()]).toEqual([false, false, false]);
  });

  it.each([
    ['the skip link', () => tap('locker', '.locker__skip')],
    [
      'the back key',
      async () => {
        fake.pressBack();
        await settle();
      },
    ],
  ])(
    'should keep the pattern and turn the switch back on when %s leaves switching off',
    async (_label, leave) => {
      await storePattern(A);
      await openSettings();
      await tap(SETTINGS, '#togle');
      // The mirror case: the switch already shows off although the pattern is still stored.
      expect([switchOn(), lockerShown()]).toEqual([false, true]);
      await leave();
      expect([lockerShown(), switchOn(), modifyRowShown()]).toEqual([false, true, true]);
      await expectStored(A);
    },
  );

  it('should log out locally when five wrong patterns are drawn', async () => {
    await storePattern(A);
    await openSettings();
    // An embedded server page beneath holds the old session.
    showChildView(SETTINGS, 'memberw/pages/record.html?accessToken=tok1', 0);
    await tap(SETTINGS, '#togle');
    // Four wrong tries leave one; the fifth, below, is the lockout.
    for (let i = 0; i < 4; i++) await draw('locker', B);
    expect(prompt()).toBe('密码错误，还可以再输入1次');
    await draw('locker', B);
    expect(fake.data.has('accessTokenObj')).toBe(false);
    // The lockout removes the pattern too, so after logging in again the user is not asked for one
    // they may have forgotten.
    expect(fake.data.has(LOCK_KEY)).toBe(false);
    expect(stateOf('login')?.visible).toBe(true);
    // The embedded page was opened with the old token, so it must go with the session.
    expect(stateOf(SETTINGS)?.childViews).toEqual([]);
  });
});

describe('foreground guard', () => {
  it('should ask for the pattern in a full-screen lock when the app comes back', async () => {
    installGestureGuard();
    await settle();
    // Without a stored pattern the guard has nothing to ask for, even once installed.
    expect(findWindow(CHECK_WINDOW)).toBeNull();

    await storePattern(A);
    fake.resume();
    await settle();
    const w = stateOf(CHECK_WINDOW);
    expect([w?.page, w?.showTitle, w?.visible]).toEqual(['main/user/password/locker', false, true]);
    // A check offers no way round the drawing, unlike the lock opened from the settings.
    expect(frame(CHECK_WINDOW)!.querySelector('.locker__skip')).toBeNull();

    // The back key does not get past it.
    fake.pressBack();
    await settle();
    expect(stateOf(CHECK_WINDOW)?.visible).toBe(true);

    await draw(CHECK_WINDOW, A);
    expect(findWindow(CHECK_WINDOW)).toBeNull();
    // Unlocking closes the lock and leaves the session as it was.
    expect(fake.data.has(`authenUser_Obj_${TOKEN}`)).toBe(true);
  });

  // No resume happens here: installing the guard must itself ask, which covers a fresh start of
  // the app.
  it('should ask at once when installed with a pattern stored', async () => {
    await storePattern(A);
    installGestureGuard();
    await settle();
    expect(stateOf(CHECK_WINDOW)?.visible).toBe(true);
  });

  it('should not ask when the user is logged out', async () => {
    await storePattern(A);
    // The pattern stays in the data, but with this record gone there is no logged-in user to ask.
    fake.data.delete(`authenUser_Obj_${TOKEN}`);
    installGestureGuard();
    fake.resume();
    await settle();
    expect(findWindow(CHECK_WINDOW)).toBeNull();
  });

  it('should not let the back key past the lock when pressed before the lock screen has loaded', async () => {
    await storePattern(A);
    installGestureGuard();
    // Pressed without settling first, so the lock screen has not yet had its chance to set its own
    // back handler.
    fake.pressBack();
    await settle();
    expect(stateOf(CHECK_WINDOW)?.visible).toBe(true);
  });

  it.each([
    ['the user was logged out beneath it', () => fake.data.delete(`authenUser_Obj_${TOKEN}`)],
    [
      'another user without a pattern logged in',
      () => fake.data.set(`authenUser_Obj_${TOKEN}`, JSON.stringify({ authenUserId: 'u2' })),
    ],
  ])('should let the lock go without counting a try when %s', async (_label, change) => {
    await storePattern(A);
    installGestureGuard();
    await settle();
    change();
    // Both exits, a drawing and the back key, must notice that the check is moot. B is wrong for
    // the stored A, so a try counted by mistake would show below.
    for (const leave of [() => draw(CHECK_WINDOW, B), () => (fake.pressBack(), settle())]) {
      openWindow('/main/user/password/locker', CHECK_WINDOW, '', { order: 'check' }, false, false, false);
      await settle();
      await leave();
      expect(findWindow(CHECK_WINDOW)).toBeNull();
    }
    await expectStored(A);
    // The count was never even written, because the drawing returns before it is matched against
    // any pattern.
    expect(fake.data.has(`gestureLockTries_${USER_ID}`)).toBe(false);
    expect(stateOf('login')).toBeUndefined();
  });

  it('should keep counting wrong tries across lock openings and log out at five', async () => {
    await storePattern(A);
    fake.preload({ oAuth_getApp: JSON.stringify({ appId: 'a', appSecret: 's' }) });
    installGestureGuard();
    await settle();
    // Three wrong tries before the restart and one after it make four, so the prompt must say one
    // is left.
    for (let i = 0; i < 3; i++) await draw(CHECK_WINDOW, B);
    // Closed and opened again (a restart): the count goes on.
    findWindow(CHECK_WINDOW)!.close('none');
    fake.resume();
    await settle();
    await draw(CHECK_WINDOW, B);
    expect(prompt(CHECK_WINDOW)).toBe('密码错误，还可以再输入1次');
    await draw(CHECK_WINDOW, B);

    // In a check the lock closes its window for good instead of hiding it, and the login screen
    // takes over.
    expect(findWindow(CHECK_WINDOW)).toBeNull();
    expect(fake.data.has(`authenUser_Obj_${TOKEN}`)).toBe(false);
    expect(stateOf('login')?.visible).toBe(true);
    expect(toastText()).toBe('手势密码错误次数过多，请重新登录');
  });
});

describe('gesture lock across settings screens', () => {
  it('should report to the settings screen opened later when an earlier one left the lock behind', async () => {
    await openSettings();
    await tap(SETTINGS, '#togle');
    await tap('locker', '.locker__skip');
    // Leaving the lock only hides it, so it outlives the settings screen that opened it.
    findWindow(SETTINGS)!.close('none');
    await settle();

    await openSettings();
    await tap(SETTINGS, '#togle');
    expect(lockerShown()).toBe(true);
    await tap('locker', '.locker__skip');
    // The switch goes off only if the report reaches the new settings screen; sent to the closed
    // one, it would leave the switch on.
    expect([lockerShown(), switchOn()]).toEqual([false, false]);

    await tap(SETTINGS, '#togle');
    await draw('locker', A);
    await draw('locker', A);
    expect([lockerShown(), switchOn(), modifyRowShown()]).toEqual([false, true, true]);
  });
});
