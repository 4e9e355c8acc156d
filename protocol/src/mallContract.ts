/**
 * The mall's services: catalogue, coupons and points, cart, orders,
 * addresses, refunds and after-sales. Request fields in wire order.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled service by service
export interface MallContract {}
