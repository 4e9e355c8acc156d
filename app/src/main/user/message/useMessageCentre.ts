/** State and service calls of the message centre: two paged lists and the way into a message. */
import { MessageKind, type MessageItem, type MessageKindCode } from '@veltra/protocol';
import { computed, reactive, ref } from 'vue';
import { currentUserId, isLogin, showLogin } from '@/core/appInit.ts';
import { callService } from '@/core/appHttp.ts';
import { request, showRefusal } from '@/core/useRequest.ts';
import { usePaging, type PageResult, type Paging } from '@/core/usePaging.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { PAGE_SIZE, markRead, outcomeOf, pageOf } from './messagePaging.ts';

export const DETAIL_PAGE = '/main/user/message/messageDetail';
export const DETAIL_ID = 'messageDetail';
export const DETAIL_TITLE = '详细信息';

export const TABS: readonly { kind: MessageKindCode; title: string }[] = [
  { kind: MessageKind.MESSAGE, title: '消息' },
  { kind: MessageKind.TIP, title: '小贴士' },
];

export interface MessageTab {
  readonly kind: MessageKindCode;
  paging: Paging<MessageItem>;
  /** The server has no message of this kind. */
  readonly empty: boolean;
  /** A first page has been asked for. */
  started: boolean;
  loadFirst(): Promise<void>;
  loadMore(): Promise<void>;
}

function userId(): string | null {
  return isLogin() ? currentUserId() : null;
}

/** One page of messages of `kind`; null when it failed (shown in a toast unless superseded). */
async function fetchPage(
  kind: MessageKindCode,
  authenUserId: string,
  page: number,
  current: () => boolean,
): Promise<PageResult<MessageItem> | null> {
  const reply = await callService({
    service: 'msg_getMsgList',
    authenUserId,
    msgType: kind,
    page,
    max: PAGE_SIZE,
  });
  // No reply (a transport failure has had its alert) counts as failed: the list stops asking by itself.
  if (reply === null) return null;
  const outcome = outcomeOf(reply);
  if (outcome.kind === 'failed' && current()) showRefusal(reply);
  return pageOf(outcome);
}

function createTab(kind: MessageKindCode, askLogin: () => void): MessageTab {
  // Only asked through `asUser`, which has checked the user.
  const paging = usePaging<MessageItem>((page, current) => fetchPage(kind, userId() ?? '', page, current));

  /** Runs `load` for a logged-in user; otherwise the indicators end and the login opens. */
  function asUser(load: () => Promise<void>): Promise<void> {
    if (userId() !== null) return load();
    paging.loading = false;
    paging.refreshing = false;
    askLogin();
    return Promise.resolve();
  }

  const tab: MessageTab = reactive({
    kind,
    paging,
    empty: computed(() => paging.finished && paging.items.length === 0),
    started: false,
    loadFirst: () =>
      asUser(() => {
        tab.started = true;
        return paging.refresh();
      }),
    loadMore: () => asUser(() => paging.loadMore()),
  });
  return tab;
}

export function useMessageCentre(win: WindowContext) {
  const askLogin = () => showLogin({ id: win.id, url: win.page });
  const tabs = Object.fromEntries(TABS.map(({ kind }) => [kind, createTab(kind, askLogin)])) as Record<
    MessageKindCode,
    MessageTab
  >;
  const active = ref<MessageKindCode>(MessageKind.MESSAGE);

  /** A tab loads its first page when it is first selected. */
  function select(kind: MessageKindCode): void {
    active.value = kind;
    const tab = tabs[kind];
    if (!tab.started) void tab.loadFirst();
  }

  async function openMessage(tab: MessageTab, item: MessageItem): Promise<void> {
    const authenUserId = userId();
    if (authenUserId === null) {
      askLogin();
      return;
    }
    const reply = await request({ msgId: item.msgId, authenUserId, service: 'setMsgState' });
    if (reply === null) return;
    markRead(tab.paging.items, item.msgId);
    win.open(DETAIL_PAGE, DETAIL_ID, { title: DETAIL_TITLE, params: { msgUrl: item.msgUrl } });
  }

  win.on('updateData', () => {
    if (isLogin()) void tabs[active.value].loadFirst();
    else askLogin();
  });

  if (isLogin()) select(active.value);
  else askLogin();

  return { tabs, active, select, openMessage, back: () => win.back() };
}
