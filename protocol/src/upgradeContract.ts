/**
 * The membership upgrade: the offer, card registration for the fee, and the
 * fee's payment. Request fields in wire order.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled service by service
export interface UpgradeContract {}
