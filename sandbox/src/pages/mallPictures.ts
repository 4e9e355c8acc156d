/*
 * Answers the shop's picture requests with an SVG built on the spot. The requested file name alone
 * decides the result: its pattern yields a kind, an id and an optional index, from which the
 * tile's colour and label follow.
 */
import type { FastifyInstance } from 'fastify';
import { PAGE_PATHS } from '../addresses.ts';
import { escapeHtml } from './html.ts';

const KINDS = { goods: '商品', sku: '规格', store: '店铺' } as const;
type PictureKind = keyof typeof KINDS;
/**
 * Anchored at both ends, so anything else in the name gives a 404.
 */
const NAME = /^(goods|sku|store)-(\d{1,9})(?:-(\d{1,2}))?\.svg$/;

/** The catalogue's pictures are drawn tiles (see mallPicPath), so the demo shop needs no photo files. */
function tile(kind: PictureKind, id: string, nth: string | undefined): string {
  // The same name gives the same colour; neighbouring ids differ clearly.
  const hue = (Number(id) * 47 + Number(nth ?? 0) * 83) % 360;
  // For goods-12-3.svg the hue is (12 * 47 + 3 * 83) % 360 = 93 and the label ends in "12-3".
  const label = `${KINDS[kind]} ${id}${nth === undefined ? '' : `-${nth}`}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="hsl(${hue}, 55%, 82%)"/>
<circle cx="200" cy="170" r="90" fill="hsl(${hue}, 60%, 58%)"/>
<text x="200" y="330" font-size="34" text-anchor="middle" fill="#333" font-family="sans-serif">${escapeHtml(label)}</text>
</svg>`;
}

export function registerMallPictures(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(`${PAGE_PATHS.mallPics}/:file`, (req, reply) => {
    const match = NAME.exec(req.params.file);
    if (!match) return reply.code(404).send({ error: '未找到' });
    // The image depends on its name alone, so caches may keep it for a day.
    return reply
      .type('image/svg+xml')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'public, max-age=86400')
      .send(tile(match[1] as PictureKind, match[2], match[3]));
  });
}
