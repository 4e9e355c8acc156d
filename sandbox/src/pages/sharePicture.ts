/*
 * Serves one PNG from memory: it is read synchronously while the module loads, so a missing image
 * fails the import instead of a request, and clients may cache it for a day.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SHARE_PICTURE } from '@veltra/protocol';
import type { FastifyInstance } from 'fastify';

/** The picture of shared invitation links and their thumbnails. */
export const SHARE_PICTURE_PATH = `/${SHARE_PICTURE}`;

const picture = readFileSync(join(import.meta.dirname, 'images', 'share-logo.png'));

export function registerSharePicture(app: FastifyInstance): void {
  app.get(SHARE_PICTURE_PATH, (_req, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(picture),
  );
}
