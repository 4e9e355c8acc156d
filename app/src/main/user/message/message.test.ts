/*
 * Checks the message centre in a real window against a fake platform: paging and reloading its two
 * lists, opening a message, and loading after a login. The fake server builds each reply from the
 * request's own fields and numbers the rows, so the tests can set the requests sent against the
 * rows shown. The test DOM has no layout, so helpers imitate scrolling and pulling and wait for
 * the result. Replies must be served before the centre opens, because it asks for the first page
 * at once.
 */
import type { MessageItem } from '@veltra/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { findWindow, openWindow, stateOf } from '@/core/windows.ts';
import type { Fields, FakePlatform, FakeReply } from '@/platform/fake.ts';
import {
  TOKEN,
  USER_ID,
  frame,
  settle,
  startHarness,
  stopHarness,
  toastText,
} from '../../../../test/screens.ts';

/**
 * Serves as window id and as page path. The login's return record uses it for both `id` and `url`,
 * too.
 */
const CENTRE = 'main/user/message/message';

/**
 * Kind and number make a row recognisable wherever it appears. The remainder keeps the day a
 * single digit from 1 to 9: number 1 gives day 2, number 9 gives day 1.
 */
function item(kind: string, n: number, isRead: '0' | '1' = '0'): MessageItem {
  return {
    msgId: `${kind}-${n}`,
    title: `标题${kind}-${n}`,
    content: `内容${n}`,
    isRead,
    msgUrl: `https://example.test/msg/${kind}-${n}`,
    addTime: `2024-05-0${(n % 9) + 1} 10:00`,
  };
}

/** A server with `pages[kind]` pages of two items each; tips are read, messages unread. */
function pagedServer(pages: Record<string, number>) {
  return (fields: Fields): FakeReply => {
    const total = pages[fields.msgType] ?? 0;
    // A kind that is not listed has no pages and gets the answer for an empty list.
    if (total === 0) return { code: 803, msg: '暂无消息' };
    const page = Number(fields.page);
    const isRead = fields.msgType === '02' ? '1' : '0';
    // Numbers run on across pages: page 2 gives (2 - 1) * 2 + 1 = 3 and then 4. A page beyond the
    // total is answered with rows as well, so stopping at the end is up to the list.
    const list = [1, 2].map((i) => item(fields.msgType, (page - 1) * 2 + i, isRead));
    return { code: 1, msg: '', data: { list, totalPage: total } };
  };
}

let fake: FakePlatform;

async function openCentre(): Promise<void> {
  openWindow(`/${CENTRE}`, CENTRE, '', {}, false, false);
  await settle();
}

/**
 * Each kind has its own pane in the document, hidden or not, so the helpers below can read a tab
 * that is not selected.
 */
const pane = (kind: string) =>
  frame(CENTRE)!.querySelector<HTMLElement>(`.message__pane[data-kind="${kind}"]`)!;
const titles = (kind: string) =>
  [...pane(kind).querySelectorAll('.message-row__title')].map((t) => t.textContent);
const dots = (kind: string) => pane(kind).querySelectorAll('.message-row__dot').length;
const paneText = (kind: string) => pane(kind).textContent ?? '';
/**
 * Pairs of kind and page in the order they were sent. The page is a string, as in the request.
 */
const listRequests = () => fake.sent('msg_getMsgList').map((r) => [r.fields.msgType, r.fields.page]);

/** Lets the list find its bottom in reach for the one check that `act` starts (the test DOM lays nothing out). */
async function inReach(act: () => void): Promise<void> {
  const rect = { top: 0, bottom: 600, left: 0, right: 375, width: 375, height: 600, x: 0, y: 0 };
  // The patch sits on the prototype, so the list's end and its scroll area report the same
  // rectangle and the end counts as visible.
  const spy = vi
    .spyOn(Element.prototype, 'getBoundingClientRect')
    .mockReturnValue({ ...rect, toJSON: () => rect } as DOMRect);
  act();
  await nextTick();
  await nextTick();
  // Must be undone before `settle`. If the end stayed in reach while the reply is rendered, the
  // list could go on to ask for one page after another.
  spy.mockRestore();
  await settle();
}

