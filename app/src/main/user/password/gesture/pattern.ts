/** The 3×3 unlock pattern: where its points sit, which point a pointer is on, and the pattern's digest. */
import SHA256 from 'crypto-js/sha256.js';
import Hex from 'crypto-js/enc-hex.js';

/** PBKDF2 rounds: a pattern has few possible values, so each guess must cost. */
export const PATTERN_ROUNDS = 100_000;
const DIGEST_TAG = 'pbkdf2-sha256';

/** Side of the square drawing area, in its own units (CSS px at full size). */
export const PAD_SIZE = 350;
/** A pointer this close to a point's centre is on it. */
export const HIT_RADIUS = 40;
export const MIN_POINTS = 4;

/** Point `i` (0..8, row by row) centre in pad units. */
export function pointCentre(i: number, size = PAD_SIZE): { x: number; y: number } {
  const step = size / 3;
  return { x: step * (i % 3) + step / 2, y: step * Math.floor(i / 3) + step / 2 };
}

/** Client coordinates to pad units; a pad drawn smaller than its size is scaled. */
export function toPad(
  clientX: number,
  clientY: number,
  rect: { left: number; top: number; width: number; height: number },
  size = PAD_SIZE,
): { x: number; y: number } {
  const sx = rect.width > 0 ? size / rect.width : 1;
  const sy = rect.height > 0 ? size / rect.height : 1;
  return { x: (clientX - rect.left) * sx, y: (clientY - rect.top) * sy };
}

/** The point under a position in pad units, or null between points. */
export function pointAt(x: number, y: number, size = PAD_SIZE, radius = HIT_RADIUS): number | null {
  for (let i = 0; i < 9; i++) {
    const c = pointCentre(i, size);
    if ((x - c.x) ** 2 + (y - c.y) ** 2 <= radius ** 2) return i;
  }
  return null;
}

/**
 * The path after the pointer reaches `point`. A point already in the path is
 * passed over; a straight jump over an unused middle point (0 to 2, 0 to 8)
 * takes that point too, as the line crosses it.
 */
export function addPoint(path: readonly number[], point: number): number[] {
  if (path.includes(point)) return [...path];
  const last = path.at(-1);
  const next = [...path];
  if (last !== undefined) {
    const [r1, c1, r2, c2] = [Math.floor(last / 3), last % 3, Math.floor(point / 3), point % 3];
    if ((r1 + r2) % 2 === 0 && (c1 + c2) % 2 === 0) {
      const middle = ((r1 + r2) / 2) * 3 + (c1 + c2) / 2;
      if (!next.includes(middle)) next.push(middle);
    }
  }
  next.push(point);
  return next;
}

/** The pattern as its digits, keypad style: points 1 to 9. */
export function patternDigits(path: readonly number[]): string {
  return path.map((p) => p + 1).join('');
}

export function isLongEnough(path: readonly number[]): boolean {
  return path.length >= MIN_POINTS;
}

export function samePattern(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((p, i) => p === b[i]);
}

/** The digest kept before salting: SHA-256 hex of "{authenUserId}:{pattern digits}". */
export function legacyPatternDigest(authenUserId: string, path: readonly number[]): string {
  return SHA256(`${authenUserId}:${patternDigits(path)}`).toString(Hex);
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** A new random salt as hexadecimal text. */
export function newSalt(): string {
  return hex(crypto.getRandomValues(new Uint8Array(16)));
}

/**
 * What is kept on the phone: "pbkdf2-sha256$rounds$hex" of "{authenUserId}:{pattern digits}"
 * under the install's salt, derived with WebCrypto.
 */
export async function patternDigest(
  authenUserId: string,
  path: readonly number[],
  salt: string,
  rounds = PATTERN_ROUNDS,
): Promise<string> {
  const utf8 = new TextEncoder();
  const key = await crypto.subtle.importKey(
    'raw',
    utf8.encode(`${authenUserId}:${patternDigits(path)}`),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: utf8.encode(salt), iterations: rounds },
    key,
    256,
  );
  return `${DIGEST_TAG}$${rounds}$${hex(new Uint8Array(bits))}`;
}

/** The rounds of a stored digest, or null when it is the unsalted kind of before. */
export function digestRounds(stored: string): number | null {
  const [tag, rounds] = stored.split('$');
  const n = Number(rounds);
  return tag === DIGEST_TAG && Number.isInteger(n) && n > 0 ? n : null;
}
