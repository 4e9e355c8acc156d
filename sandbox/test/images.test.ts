/*
 * Checks that an image's type and dimensions are read from its bytes, and that damaged, disguised
 * or oversized input gives null. The samples come from small builders, and the bad ones are mostly
 * good samples cut short or overwritten in one place.
 */
import { describe, expect, it } from 'vitest';
import { MAX_IMAGE_SIDE, readImage } from '../src/images.ts';
import { gif, jpeg, png, webp } from './uploads.ts';

describe('readImage', () => {
  it.each([
    ['a JPEG', jpeg(640, 480), 'image/jpeg', 640, 480],
    ['a PNG', png(4, 3), 'image/png', 4, 3],
    ['a GIF', gif(7, 5), 'image/gif', 7, 5],
    ['a lossy WebP', webp('VP8 ', 320, 200), 'image/webp', 320, 200],
    ['a lossless WebP', webp('VP8L', 9, 13), 'image/webp', 9, 13],
    ['an extended WebP', webp('VP8X', 1000, 3), 'image/webp', 1000, 3],
    ['the largest PNG', png(MAX_IMAGE_SIDE, MAX_IMAGE_SIDE), 'image/png', MAX_IMAGE_SIDE, MAX_IMAGE_SIDE],
  ])('should read the type and size of %s', (_what, data, type, width, height) => {
    expect(readImage(data)).toEqual({ type, width, height });
  });

  it('should read a JPEG whose frame header follows large metadata segments', () => {
    // The segment length 0xffff counts its own two bytes, so 0xfffd bytes of filler follow. That
    // puts 65 537 bytes ahead of the frame header, more than a reader of the first 64 KiB would
    // see.
    const exif = Buffer.concat([Buffer.from([0xff, 0xe1, 0xff, 0xff]), Buffer.alloc(0xfffd, 0x20)]);
    const plain = jpeg(4000, 3000);
    const data = Buffer.concat([plain.subarray(0, 2), exif, plain.subarray(2)]);
    expect(readImage(data)).toEqual({ type: 'image/jpeg', width: 4000, height: 3000 });
  });

  // In a PNG, 8 signature bytes and a 4-byte length put the chunk type at 12 to 15, and 13 bytes
  // of header data put the checksum at 29 to 32. `Buffer.from` copies the sample before `fill`
  // changes it.
  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a JPEG with a zero height', jpeg(10, 0)],
    ['a JPEG that ends before its frame header', jpeg(10, 10).subarray(0, 22)],
    ['a JPEG whose segments lose their markers', Buffer.from([0xff, 0xd8, 0x41, 0x41, 0x41, 0x41])],
    ['a PNG wider than the limit', png(MAX_IMAGE_SIDE + 1, 1)],
    ['a PNG with a wrong header checksum', Buffer.from(png(4, 3)).fill(0, 29, 33)],
    ['a PNG whose first chunk is not IHDR', Buffer.from(png(4, 3)).fill(0x41, 12, 16)],
    ['a GIF with no image after its screen', gif(5, 5).subarray(0, 19)],
    ['a GIF whose block is text', Buffer.concat([gif(5, 5).subarray(0, 19), Buffer.from('<p>')])],
    ['a GIF with a screen of text', Buffer.from('GIF89a<html><body>hello</body></html>', 'latin1')],
    ['a GIF image without data', Buffer.concat([gif(5, 5).subarray(0, 29), Buffer.from([0x02, 0x00])])],
    ['a WebP of an unknown kind', Buffer.from(webp('VP8 ', 4, 4)).fill(0x41, 12, 16)],
    ['a lossy WebP without its start code', Buffer.from(webp('VP8 ', 4, 4)).fill(0, 23, 26)],
    ['a WebP whose size says more than it holds', webp('VP8L', 4, 4).subarray(0, 24)],
  ])('should refuse %s', (_what, data) => {
    // Null and not an exception, also for input that ends too early.
    expect(readImage(data)).toBeNull();
  });
});
