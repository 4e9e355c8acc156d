/**
 * The cart store's operations until the record is written, against a bare
 * read-parse-stringify-write of the same text in localStorage, in the app's page.
 */
import type { Figure } from '../figure.ts';
import { median, medianRatio, ms, times, type Row } from '../stats.ts';

const SIZES = [10, 100, 1000];
const OPERATIONS = ['add', 'update'] as const;

export const cartStore: Figure = {
  name: 'cart',
  title: 'Cart store operation until written, against the bare round trip',
  async measure(env) {
    const { app } = await env.session();
    const rows: Row[] = [];
    for (const lines of SIZES) {
      for (const operation of OPERATIONS) {
        const pairs = await app.page.evaluate(([op, n, runs]) => window.__bench!.cartPairs(op, n, runs), [
          operation,
          lines,
          env.runs,
        ] as const);
        rows.push({
          figure: `${operation === 'add' ? 'addproduct' : 'updateproductnum'}, ${lines} lines`,
          bare: ms(median(pairs.map((p) => p.bare))),
          app: ms(median(pairs.map((p) => p.app))),
          ratio: times(medianRatio(pairs)),
        });
      }
    }
    return rows;
  },
};
