/** The platform's own time zone: dates are shown in China time, whatever the server's zone. */
export const PLATFORM_TIME_ZONE = 'Asia/Shanghai';

const parts = new Intl.DateTimeFormat('en-CA', {
  timeZone: PLATFORM_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** How much of the time is shown: "yyyy-MM-dd", "yyyy-MM-dd HH:mm" or "yyyy-MM-dd HH:mm:ss". */
export type TimePrecision = 'date' | 'minute' | 'second';

/** A moment as the platform shows it, in its time zone; "" for no moment. */
export function formatTime(ms: number | null | undefined, precision: TimePrecision = 'second'): string {
  if (ms === null || ms === undefined) return '';
  const p: Record<string, string> = {};
  for (const { type, value } of parts.formatToParts(ms)) p[type] = value;
  const date = `${p.year}-${p.month}-${p.day}`;
  if (precision === 'date') return date;
  const minute = `${date} ${p.hour}:${p.minute}`;
  return precision === 'minute' ? minute : `${minute}:${p.second}`;
}

// China has kept UTC+8 all year round since 1991.
export const PLATFORM_OFFSET_MS = 8 * 3600_000;
export const DAY_MS = 24 * 3600_000;

/** The first moment of the platform's calendar day that holds `ms`. */
export function platformDayStart(ms: number): number {
  return Math.floor((ms + PLATFORM_OFFSET_MS) / DAY_MS) * DAY_MS - PLATFORM_OFFSET_MS;
}
