/** Medians, ratios and the printed table. */

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The median of the per-pair ratios: pairs taken back to back share the machine's mood. */
export function medianRatio(pairs: readonly { app: number; bare: number }[]): number {
  return median(pairs.map((p) => p.app / p.bare));
}

export const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(n < 1 ? 3 : 1)} ms` : '-');
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const times = (n: number) => (Number.isFinite(n) ? `${n.toFixed(2)}x` : '-');

/** One printed line: a figure for the app, with the bare page's and their ratio where it has them. */
export interface Row {
  figure: string;
  app: string;
  bare?: string;
  ratio?: string;
  note?: string;
}

/** Timed runs of the app against the bare page's median: both medians, their ratio and the app's runs. */
export function timedRow(figure: string, app: readonly number[], bare: number, unit = ''): Row {
  const a = median(app);
  return {
    figure,
    bare: ms(bare),
    app: ms(a),
    ratio: times(a / bare),
    note: `runs ${app.map((v) => v.toFixed(0)).join(', ')}${unit}`,
  };
}

export function printRows(title: string, rows: readonly Row[]): void {
  const cells = rows.map((r) => [r.figure, r.bare ?? '', r.app, r.ratio ?? '', r.note ?? '']);
  const head = ['figure', 'bare page', 'this app', 'ratio', ''];
  const width = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) =>
    c
      .map((s, i) => s.padEnd(width[i]))
      .join('  ')
      .trimEnd();
  console.log(`\n${title}`);
  console.log(`  ${line(head)}`);
  for (const c of cells) console.log(`  ${line(c)}`);
}
