import type { Reply } from '@veltra/protocol';
import type { FastifyInstance } from 'fastify';
import type { Fields } from './helpers.ts';

export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);
export const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
export const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

/** A JPEG of exactly `size` bytes. */
export function jpegOfSize(size: number): Buffer {
  const data = Buffer.alloc(size);
  JPEG.copy(data);
  return data;
}

export interface FilePart {
  data: Buffer;
  filename?: string;
  contentType?: string;
  field?: string;
}

/** Sends fields in the query string and the files as multipart parts, as the app's upload does. */
export async function upload(
  app: FastifyInstance,
  fields: Fields,
  files: FilePart[],
): Promise<{ status: number; reply: Reply<Record<string, unknown>> }> {
  const query = Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}&`)
    .join('');
  const boundary = '----sandboxtest7d93b2';
  const chunks: Buffer[] = [];
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field ?? 'data'}"; filename="${f.filename ?? 'photo.jpg'}"\r\n` +
          `Content-Type: ${f.contentType ?? 'image/jpeg'}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const res = await app.inject({
    method: 'POST',
    url: `/memberw/app/Dispatcher.do?${query}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks),
  });
  return { status: res.statusCode, reply: res.json() };
}
