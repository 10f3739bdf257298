import type { DialogBoxes } from '../dialogBoxes.js';
import { WINDOW_DIALOGS } from '../dialogBoxes.js';
import { ACTION_IMAGE_LIMITS, actionImageFileProblem, fittedSize, halvingSizes, prefersWebp, trimBounds, type PixelRect } from './actionImageRules.js';
import { ACTION_IMAGE_TEXTS as T } from './giftPanelTexts.js';

/** A processed picture, ready to store in a card. */
export interface ActionImageResult {
  dataUrl: string;
  width: number;
  height: number;
  /** Whether a border was cropped away. */
  trimmed: boolean;
}

export function createCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The canvas's 2D context, set up for pixel reads and smooth high-quality scaling. */
export function getCanvasContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error(T.processFailed);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  return context;
}

/** The file as a data address, or an error with the message to show. */
function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error(T.readFailed)));
    reader.onerror = () => reject(new Error(T.readFailed));
    reader.readAsDataURL(file);
  });
}

/** A GIF is kept byte for byte (animation included); it is decoded only to learn its size. */
export async function readGifAsIs(file: File): Promise<ActionImageResult> {
  if (file.size > ACTION_IMAGE_LIMITS.maxGifBytes) throw new Error(T.gifTooLarge);
  const dataUrl = await readDataUrl(file);
  const size = await new Promise<{ width: number; height: number }>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error(T.invalid));
    image.src = dataUrl;
  });
  return { dataUrl, ...size, trimmed: false };
}

/** The rectangle of the drawn picture left after cutting away its uniform or transparent border. */
export function detectTrimBounds(context: CanvasRenderingContext2D, width: number, height: number): PixelRect {
  return trimBounds(context.getImageData(0, 0, width, height).data, width, height);
}

/** The kept rectangle reduced to the final size through repeated halving, then one last exact draw. */
export function downscaleImage(source: HTMLCanvasElement, rect: PixelRect, finalWidth: number, finalHeight: number): HTMLCanvasElement {
  let current = createCanvas(rect.width, rect.height);
  getCanvasContext(current).drawImage(source, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  for (const size of halvingSizes(rect.width, rect.height, finalWidth, finalHeight)) {
    const next = createCanvas(size.width, size.height);
    getCanvasContext(next).drawImage(current, 0, 0, size.width, size.height);
    current = next;
  }
  if (current.width === finalWidth && current.height === finalHeight) return current;
  const last = createCanvas(finalWidth, finalHeight);
  getCanvasContext(last).drawImage(current, 0, 0, finalWidth, finalHeight);
  return last;
}

/** PNG, or WebP at high quality when the PNG is too long to store. */
export function encodeCanvasDataUrl(canvas: HTMLCanvasElement): string {
  const png = canvas.toDataURL('image/png');
  return prefersWebp(png) ? canvas.toDataURL('image/webp', ACTION_IMAGE_LIMITS.webpQuality) : png;
}

/**
 * Checks the file, then crops, fits into the box and encodes it; GIFs are kept as they are. Fails
 * with the message to show, and nothing is produced then.
 */
export async function processActionImage(file: File): Promise<ActionImageResult> {
  const problem = actionImageFileProblem(file);
  if (problem) throw new Error(problem);
  if (file.type === 'image/gif') return readGifAsIs(file);
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const source = createCanvas(bitmap.width, bitmap.height);
    const context = getCanvasContext(source);
    context.drawImage(bitmap, 0, 0);
    const rect = detectTrimBounds(context, bitmap.width, bitmap.height);
    const size = fittedSize(rect.width, rect.height);
    const result = downscaleImage(source, rect, size.width, size.height);
    return {
      dataUrl: encodeCanvasDataUrl(result),
      width: size.width,
      height: size.height,
      trimmed: rect.x !== 0 || rect.y !== 0 || rect.width !== bitmap.width || rect.height !== bitmap.height,
    };
  } finally {
    bitmap.close();
  }
}

/** The processed picture's data address; on failure an alert with the reason and null, so nothing is stored. */
export async function readActionImageOrAlert(file: File, dialogs: Pick<DialogBoxes, 'alert'> = WINDOW_DIALOGS): Promise<string | null> {
  try {
    return (await processActionImage(file)).dataUrl;
  } catch (error) {
    dialogs.alert(error instanceof Error && error.message ? error.message : T.processFailed);
    return null;
  }
}
