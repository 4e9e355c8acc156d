import { crc32, deflateSync } from 'node:zlib';
import type { Reply } from '@veltra/protocol';
import type { FastifyInstance } from 'fastify';
import type { Fields } from './helpers.ts';

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** A grey PNG of the given size (the pixels are only written for small ones). */
export function png(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale, no interlace
  const pixels = width * height <= 4096 ? Buffer.alloc((width + 1) * height, 0x80) : Buffer.alloc(1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const u16le = (n: number) => [n & 0xff, n >> 8];
const u16be = (n: number) => [n >> 8, n & 0xff];

/** A one-colour GIF of the given size: header, two-colour table, one image, trailer. */
export function gif(width: number, height: number): Buffer {
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([...u16le(width), ...u16le(height), 0x80, 0, 0]),
    Buffer.from([0, 0, 0, 0xff, 0xff, 0xff]),
    Buffer.from([0x2c, 0, 0, 0, 0, ...u16le(width), ...u16le(height), 0]),
    Buffer.from([0x02, 0x02, 0x44, 0x01, 0x00, 0x3b]),
  ]);
}

/** The head of a baseline JPEG of the given size, up to its frame header and scan. */
export function jpeg(width: number, height: number): Buffer {
  return Buffer.from([
    ...[0xff, 0xd8],
    ...[0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0, 0],
    ...[0xff, 0xc0, 0x00, 0x11, 0x08, ...u16be(height), ...u16be(width), 0x03],
    ...[0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01],
    ...[0xff, 0xda, 0x00, 0x0c, 0x03, 0x01, 0x00, 0x02, 0x11, 0x03, 0x11, 0x00, 0x3f, 0x00],
    ...[0xff, 0xd9],
  ]);
}

/** A WebP file of one chunk: lossy ("VP8 "), lossless ("VP8L") or extended ("VP8X"). */
export function webp(kind: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): Buffer {
  let body: Buffer;
  if (kind === 'VP8 ') {
    body = Buffer.from([0x50, 0x01, 0x00, 0x9d, 0x01, 0x2a, ...u16le(width), ...u16le(height), 0, 0]);
  } else if (kind === 'VP8L') {
    const bits = ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14);
    body = Buffer.alloc(6);
    body[0] = 0x2f;
    body.writeUInt32LE(bits >>> 0, 1);
  } else {
    body = Buffer.alloc(10);
    body.writeUIntLE(width - 1, 4, 3);
    body.writeUIntLE(height - 1, 7, 3);
  }
  const size = Buffer.alloc(4);
  size.writeUInt32LE(body.length, 0);
  const riff = Buffer.alloc(4);
  riff.writeUInt32LE(4 + 8 + body.length, 0);
  return Buffer.concat([Buffer.from('RIFF'), riff, Buffer.from('WEBP'), Buffer.from(kind), size, body]);
}

export const JPEG = jpeg(32, 24);
export const PNG = png(4, 3);
export const GIF = gif(1, 1);
export const WEBP = webp('VP8 ', 16, 16);

/** A JPEG of exactly `size` bytes: the head of one, then padding. */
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

export const BOUNDARY = '----sandboxtest7d93b2';

/** The multipart body the app's upload sends: one part per file. */
export function multipartBody(files: FilePart[], boundary = BOUNDARY): Buffer {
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
  return Buffer.concat(chunks);
}

export function queryOf(fields: Fields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}&`)
    .join('');
}

/** Sends fields in the query string and the files as multipart parts, as the app's upload does. */
export async function upload(
  app: FastifyInstance,
  fields: Fields,
  files: FilePart[],
): Promise<{ status: number; reply: Reply<Record<string, unknown>> }> {
  const res = await app.inject({
    method: 'POST',
    url: `/memberw/app/Dispatcher.do?${queryOf(fields)}`,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: multipartBody(files),
  });
  return { status: res.statusCode, reply: res.json() };
}
