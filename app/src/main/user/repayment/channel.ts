/** Rules of the channel list: the entries a reply gives, and the context a channel opens the cards with. */
import type { ChannelContext, ChannelEntry } from '@veltra/protocol';
import { fieldText, isRecord } from '@/core/appSave.ts';

/** A channel without an id, or a form without a channel: the platform has configured none. */
export const NO_UPSTREAM = '没有上游配置';

/** The entries of a `cashOut_getReplacementChannel` reply: none unless `total` is above 0. */
export function readChannels(data: unknown): ChannelEntry[] {
  if (!isRecord(data) || !(Number(data.total) > 0) || !Array.isArray(data.list)) return [];
  return data.list.filter(isRecord).map((entry) => ({
    upstreamID: fieldText(entry.upstreamID),
    upstreamName: fieldText(entry.upstreamName),
    thirdParty: fieldText(entry.thirdParty),
  }));
}

/** The context the card list is opened with, after the channel authenticated the user. */
export function contextOf(channel: ChannelEntry, authentData: unknown): ChannelContext {
  const domain = isRecord(authentData) && isRecord(authentData.domain) ? authentData.domain : {};
  return {
    authentNo: fieldText(domain.authentNo),
    upstreamId: channel.upstreamID,
    thirdParty: channel.thirdParty,
  };
}

/** The context as a window's parameter record carries it; missing fields read as empty. */
export function readContext(params: Record<string, unknown>): ChannelContext {
  return {
    authentNo: fieldText(params.authentNo),
    upstreamId: fieldText(params.upstreamId),
    thirdParty: fieldText(params.thirdParty),
  };
}
