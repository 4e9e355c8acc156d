import { ServerCode } from '@veltra/protocol';
import type { FastifyRequest } from 'fastify';
import { MAX_UPLOAD_BYTES } from '../db/uploads.ts';
import { Msg } from './messages.ts';
import { ServiceFailure, type UploadedFile } from './types.ts';

/** What one upload may hold: the photo and the few fields a form might add. */
const LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 1,
  fields: 10,
  parts: 11,
  fieldSize: 1024,
  headerPairs: 20,
};

/**
 * Reads the file parts of a multipart body (an upload service's, after its checks). Every way a
 * body can be wrong is a failure of the request, never of the server.
 */
export async function readUpload(request: FastifyRequest): Promise<UploadedFile[]> {
  const files: UploadedFile[] = [];
  let parts = 0;
  try {
    for await (const part of request.parts({ limits: LIMITS })) {
      parts += 1;
      if (part.type !== 'file') continue;
      files.push({
        field: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        data: await part.toBuffer(),
      });
    }
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw new ServiceFailure(ServerCode.BAD_REQUEST, Msg.FILE_TOO_LARGE);
    if (code === 'FST_FILES_LIMIT') throw new ServiceFailure(ServerCode.BAD_REQUEST, Msg.ONE_FILE);
    throw new ServiceFailure(ServerCode.BAD_REQUEST, Msg.BROKEN_UPLOAD);
  }
  // A body with no part at all (no boundary in it, cut before the first) is not a form.
  if (parts === 0) throw new ServiceFailure(ServerCode.BAD_REQUEST, Msg.BROKEN_UPLOAD);
  return files;
}
