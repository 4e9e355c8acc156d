/** The version rule both sides apply to the update offer. */

/** Leading digits of a version part as a number; NaN when it has none. */
function leadingNumber(part: string): number {
  const m = /^\d+/.exec(part);
  return m ? Number(m[0]) : NaN;
}

/**
 * True when `nv` counts as newer than `ov`: at most four parts are compared; a part with more
 * characters counts as newer before numbers are compared (1.08 is newer than 1.9); with equal
 * common parts, more parts that begin with the old text is newer. A part without digits compares
 * as neither newer nor older; an empty or missing version is never newer nor older.
 */
export function compareVersion(ov: string | null | undefined, nv: string | null | undefined): boolean {
  if (!ov || !nv) return false;
  const olds = ov.split('.').slice(0, 4);
  const news = nv.split('.').slice(0, 4);
  for (let i = 0; i < olds.length && i < news.length; i += 1) {
    const o = leadingNumber(olds[i]);
    const n = leadingNumber(news[i]);
    if (n > o || news[i].length > olds[i].length) return true;
    if (n < o) return false;
  }
  return news.length > olds.length && nv.startsWith(ov);
}
