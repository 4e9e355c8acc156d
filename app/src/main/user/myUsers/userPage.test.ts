/*
 * Opens two windows that embed a server page of the logged-in user and checks the address and top
 * offset of their child views. The fake platform supplies the device system and the stored
 * records, which have to be in place before a window opens. The second group takes away one
 * requirement at a time and expects no child view at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { openWindow, stateOf } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import { TOKEN, USER_ID, settle, startHarness, stopHarness } from '../../../../test/screens.ts';

const HOME = {
  attestState: 1,
  myUsersUrl: 'http://127.0.0.1:8787/memberw/pages/myUsers.html',
  aboutApp: 'http://127.0.0.1:8787/memberw/pages/about.html',
};
const MY_USERS = 'main/user/myUsers/myUsers';
const PROFILE = 'companyProfile';

let fake: FakePlatform;

// A refused address is reported as a warning that names the window, never the address.
let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = startHarness();
});

afterEach(() => {
  warn.mockRestore();
  stopHarness();
});

async function open(page: string, id: string): Promise<void> {
  openWindow(`/${page}`, id, '');
  await settle();
}

/**
 * Reduces each child view to address and top offset. It throws when the window is not open, so an
 * empty list proves the window is there without a page.
 */
const views = (id: string) => stateOf(id)!.childViews.map((v) => [v.url, v.top]);
/**
 * The order of the two parameters matters, as the whole address is compared as text.
 */
const query = `?accessToken=${TOKEN}&authenUserId=${USER_ID}`;

describe('embedded pages of the user', () => {
  // The offsets come from `MY_USERS_TOP` and `COMPANY_PROFILE_TOP`, so a layout change there has
  // to be repeated in these rows.
  it.each([
    [MY_USERS, MY_USERS, 'android', `${HOME.myUsersUrl}${query}`, 42],
    [MY_USERS, MY_USERS, 'ios', `${HOME.myUsersUrl}${query}`, 0],
    ['main/user/aboutUs/companyProfile', PROFILE, 'android', `${HOME.aboutApp}${query}`, 60],
    ['main/user/aboutUs/companyProfile', PROFILE, 'ios', `${HOME.aboutApp}${query}`, 40],
  ] as const)('should embed %s on %s with the token and user id', async (page, id, os, url, top) => {
    fake.setDevice({ os });
    fake.preload({ [`homePage_Obj_${TOKEN}`]: JSON.stringify(HOME) });
    await open(page, id);
    expect(views(id)).toEqual([[url, top]]);
  });

  it.each([
    ['no home-page record is stored', () => {}],
    ['the record has no address', () => fake.preload({ [`homePage_Obj_${TOKEN}`]: '{"attestState":1}' })],
    [
      'no user record is stored',
      () => {
        // The home-page record is stored in full here, so only the missing user record can keep
        // the page away.
        fake.preload({ [`homePage_Obj_${TOKEN}`]: JSON.stringify(HOME) });
        fake.data.delete(`authenUser_Obj_${TOKEN}`);
      },
    ],
    [
      'the address is not a web address',
      () =>
        fake.preload({ [`homePage_Obj_${TOKEN}`]: JSON.stringify({ myUsersUrl: 'javascript:alert(1)' }) }),
    ],
  ])('should show nothing when %s', async (label, arrange) => {
    arrange();
    await open(MY_USERS, MY_USERS);
    expect(views(MY_USERS)).toEqual([]);
    // The other rows end with null in `userPageUrl`, before a child view is asked for, so they
    // must not warn. The check goes by the label's text: renaming that row means changing it here
    // too.
    const refused = label === 'the address is not a web address';
    expect(warn.mock.calls).toEqual(
      refused ? [['refused an embedded page address in window "main/user/myUsers/myUsers"']] : [],
    );
  });
});