/** Scrolls a pane to its end: the list asks for the next page. */
const pullUp = (kind: string) => inReach(() => pane(kind).dispatchEvent(new Event('scroll')));

function touch(type: string, y: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // A plain event has no touch points, so they are attached by hand for the pull gesture to read
  // its position from.
  Object.assign(event, { touches: [{ clientX: 0, clientY: y }] });
  return event;
}

/** Drags a pane's list down from the top and lets go; returns the indicator's text while held. */
async function pullDown(kind: string): Promise<string> {
  const track = pane(kind).querySelector<HTMLElement>('.van-pull-refresh__track')!;
  track.dispatchEvent(touch('touchstart', 0));
  track.dispatchEvent(touch('touchmove', 40));
  track.dispatchEvent(touch('touchmove', 200));
  await nextTick();
  // Read before `touchend`, because letting go starts the reload and the indicator moves on.
  const held = pane(kind).querySelector('.van-pull-refresh__head')?.textContent ?? '';
  track.dispatchEvent(touch('touchend', 200));
  await settle();
  return held;
}

async function selectTab(title: string): Promise<void> {
  const tab = [...frame(CENTRE)!.querySelectorAll<HTMLElement>('.van-tab')].find(
    (t) => t.textContent?.trim() === title,
  );
  // A title that matches no tab makes this line throw, so a wrong name can't pass unnoticed.
  tab!.click();
  await settle();
}

async function tapRow(kind: string, index: number): Promise<void> {
  // The index counts from 0 while the message numbers start at 1: index 1 is message 2.
  pane(kind).querySelectorAll<HTMLElement>('.message-row')[index].click();
  await settle();
}

beforeEach(() => {
  // The harness provides a token and a logged-in user, so the lists load straight away. The last
  // group removes the user itself.
  fake = startHarness();
});

afterEach(stopHarness);

