/** The invitation QR code: the modules of an address, drawn on a canvas with the logo in the centre. */
import { create } from 'qrcode';

export const QR_SIZE = 200;
export const LOGO_SIZE = 44;
/** Quiet zone around the symbol, in modules. */
const QUIET = 2;

/** What the drawing needs of a 2D context (a canvas context satisfies it). */
export interface Painter {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void;
}

export interface QrMatrix {
  size: number;
  dark(row: number, col: number): boolean;
}

/** High error correction: the logo covers part of the symbol. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'H' });
  return { size: modules.size, dark: (row, col) => modules.get(row, col) === 1 };
}

/** Whole-pixel modules, centred: fractional ones blur into grey seams. */
export function layoutOf(modules: number, size: number): { cell: number; offset: number } {
  const cell = Math.max(1, Math.floor(size / (modules + 2 * QUIET)));
  return { cell, offset: Math.floor((size - cell * modules) / 2) };
}

export function drawQr(painter: Painter, text: string, size = QR_SIZE): void {
  const matrix = qrMatrix(text);
  const { cell, offset } = layoutOf(matrix.size, size);
  painter.fillStyle = '#ffffff';
  painter.fillRect(0, 0, size, size);
  painter.fillStyle = '#000000';
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) {
      if (matrix.dark(row, col)) painter.fillRect(offset + col * cell, offset + row * cell, cell, cell);
    }
  }
}

/** The logo on a white pad in the centre. */
export function drawLogo(
  painter: Painter,
  logo: CanvasImageSource,
  size = QR_SIZE,
  logoSize = LOGO_SIZE,
): void {
  const pad = 4;
  const at = (size - logoSize) / 2;
  painter.fillStyle = '#ffffff';
  painter.fillRect(at - pad, at - pad, logoSize + 2 * pad, logoSize + 2 * pad);
  painter.drawImage(logo, at, at, logoSize, logoSize);
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('logo not loaded'));
    img.src = src;
  });
}

/** Draws the code of `text` into the canvas, then the logo once it has loaded. False without a 2D context. */
export async function drawInviteCode(
  canvas: HTMLCanvasElement,
  text: string,
  logoSrc: string,
): Promise<boolean> {
  canvas.width = QR_SIZE;
  canvas.height = QR_SIZE;
  const painter = canvas.getContext('2d');
  if (!painter) return false;
  drawQr(painter, text);
  try {
    drawLogo(painter, await loadImage(logoSrc));
  } catch {
    // Without the logo the code still scans.
  }
  return true;
}
