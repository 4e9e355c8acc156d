/** State and service calls of the channel list. */
import { Code, type ChannelEntry } from '@veltra/protocol';
import { ref } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { currentIds, currentUser } from '@/core/appInit.ts';
import { toast } from '@/core/appUtils.ts';
import { notice, request, showRefusal, useAction } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { contextOf, NO_UPSTREAM, readChannels } from './channel.ts';
import { BANK_CARDS_WINDOW, CARDS_WINDOW } from './repaymentWindows.ts';

/**
 * The list starts empty and fills once the first request answers. A tap then runs through choose:
 * the channel's upstreamID is checked, the authentication goes out, and the reply code decides
 * which window opens, if any.
 */
export function useChannel(win: WindowContext) {
  const channels = ref<ChannelEntry[]>([]);

  async function load(): Promise<void> {
    const reply = await request({ ...currentIds(), service: 'cashOut_getReplacementChannel' });
    // A null reply leaves the list as it was, so a failed load never overwrites channels with
    // unreadable data.
    if (reply !== null) channels.value = readChannels(reply.data);
  }

  /** After 8001: the user's bank cards, where the settlement card is added. */
  async function openBankCards(): Promise<void> {
    const user = currentUser();
    // Without a current user there is no authenUserId to ask with, so nothing is sent and no
    // window opens.
    if (user === null) return;
    const reply = await request({ authenUserId: user.authenUserId, service: 'get_find_record' });
    if (reply === null) return;
    win.open(BANK_CARDS_WINDOW.page, BANK_CARDS_WINDOW.id, {
      title: BANK_CARDS_WINDOW.title,
      params: { ...reply.data },
    });
  }

  /** One authentication per tap sequence: a tap while one is out sends nothing. */
  const { run: choose } = useAction(async (channel: ChannelEntry) => {
    if (channel.upstreamID === '') {
      toast(NO_UPSTREAM);
      return;
    }
    // Uses callService rather than request because the refusal codes matter here:
    // NO_SETTLEMENT_CARD has its own way on, which a refusal turned into null would hide.
    const reply = await callService({
      authenUserId: currentIds().authenUserId,
      service: 'cashOut_authent',
      upstreamId: channel.upstreamID,
      thirdParty: channel.thirdParty,
    });
    if (reply === null) return;
    if (reply.code === Code.OK) {
      win.open(CARDS_WINDOW.page, CARDS_WINDOW.id, {
        title: CARDS_WINDOW.title,
        params: { ...contextOf(channel, reply.data) },
        showTitle: false,
      });
    } else if (reply.code === Code.NO_SETTLEMENT_CARD) {
      // Only button 0 of the notice leads on to the bank cards; any other result ends the tap.
      if ((await notice(reply.msg)) === 0) await openBankCards();
    } else {
      showRefusal(reply, { show: 'notice' });
    }
  });

  void load();

  return { channels, choose, back: () => win.back() };
}
