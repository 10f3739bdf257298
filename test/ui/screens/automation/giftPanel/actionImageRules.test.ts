/*
 * Checks the limits that decide whether an action picture is accepted, how it is cropped and
 * scaled, and in which format it is kept. Several cases sit right at a boundary, with one value on
 * each side, so a changed comparison shows up. The pictures are raw RGBA bytes built in memory, so
 * no canvas or image file is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  actionImageFileProblem,
  fittedSize,
  halvingSizes,
  prefersWebp,
  trimBounds,
  uniformCornerColour,
} from '../../../../../src/ui/screens/automation/giftPanel/actionImageRules.js';

type Rgba = [number, number, number, number];

/** RGBA pixels of a width × height picture: `fill` everywhere, `inner` over the given rectangle. */
function pixels(width: number, height: number, fill: Rgba, inner?: { x: number; y: number; w: number; h: number; colour: Rgba }): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const inside = inner && x >= inner.x && x < inner.x + inner.w && y >= inner.y && y < inner.y + inner.h;
      // Each pixel takes four bytes: in a picture 20 wide, pixel (3, 4) starts at (4 × 20 + 3) × 4
      // = 332.
      data.set(inside ? inner.colour : fill, (y * width + x) * 4);
    }
  }
  return data;
}

const MB = 1024 * 1024;

describe('the action image rules', () => {
  // Both limits are inclusive: 25 × 1,048,576 = 26,214,400 bytes still passes, and one byte more
  // is refused.
  it.each([
    ['a PNG of exactly 25 MiB', { size: 26_214_400, type: 'image/png' }, null],
    ['a JPEG one byte over 25 MiB', { size: 26_214_401, type: 'image/jpeg' }, 'La imagen debe pesar menos de 25 MB'],
    ['a GIF of exactly 1.5 MiB', { size: 1_572_864, type: 'image/gif' }, null],
    ['a GIF one byte over 1.5 MiB', { size: 1_572_865, type: 'image/gif' }, 'Los GIF deben pesar menos de 1.5 MB (se guardan sin procesar)'],
    ['a WebP', { size: MB, type: 'image/webp' }, null],
    ['an SVG', { size: 100, type: 'image/svg+xml' }, 'Formato no admitido: usa PNG, JPEG, WebP o GIF'],
    ['a file of no known type', { size: 100, type: '' }, 'Formato no admitido: usa PNG, JPEG, WebP o GIF'],
  ])('%s: %s', (_name, file, problem) => {
    expect(actionImageFileProblem(file)).toBe(problem);
  });

  // The box is 1500×600 and the smaller ratio wins: 1500×5000 scales by 600 / 5000 = 0.12 to
  // 180×600. Small pictures are not enlarged, and a side that would round to 0, such as 1 × 0.15,
  // stays 1.
  it.each([
    [3000, 600, 1500, 300],
    [4000, 1000, 1500, 375],
    [200, 100, 200, 100],
    [1500, 5000, 180, 600],
    [10000, 1, 1500, 1],
  ])('fits %i×%i into %i×%i', (width, height, fw, fh) => {
    expect(fittedSize(width, height)).toEqual({ width: fw, height: fh });
  });

  // Halving stops before a side falls below its target: 4000 goes to 2000, but 1000 would be under
  // 1500.
  it.each([
    ['one halving and no final resize', 3000, 600, 1500, 300, [{ width: 1500, height: 300 }]],
    ['one halving, then a resize', 4000, 1000, 1500, 375, [{ width: 2000, height: 500 }]],
    ['halves rounded up at .5', 8001, 2001, 1000, 250, [{ width: 4001, height: 1001 }, { width: 2001, height: 501 }, { width: 1001, height: 251 }]],
    ['no halving for a small reduction', 2000, 500, 1500, 375, []],
  ])('%s', (_name, w, h, fw, fh, steps) => {
    expect(halvingSizes(w, h, fw, fh)).toEqual(steps);
  });

  // Overwrites the bottom-right pixel. At 242 its red is 13 away from white and it still counts as
  // border; at 240 it is 15 away, so nothing is cropped.
  const whiteFrame = (corner: Rgba) => {
    const data = pixels(20, 20, [255, 255, 255, 255], { x: 3, y: 4, w: 5, h: 6, colour: [0, 0, 0, 255] });
    data.set(corner, (19 * 20 + 19) * 4);
    return data;
  };
  it.each([
    ['a logo on a transparent canvas with a margin', 40, pixels(40, 30, [0, 0, 0, 0], { x: 10, y: 5, w: 12, h: 8, colour: [200, 10, 10, 255] }), { x: 10, y: 5, width: 12, height: 8 }],
    ['a white border with a corner a little off white', 20, whiteFrame([242, 250, 255, 255]), { x: 3, y: 4, width: 5, height: 6 }],
    ['corners differing by more than 14', 20, whiteFrame([240, 255, 255, 255]), { x: 0, y: 0, width: 20, height: 20 }],
    ['an entirely transparent picture', 8, pixels(8, 8, [0, 0, 0, 0]), { x: 0, y: 0, width: 8, height: 8 }],
    ['a picture of one colour', 8, pixels(8, 8, [10, 20, 30, 255]), { x: 0, y: 0, width: 8, height: 8 }],
  ])('keeps the right rectangle of %s', (_name, width, data, rect) => {
    expect(trimBounds(data, width, data.length / 4 / width)).toEqual(rect);
  });

  it('finds the shared corner colour, the top-left corner\'s', () => {
    // Three pixels, at byte offsets 0, 4 and 8. The second is off by 14 in both red and green yet
    // passes, so the tolerance holds per channel, not for the sum.
    const data = new Uint8ClampedArray([100, 100, 100, 255, 114, 86, 100, 255, 100, 100, 114, 255]);
    expect(uniformCornerColour(data, [0, 4, 8])).toEqual({ r: 100, g: 100, b: 100 });
    data[4] = 115;
    expect(uniformCornerColour(data, [0, 4, 8])).toBeNull();
  });

  it('stores WebP only when the PNG data URL is over 2 MiB of text', () => {
    expect(prefersWebp('x'.repeat(2 * MB))).toBe(false);
    expect(prefersWebp('x'.repeat(2 * MB + 1))).toBe(true);
  });
});
