import { ServerCode } from '@veltra/protocol';
import { Msg } from '../dispatcher/messages.ts';
import { ServiceFailure, type ServiceContext } from '../dispatcher/types.ts';

/** A whole number field between 1 and `limit`, or the fallback when it is absent. */
export function countField(ctx: ServiceContext, name: string, fallback: number, limit: number): number {
  const text = ctx.field(name);
  if (text === undefined) return fallback;
  const n = /^\d{1,6}$/.test(text) ? Number(text) : 0;
  if (n < 1 || n > limit) throw new ServiceFailure(ServerCode.BAD_REQUEST, Msg.BAD_FIELD(name));
  return n;
}

/** The highest page number the lists accept. */
export const LAST_PAGE = 999_999;

/** Pages of `max` items that `total` items fill. */
export function pageCount(total: number, max: number): number {
  return Math.ceil(total / max);
}
