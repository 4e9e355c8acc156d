/** The upgrade offer as the offer screen shows it, and the fee it keeps for the payment screen. */
import { fieldText, isRecord, setPaynum } from '@/core/appSave.ts';

export const PRICE_UNIT = '元';

export interface OfferView {
  memberLevel: string;
  collectionProfit: string;
  upProfit: string;
  memberPrice: string;
}

export function emptyOffer(): OfferView {
  return { memberLevel: '', collectionProfit: '', upProfit: '', memberPrice: '' };
}

/** The four fields of a `get_memup_msg` reply's data, as received; missing ones read as empty. */
export function offerOf(data: unknown): OfferView {
  const r = isRecord(data) ? data : {};
  return {
    memberLevel: fieldText(r.memberLevel),
    collectionProfit: fieldText(r.collectionProfit),
    upProfit: fieldText(r.upProfit),
    memberPrice: fieldText(r.memberPrice),
  };
}

/** The offer's fee becomes the amount the payment screen asks for. */
export function keepFee(offer: OfferView): void {
  setPaynum(offer.memberPrice);
}
