/** The in-page benchmark hooks as both sides see them: the page (hooks.ts) and the driver (scripts/bench). */

/** One pair of timings, in ms: the app's operation and its yardstick, taken back to back. */
export interface Pair {
  app: number;
  bare: number;
}

export type CartOperation = 'add' | 'update';

export interface BenchHooks {
  /** `exAjax` against `fetch` of the same address with the same handling of the text; `n` pairs. */
  exAjaxPairs(n: number): Promise<Pair[]>;
  /** A cart operation until its record is written, against a bare read-parse-stringify-write. */
  cartPairs(operation: CartOperation, lines: number, n: number): Promise<Pair[]>;
  /** SKU resolution per tap on `specs` attributes of `values` values with `skus` SKUs; `n` means, in ms. */
  skuTapTimes(specs: number, values: number, skus: number, n: number): number[];
  /** Appending goods page `atPage` (20 goods) to the home's list of the pages before it; `n` times, in ms. */
  goodsPageTimes(atPage: number, n: number): Promise<number[]>;
}

declare global {
  interface Window {
    __bench?: BenchHooks;
  }
}
