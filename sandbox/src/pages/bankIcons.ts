/*
 * Draws a bank's icon as SVG on request, taking the name from the shared bank list and the colour
 * from the bank's position in it; an unknown file name gets a 404.
 */
import { BANKS } from '@veltra/protocol';
import type { FastifyInstance } from 'fastify';
import { PAGE_PATHS } from '../addresses.ts';
import { escapeHtml } from './html.ts';

const COLOURS = ['#C7000B', '#00843D', '#B81C22', '#0066B3', '#1D4F91', '#E60012', '#D7000F', '#6A2C91'];

/** A round badge with the bank's first character: enough for a list row. */
function icon(name: string, index: number): string {
  // The ninth bank (index 8) takes the first of the eight colours again. A leading "中国" is dropped
  // so that such names differ: "中国银行" shows "银".
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
<circle cx="24" cy="24" r="23" fill="${COLOURS[index % COLOURS.length]}"/>
<text x="24" y="31" font-size="20" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeHtml(name.replace(/^中国/, '').slice(0, 1))}</text>
</svg>`;
}

export function registerBankIcons(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(`${PAGE_PATHS.bankIcons}/:file`, (req, reply) => {
    // Reordering BANKS changes the colours, as the index picks them.
    const index = BANKS.findIndex((b) => `${b.bankId}.svg` === req.params.file);
    if (index === -1) return reply.code(404).send({ error: '未找到' });
    return reply
      .type('image/svg+xml')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(icon(BANKS[index].name, index));
  });
}
