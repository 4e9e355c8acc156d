/** State and service calls of the message centre: two paged lists and the way into a message. */
import { Code, ENDPOINT, MessageKind, type MessageItem, type MessageKindCode } from '@veltra/protocol';
import { reactive, ref } from 'vue';
import { currentUser, isLogin, showLogin } from '@/core/appInit.ts';
import { exAjax } from '@/core/appHttp.ts';
import { toast } from '@/core/appUtils.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import {
  PAGE_SIZE,
  applyPage,
  markRead,
  newPageState,
  nextPage,
  outcomeOf,
  type PageState,
} from './messagePaging.ts';

export const DETAIL_PAGE = '/main/user/message/messageDetail';
export const DETAIL_ID = 'messageDetail';
export const DETAIL_TITLE = '详细信息';

export const TABS: readonly { kind: MessageKindCode; title: string }[] = [
  { kind: MessageKind.MESSAGE, title: '消息' },
  { kind: MessageKind.TIP, title: '小贴士' },
];

export interface MessageTab {
  readonly kind: MessageKindCode;
  state: PageState;
  /** Bound to the list's pull-up indicator. */
  loading: boolean;
  /** Bound to the pull-down indicator. */
  refreshing: boolean;
  /** A first page has been asked for. */
  started: boolean;
  loadFirst(): Promise<void>;
  loadMore(): void;
}

function userId(): string | null {
  const id = currentUser()?.authenUserId;
  return id === undefined || id === null ? null : String(id);
}

function createTab(kind: MessageKindCode, askLogin: () => void): MessageTab {
  // A first page supersedes every request before it; their late replies are dropped.
  let generation = 0;
  let busy = false;

  async function fetchPage(page: number): Promise<void> {
    const authenUserId = userId();
    if (authenUserId === null) {
      tab.loading = false;
      tab.refreshing = false;
      askLogin();
      return;
    }
    const gen = page === 1 ? ++generation : generation;
    busy = true;
    tab.loading = true;
    tab.started = true;
    let answered = false;
    await exAjax(
      ENDPOINT,
      { service: 'msg_getMsgList', authenUserId, msgType: kind, page, max: PAGE_SIZE },
      'post',
      true,
      (reply) => {
        if (gen !== generation) return;
        answered = true;
        const outcome = outcomeOf(reply);
        if (outcome.kind === 'failed') toast(outcome.msg);
        applyPage(tab.state, page, outcome);
      },
    );
    if (gen !== generation) return;
    // A transport failure has had its alert; stop the list from asking again by itself.
    if (!answered) tab.state.error = true;
    busy = false;
    tab.loading = false;
    tab.refreshing = false;
  }

  const tab: MessageTab = reactive({
    kind,
    state: newPageState(),
    loading: false,
    refreshing: false,
    started: false,
    loadFirst: () => fetchPage(1),
    loadMore(): void {
      if (busy) return;
      if (tab.state.finished || tab.state.error) {
        tab.loading = false;
        return;
      }
      void fetchPage(nextPage(tab.state));
    },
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
    await exAjax(
      ENDPOINT,
      { msgId: item.msgId, authenUserId, service: 'setMsgState' },
      'post',
      true,
      (reply) => {
        if (reply.code !== Code.OK) {
          toast(reply.msg);
          return;
        }
        markRead(tab.state, item.msgId);
        win.open(DETAIL_PAGE, DETAIL_ID, DETAIL_TITLE, { msgUrl: item.msgUrl }, false, true, true);
      },
    );
  }

  win.on('updateData', () => {
    if (isLogin()) void tabs[active.value].loadFirst();
    else askLogin();
  });

  if (isLogin()) select(active.value);
  else askLogin();

  return { tabs, active, select, openMessage, back: () => win.back() };
}
