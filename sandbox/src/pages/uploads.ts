import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { findUpload, UPLOADS_PATH } from '../db/uploads.ts';
import type { SandboxState } from '../dispatcher/state.ts';

/** Serves an uploaded file at the address handed out for it, and nothing else. */
export function registerUploadRoutes(app: FastifyInstance, state: SandboxState): void {
  app.get<{ Params: { id: string } }>(`${UPLOADS_PATH}/:id`, async (req, reply) => {
    const row = findUpload(state.db, req.params.id);
    // The file name on disk is the id from the database, never the request's text.
    const data = row ? await readFile(join(state.uploadsDir, row.id)).catch(() => null) : null;
    if (!row || !data) return reply.code(404).send({ error: '未找到' });
    return reply
      .type(row.mime)
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'private, no-store')
      .send(data);
  });
}
