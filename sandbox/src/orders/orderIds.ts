import { randomInt } from 'node:crypto';
import { formatTime } from '../dates.ts';

/**
 * Parent order ids: the China-time moment of ordering to the second, then six random digits, so
 * ids sort by time and cannot be guessed from one another.
 */
export function parentOrderId(now: number, random: () => number = () => randomInt(1_000_000)): string {
  return `${formatTime(now).replace(/\D/g, '')}${String(random()).padStart(6, '0')}`;
}
