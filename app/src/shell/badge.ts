import { companyId } from '@/core/config.ts';
import { getproductlist } from '@/main/mall/orders/cart.ts';

/**
 * The cart badge after a recount: the item count as text, null to hide it.
 * Without a stored cart the badge keeps what it shows.
 */
export function countCartBadge(current: string | null, market: string = companyId): string | null {
  const record = getproductlist(market);
  if (!record) return current;
  const count = parseInt(String(record.totalNumber), 10);
  return count > 0 ? String(count) : null;
}
