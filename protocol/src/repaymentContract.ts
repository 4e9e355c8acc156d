/**
 * The repayment channels, card registration with a channel, and repayment
 * plans. Request fields in wire order.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled service by service
export interface RepaymentContract {}