describe('message centre lists', () => {
  it('should show its header, both tabs and the first page of messages when it opens', async () => {
    // Three pages keep the end-of-list text away after the first one. The tips have a page ready
    // too, so a request for them made too early would show up.
    fake.serve('msg_getMsgList', pagedServer({ '01': 3, '02': 1 }));
    await openCentre();

    expect(frame(CENTRE)!.querySelector('.van-nav-bar__title')?.textContent).toBe('消息中心');
    expect(frame(CENTRE)!.querySelector('.message__back')).not.toBeNull();
    expect([...frame(CENTRE)!.querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())).toEqual([
      '消息',
      '小贴士',
    ]);
    expect(fake.sent('msg_getMsgList')[0].fields).toMatchObject({
      authenUserId: USER_ID,
      msgType: '01',
      page: '1',
      max: '10',
      accessToken: TOKEN,
    });
    // The tips tab waits for its first selection.
    expect(listRequests()).toEqual([['01', '1']]);
    expect(titles('01')).toEqual(['标题01-1', '标题01-2']);
    expect(pane('01').querySelector('.message-row__content')?.textContent).toBe('内容1');
    // Follows from `item`: number 1 falls on day 2.
    expect(pane('01').querySelector('.message-row__time')?.textContent).toBe('2024-05-02 10:00');
    expect(dots('01')).toBe(2);
    expect(paneText('01')).not.toContain('没有更多了');
  });

  it('should append each next page on pull-up and stop at the total pages when the last one arrives', async () => {
    fake.serve('msg_getMsgList', pagedServer({ '01': 2 }));
    await openCentre();

    await pullUp('01');
    expect(listRequests()).toEqual([
      ['01', '1'],
      ['01', '2'],
    ]);
    expect(titles('01')).toEqual(['标题01-1', '标题01-2', '标题01-3', '标题01-4']);
    expect(paneText('01')).toContain('没有更多了');

    // The server would answer a third page with rows 5 and 6, so the unchanged count shows that
    // the list itself stops at `totalPage`.
    await pullUp('01');
    expect(listRequests()).toHaveLength(2);
  });

  it('should replace the list with the first page when updateData is fired at the centre', async () => {
    fake.serve('msg_getMsgList', pagedServer({ '01': 3 }));
    await openCentre();
    // Two pages are loaded first so that replacing differs from appending: the reload must leave
    // two rows, not six.
    await pullUp('01');
    expect(titles('01')).toHaveLength(4);

    findWindow(CENTRE)!.fire('updateData');
    await settle();
    expect(listRequests().at(-1)).toEqual(['01', '1']);
    expect(titles('01')).toEqual(['标题01-1', '标题01-2']);
    expect(paneText('01')).not.toContain('没有更多了');

    // Paging starts over after the reload.
    await pullUp('01');
    // Page 2 and not 3: the reload has set the page counter back as well as the rows.
    expect(listRequests().at(-1)).toEqual(['01', '2']);
  });

  it('should reload the first page in place of the list when the list is pulled down', async () => {
    fake.serve('msg_getMsgList', pagedServer({ '01': 3 }));
    await openCentre();
    await pullUp('01');

    // This text means the drag went far enough for a release to reload.
    expect(await pullDown('01')).toBe('释放立即刷新');
    expect(listRequests().at(-1)).toEqual(['01', '1']);
    expect(titles('01')).toEqual(['标题01-1', '标题01-2']);
  });

  it('should stop asking by itself after a failed pull-up and ask again when the retry is tapped', async () => {
    fake.serve('msg_getMsgList', pagedServer({ '01': 3 }));
    await openCentre();
    // Applies to the next request, so it has to come after the first page has loaded; here it hits
    // page 2.
    fake.failNext('timeout');
    await pullUp('01');
    expect(listRequests()).toHaveLength(2);
    expect(titles('01')).toHaveLength(2);

    const retry = pane('01').querySelector<HTMLElement>('.van-list__error-text')!;
    expect(retry.textContent).toBe('加载失败，点击重新加载');
    await inReach(() => retry.click());
    // The retry asks for page 2 again. A failed page doesn't advance the counter, so no rows are
    // skipped.
    expect(listRequests().at(-1)).toEqual(['01', '2']);
    expect(titles('01')).toHaveLength(4);
  });

  it('should drop a late next page when the first page was asked for again meanwhile', async () => {
    // Takes the resolver of the held-back reply. Page 2 stays pending until the test calls it,
    // while other pages are answered at once.
    let releasePage2: (reply: FakeReply) => void = () => {};
    const paged = pagedServer({ '01': 3 });
    fake.serve('msg_getMsgList', (fields) =>
      fields.page === '2' ? new Promise<FakeReply>((resolve) => (releasePage2 = resolve)) : paged(fields),
    );
    await openCentre();
    await pullUp('01');

    findWindow(CENTRE)!.fire('updateData');
    await settle();
    // Request 1 is the pull-up for page 2. Its reply arrives after the reload has finished and
    // would append rows 3 and 4 if it were still accepted.
    releasePage2(paged({ ...fake.sent('msg_getMsgList')[1].fields }));
    await settle();

    expect(titles('01')).toEqual(['标题01-1', '标题01-2']);
  });

  // 803 means an empty list and puts its text into the pane without a toast. Another failure code
  // does the opposite: a toast, and no text in the pane.
  it.each([
    ['803', { code: 803, msg: '暂无消息' }, '暂无消息', null],
    ['another failure code', { code: 500, msg: '服务暂不可用' }, '', '服务暂不可用'],
  ])('should show the right text when the first page answers %s', async (_label, reply, emptyText, toast) => {
    fake.serve('msg_getMsgList', reply);
    await openCentre();

    expect(titles('01')).toEqual([]);
    // The fallback treats a missing element like an empty one, as either shows no text.
    expect(pane('01').querySelector('.message__empty')?.textContent ?? '').toBe(emptyText);
    expect(paneText('01')).not.toContain('没有更多了');
    expect(toastText()).toBe(toast);
  });

  it('should keep each tab its own list and paging when switching between them', async () => {
    fake.serve('msg_getMsgList', pagedServer({ '01': 3, '02': 1 }));
    await openCentre();
    await pullUp('01');

    await selectTab('小贴士');
    expect(listRequests().at(-1)).toEqual(['02', '1']);
    expect(titles('02')).toEqual(['标题02-1', '标题02-2']);
    expect(dots('02')).toBe(0);
    expect(paneText('02')).toContain('没有更多了');
    expect(pane('01').style.display).toBe('none');

    await selectTab('消息');
    await selectTab('小贴士');
    await selectTab('消息');
    // Two pages of messages and one of tips make three. Selecting a tab that has already loaded
    // adds no request.
    expect(listRequests()).toHaveLength(3);
    expect(titles('01')).toHaveLength(4);

    await pullUp('01');
    // The messages go on at page 3, although the tips were loaded in between and have reached
    // their own end.
    expect(listRequests().at(-1)).toEqual(['01', '3']);
    expect(titles('02')).toHaveLength(2);
  });
});

