import { ACTION_IMAGE_TEXTS as T } from './giftPanelTexts.js';

/** The bounds of what a card's uploaded picture may be and become. */
export const ACTION_IMAGE_LIMITS = Object.freeze({
  maxInputBytes: 25 * 1024 * 1024,
  maxGifBytes: 1.5 * 1024 * 1024,
  maxWidth: 1500,
  maxHeight: 600,
  maxPngDataUrlChars: 2 * 1024 * 1024,
  webpQuality: 0.95,
  transparentAlphaBelow: 10,
  colourTolerance: 14,
});

/** The file types the card's choosers offer, and the only ones processed. */
export const ACTION_IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const;
export const ACTION_IMAGE_ACCEPT = ACTION_IMAGE_TYPES.join(',');

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Why a chosen file is refused before any work is done on it, or null when it may be processed. */
export function actionImageFileProblem(file: { size: number; type: string }): string | null {
  if (!(ACTION_IMAGE_TYPES as readonly string[]).includes(file.type)) return T.wrongType;
  if (file.size > ACTION_IMAGE_LIMITS.maxInputBytes) return T.tooLarge;
  if (file.type === 'image/gif' && file.size > ACTION_IMAGE_LIMITS.maxGifBytes) return T.gifTooLarge;
  return null;
}

/** The size a kept rectangle is reduced to so that it fits the box; never enlarged. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, ACTION_IMAGE_LIMITS.maxWidth / width, ACTION_IMAGE_LIMITS.maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The sizes of the successive halvings from one size towards a smaller one (each half rounded up at .5). */
export function halvingSizes(width: number, height: number, finalWidth: number, finalHeight: number): Array<{ width: number; height: number }> {
  const sizes: Array<{ width: number; height: number }> = [];
  let w = width;
  let h = height;
  while (w / 2 >= finalWidth && h / 2 >= finalHeight) {
    w = Math.round(w / 2);
    h = Math.round(h / 2);
    sizes.push({ width: w, height: h });
  }
  return sizes;
}

/** The top-left corner's colour when every given corner is within the tolerance of it on each channel. */
export function uniformCornerColour(pixels: ArrayLike<number>, corners: readonly number[]): Rgb | null {
  const first = corners[0];
  if (first === undefined) return null;
  const ref = { r: pixels[first]!, g: pixels[first + 1]!, b: pixels[first + 2]! };
  const tolerance = ACTION_IMAGE_LIMITS.colourTolerance;
  for (const at of corners) {
    if (Math.abs(pixels[at]! - ref.r) > tolerance || Math.abs(pixels[at + 1]! - ref.g) > tolerance || Math.abs(pixels[at + 2]! - ref.b) > tolerance) {
      return null;
    }
  }
  return ref;
}

/**
 * The rectangle left once a transparent border, or a border of the corners' shared colour, is cut
 * away from RGBA pixels; the whole image when there is no such border or nothing else.
 */
export function trimBounds(pixels: ArrayLike<number>, width: number, height: number): PixelRect {
  const whole = { x: 0, y: 0, width, height };
  if (width <= 0 || height <= 0) return whole;
  const { transparentAlphaBelow: alphaBelow, colourTolerance: tolerance } = ACTION_IMAGE_LIMITS;
  const at = (x: number, y: number) => (y * width + x) * 4;
  const corners = [at(0, 0), at(width - 1, 0), at(0, height - 1), at(width - 1, height - 1)];
  let isBackground: (i: number) => boolean;
  if (corners.some((i) => pixels[i + 3]! < alphaBelow)) {
    isBackground = (i) => pixels[i + 3]! < alphaBelow;
  } else {
    const colour = uniformCornerColour(pixels, corners);
    if (!colour) return whole;
    isBackground = (i) =>
      pixels[i + 3]! < alphaBelow ||
      (Math.abs(pixels[i]! - colour.r) <= tolerance && Math.abs(pixels[i + 1]! - colour.g) <= tolerance && Math.abs(pixels[i + 2]! - colour.b) <= tolerance);
  }
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (isBackground(at(x, y))) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (maxX < 0) return whole;
  return { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
}

/** PNG unless its data URL is too long to store, then WebP. */
export function prefersWebp(pngDataUrl: string): boolean {
  return pngDataUrl.length > ACTION_IMAGE_LIMITS.maxPngDataUrlChars;
}
