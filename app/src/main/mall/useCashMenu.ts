/**
 * The cash desk's side menu: the user card from the desk's home-page record,
 * the wallet record behind the income figures, and where each tap leads.
 */
import { AttestState, type WalletRecord } from '@veltra/protocol';
import { onMounted, reactive, shallowRef } from 'vue';
import { currentHomePage, currentUserId, isLogin, onSessionEnd } from '@/core/appInit.ts';
import { fieldText, isRecord } from '@/core/appSave.ts';
import { toast } from '@/core/appUtils.ts';
import { request } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import type { WindowHandle } from '@/core/windows.ts';
import { platform } from '@/platform/index.ts';
import { askAttestation, attestStateOf, openCertifyForm } from './attestation.ts';
import {
  PROFIT_PAGE,
  PROFIT_TITLE,
  PROFIT_WINDOW,
  emptyMenuCard,
  fillMenuCard,
  menuRows,
  type MenuRow,
} from './cashMenu.ts';
import { UPGRADE_PAGE, UPGRADE_TITLE, UPGRADE_WINDOW } from './mine.ts';

export function useCashMenu(win: WindowContext) {
  const card = reactive(emptyMenuCard());
  const wallet = shallowRef<WalletRecord | null>(null);
  const rows = menuRows(platform().device.info().versionName);
  /** The user the menu's own loads were made for; "" for nobody. */
  let loadedFor = '';
  let desk: WindowHandle | null = null;

  /** Nothing of the last user stays: not the card, not the wallet record behind its figures. */
  function forgetUser(): void {
    Object.assign(card, emptyMenuCard());
    wallet.value = null;
    loadedFor = '';
  }

  async function loadWallet(user: string): Promise<void> {
    const reply = await request({ authenUserId: user, service: 'get_find_record' });
    // A reply that comes after the user changed is not this user's wallet.
    if (reply && isRecord(reply.data) && currentUserId() === user && loadedFor === user) {
      wallet.value = reply.data;
    }
  }

  /** The certification cache and the wallet record, once for each user who opens the menu. */
  function loadForCurrentUser(): void {
    if (!isLogin()) return;
    const user = currentUserId();
    if (user === loadedFor) return;
    if (loadedFor !== '') forgetUser();
    loadedFor = user;
    void askAttestation();
    void loadWallet(user);
  }

  function closeMenu(): void {
    win.fire(desk, 'menu:close');
  }

  function openRow(row: MenuRow): void {
    closeMenu();
    const page = `/${row.page}`;
    if (row.bare) win.open(page, row.page, { showTitle: false });
    else win.open(page, row.page, { title: row.text.trim() });
  }

  async function goAuth(): Promise<void> {
    closeMenu();
    if (!isLogin()) return;
    const reply = await askAttestation();
    if (!reply) return;
    const state = attestStateOf(reply);
    if (state === AttestState.UNDER_REVIEW) toast(fieldText(reply.data?.attestMsg));
    if (state === AttestState.NONE || state === AttestState.FAILED || state === AttestState.UNDER_REVIEW) {
      openCertifyForm(win, reply);
    }
  }

  function openUpgrade(): void {
    closeMenu();
    win.open(UPGRADE_PAGE, UPGRADE_WINDOW, { title: UPGRADE_TITLE });
  }

  /** The income figures lead to the profit records, once the wallet record is there. */
  function openProfit(): void {
    if (!wallet.value) return;
    closeMenu();
    win.open(PROFIT_PAGE, PROFIT_WINDOW, { title: PROFIT_TITLE, params: { ...wallet.value } });
  }

  function fill(record: Record<string, unknown>): void {
    loadForCurrentUser();
    fillMenuCard(card, record);
  }

  win.on('get_homePage', fill);
  onSessionEnd(forgetUser);
  onMounted(() => {
    desk = win.opener();
    loadForCurrentUser();
    // Opened before it was ready, the menu missed the desk's record: the desk stored it too.
    const stored = currentHomePage();
    if (stored) fill(stored);
  });

  return { card, rows, wallet, closeMenu, openRow, goAuth, openUpgrade, openProfit };
}