describe('opening a message', () => {
  // Runs after the outer `beforeEach`, so `fake` is already the new one for this test.
  beforeEach(() => fake.serve('msg_getMsgList', pagedServer({ '01': 1 })));

  it('should mark the message read and open its detail with its address when setMsgState answers 1', async () => {
    fake.serve('setMsgState', { code: 1, msg: '已读' });
    await openCentre();
    await tapRow('01', 1);

    const sent = fake.sent('setMsgState');
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0].fields).slice(0, 3)).toEqual(['msgId', 'authenUserId', 'service']);
    expect(sent[0].fields).toMatchObject({ msgId: '01-2', authenUserId: USER_ID });
    const detail = stateOf('messageDetail');
    expect(detail).toMatchObject({
      page: 'main/user/message/messageDetail',
      title: '详细信息',
      showTitle: true,
      autoBack: true,
      params: { msgUrl: 'https://example.test/msg/01-2' },
    });
    // Two unread rows leave one dot; the next line makes sure it was the tapped row that lost its
    // own.
    expect(dots('01')).toBe(1);
    expect(pane('01').querySelectorAll('.message-row')[1].querySelector('.message-row__dot')).toBeNull();
  });

  it('should keep the dot, stay and toast the reason when setMsgState fails', async () => {
    fake.serve('setMsgState', { code: 500, msg: '消息不存在' });
    await openCentre();
    await tapRow('01', 0);

    expect(toastText()).toBe('消息不存在');
    // No detail window may have been created, not even a hidden one.
    expect(stateOf('messageDetail')).toBeUndefined();
    expect(dots('01')).toBe(2);
  });
});

describe('message centre without a logged-in user', () => {
  it('should ask for login with its own return record and load once updateData follows the login', async () => {
    fake.serve('msg_getMsgList', pagedServer({ '01': 1 }));
    const userKey = `authenUser_Obj_${TOKEN}`;
    // Kept so that the same user can be put back later in place of a real login.
    const userRecord = fake.data.get(userKey)!;
    fake.data.delete(userKey);
    await openCentre();

    expect(stateOf('login')?.params).toEqual({ params: { id: CENTRE, url: CENTRE } });
    // Changing tabs without a user must not send a request, yet the choice is remembered: the load
    // after the login is for the tips.
    await selectTab('小贴士');
    expect(fake.sent('msg_getMsgList')).toHaveLength(0);

    fake.preload({ [userKey]: userRecord });
    // Does what the login screen does on success with a return record: the user is stored first,
    // then the event is fired at the window.
    findWindow(CENTRE)!.fire('updateData');
    await settle();
    // Only the selected tab loads; the messages tab has not been asked for.
    expect(listRequests()).toEqual([['02', '1']]);
  });
});
