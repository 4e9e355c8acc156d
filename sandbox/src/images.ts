import { crc32 } from 'node:zlib';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

export interface ImageInfo {
  type: ImageType;
  width: number;
  height: number;
}

/** Sides beyond this are no photo of a card (and ASCII text read as a size mostly is). */
export const MAX_IMAGE_SIDE = 10_000;

const sane = (side: number) => Number.isInteger(side) && side >= 1 && side <= MAX_IMAGE_SIDE;

function sized(type: ImageType, width: number, height: number): ImageInfo | null {
  return sane(width) && sane(height) ? { type, width, height } : null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bit depths allowed per PNG colour type. */
const PNG_DEPTHS = new Map([
  [0, [1, 2, 4, 8, 16]],
  [2, [8, 16]],
  [3, [1, 2, 4, 8]],
  [4, [8, 16]],
  [6, [8, 16]],
]);

/** The first chunk must be a well-formed IHDR, its checksum included. */
function png(data: Buffer): ImageInfo | null {
  if (data.length < 33 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (data.readUInt32BE(8) !== 13 || data.toString('latin1', 12, 16) !== 'IHDR') return null;
  if (crc32(data.subarray(12, 29)) !== data.readUInt32BE(29)) return null;
  const [depth, colour, compression, filter, interlace] = data.subarray(24, 29);
  if (!PNG_DEPTHS.get(colour)?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1)
    return null;
  return sized('image/png', data.readUInt32BE(16), data.readUInt32BE(20));
}

/** Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** Walks the segments from the start of the image to its frame header. */
function jpeg(data: Buffer): ImageInfo | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return null;
    let marker = data[at + 1];
    while (marker === 0xff && at + 2 < data.length) marker = data[++at + 1];
    at += 2;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    // The end, or the scan, before any frame header: nothing to show.
    if (marker === 0xd9 || marker === 0xda || at + 2 > data.length) return null;
    const length = data.readUInt16BE(at);
    if (length < 2 || at + length > data.length) return null;
    if (isFrameMarker(marker)) {
      const components = data[at + 7];
      if (length < 8 || components < 1 || components > 4 || length !== 8 + 3 * components) return null;
      return sized('image/jpeg', data.readUInt16BE(at + 5), data.readUInt16BE(at + 3));
    }
    at += length;
  }
  return null;
}

/** Skips the data sub-blocks at `at`; the offset after their terminator, or -1 when they run out. */
function afterSubBlocks(data: Buffer, at: number): number {
  while (at < data.length) {
    const size = data[at];
    if (size === 0) return at + 1;
    at += size + 1;
  }
  return -1;
}

const colourTableSize = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0);

/** The logical screen, then the blocks up to the first image, which must start real image data. */
function gif(data: Buffer): ImageInfo | null {
  const head = data.toString('latin1', 0, 6);
  if (data.length < 13 || (head !== 'GIF87a' && head !== 'GIF89a')) return null;
  const screen = sized('image/gif', data.readUInt16LE(6), data.readUInt16LE(8));
  if (!screen) return null;
  let at = 13 + colourTableSize(data[10]);
  while (at < data.length) {
    const block = data[at];
    if (block === 0x21) {
      at = afterSubBlocks(data, at + 2);
      if (at === -1) return null;
    } else if (block === 0x2c) {
      if (at + 10 > data.length || !sized('image/gif', data.readUInt16LE(at + 5), data.readUInt16LE(at + 7)))
        return null;
      at += 10 + colourTableSize(data[at + 9]);
      const codeSize = data[at];
      const firstBlock = data[at + 1];
      if (codeSize < 2 || codeSize > 8 || !firstBlock || at + 2 + firstBlock > data.length) return null;
      return screen;
    } else {
      return null;
    }
  }
  return null;
}

/** The RIFF container, then the size in the first chunk of each of WebP's three kinds. */
function webp(data: Buffer): ImageInfo | null {
  if (
    data.length < 20 ||
    data.toString('latin1', 0, 4) !== 'RIFF' ||
    data.toString('latin1', 8, 12) !== 'WEBP'
  )
    return null;
  const chunkEnd = 20 + data.readUInt32LE(16);
  if (data.readUInt32LE(4) + 8 > data.length || chunkEnd > data.length) return null;
  switch (data.toString('latin1', 12, 16)) {
    case 'VP8 ':
      if (
        chunkEnd < 30 ||
        (data[20] & 0x01) !== 0 ||
        data[23] !== 0x9d ||
        data[24] !== 0x01 ||
        data[25] !== 0x2a
      )
        return null;
      return sized('image/webp', data.readUInt16LE(26) & 0x3fff, data.readUInt16LE(28) & 0x3fff);
    case 'VP8L': {
      if (chunkEnd < 25 || data[20] !== 0x2f) return null;
      const bits = data.readUInt32LE(21);
      return sized('image/webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    case 'VP8X':
      if (chunkEnd < 30) return null;
      return sized('image/webp', data.readUIntLE(24, 3) + 1, data.readUIntLE(27, 3) + 1);
    default:
      return null;
  }
}

/**
 * The type and size of a JPEG, PNG, GIF or WebP image, read from its headers; null for anything
 * else, and for a file that only starts like an image (a polyglot, a cut-off header).
 */
export function readImage(data: Buffer): ImageInfo | null {
  return png(data) ?? jpeg(data) ?? gif(data) ?? webp(data);
}
