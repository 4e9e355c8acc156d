/** State and loads of the wallet screen. */
import { ref } from 'vue';
import { currentHomePage, currentUserId, isLogin } from '@/core/appInit.ts';
import { isCertified } from '@/core/attestState.ts';
import { notice, request } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { INITIAL_BALANCE, NOTICE_CERTIFY, readWallet, type Wallet, type WalletEntry } from './wallet.ts';

export function useWallet(win: WindowContext) {
  const balance = ref(INITIAL_BALANCE);
  let wallet: Wallet | null = null;
  let walletUser = '';
  let loading: Promise<Wallet | null> | null = null;

  async function fetchWallet(): Promise<Wallet | null> {
    const user = currentUserId();
    const reply = await request({ service: 'get_find_record', authenUserId: user });
    // A reply for a user who has meanwhile gone must not show under the next one.
    if (reply === null || currentUserId() !== user) return null;
    wallet = readWallet(reply.data);
    walletUser = user;
    balance.value = wallet.totalMoney;
    return wallet;
  }

  /** Loads the record; a load already out is shared. */
  function load(): Promise<Wallet | null> {
    if (!isLogin()) return Promise.resolve(null);
    loading ??= fetchWallet().finally(() => (loading = null));
    return loading;
  }

  /** The record kept last, or the one a load brings: the screens it feeds never open without one. */
  async function record(): Promise<Wallet | null> {
    if (wallet !== null && walletUser === currentUserId()) return wallet;
    return loading ?? load();
  }

  async function open(target: WalletEntry): Promise<void> {
    if (target.certified && !isCertified(currentHomePage())) {
      void notice(NOTICE_CERTIFY);
      return;
    }
    const current = await record();
    if (current === null) return;
    win.open(target.page, target.window, { title: target.label, params: { ...current } });
  }

  void load();
  win.on('get_wallet', () => void load());

  return { balance, open };
}
