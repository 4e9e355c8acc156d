/** Leading digits of a version part as a number; NaN when it has none. */
function leadingNumber(part: string): number {
  const m = /^\d+/.exec(part);
  return m ? Number(m[0]) : NaN;
}

/**
 * True when `nv` counts as newer than `ov`, by the client's own rule: at most four parts;
 * a part with more characters or a greater number is newer; with equal common parts, more
 * parts that begin with the old text is newer. Comparisons with a part without digits are false.
 */
export function compareVersion(ov: string | undefined, nv: string | undefined): boolean {
  if (!ov || !nv) return false;
  const olds = ov.split('.').slice(0, 4);
  const news = nv.split('.').slice(0, 4);
  for (let i = 0; i < Math.min(olds.length, news.length); i++) {
    const o = leadingNumber(olds[i]);
    const n = leadingNumber(news[i]);
    if (n > o || news[i].length > olds[i].length) return true;
    if (n < o) return false;
  }
  return news.length > olds.length && nv.startsWith(ov);
}
