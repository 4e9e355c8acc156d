/*
 * Covers the helpers behind the photo slots: the random number, the names built from it, the size
 * limit and the reading of an upload reply. The random functions accept the draw as an argument,
 * which makes their results exact.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_PHOTO_BYTES,
  SLOTS,
  cameraFileName,
  isTooLarge,
  randomNumber,
  uploadName,
  uploadOutcome,
} from './photoSlots.ts';

describe('random number', () => {
  // The rows fit 10000000 plus the draw times 100000000, rounded down: 0.5 gives 60000000, and
  // from 0.9 on the number has nine digits.
  it.each([
    [0, '10000000'],
    [0.5, '60000000'],
    [0.9, '100000000'],
    [0.9999999999, '109999999'],
  ])('should give %s -> %s when drawn', (r, expected) => {
    expect(randomNumber(r)).toBe(expected);
  });

  it('should always have eight or nine digits when drawn at random', () => {
    for (let i = 0; i < 200; i++) expect(randomNumber()).toMatch(/^\d{8,9}$/);
  });

  it.each([
    ['front', 1, 'font_10000000', 'front_10000000.jpg'],
    ['back', 2, 'back_10000000', 'back_10000000.jpg'],
    ['hand', 3, 'hand_10000000', 'hand_10000000.jpg'],
  ])('should name the %s slot (type %s) %s when uploading', (key, type, name, file) => {
    const slot = SLOTS.find((s) => s.key === key)!;
    expect(slot.type).toBe(type);
    expect(uploadName(slot, 0)).toBe(name);
    expect(cameraFileName(slot, 0)).toBe(file);
  });
});

describe('photo size', () => {
  it.each([
    [MAX_PHOTO_BYTES - 1, false],
    [MAX_PHOTO_BYTES, false],
    [MAX_PHOTO_BYTES + 1, true],
  ])('should refuse %s bytes: %s when checked', (bytes, refused) => {
    expect(isTooLarge(bytes)).toBe(refused);
  });
});

describe('upload outcome', () => {
  // The status is decided before the body, so 500 fails even with code 1 inside. Line breaks
  // around or within the JSON do no harm, and a body that is not JSON gets the same notice as an
  // empty one.
  it.each([
    [200, '{"code":1,"msg":"ok"}', { ok: true }],
    [200, '{"code":\r\n1}\r\n', { ok: true }],
    [200, '{"code":500,"msg":"图片格式不对"}', { ok: false, notice: '上传失败：图片格式不对' }],
    [200, '', { ok: false, notice: '上传失败：没有返回值' }],
    [200, '\r\n', { ok: false, notice: '上传失败：没有返回值' }],
    [200, '<html>', { ok: false, notice: '上传失败：没有返回值' }],
    [500, '{"code":1}', { ok: false, notice: '上传失败：500' }],
    [0, '', { ok: false, notice: '上传失败：0' }],
  ])('should read status %s with body %j as %j when the upload ends', (status, body, expected) => {
    expect(uploadOutcome(status, body)).toEqual(expected);
  });
});
