/*
 * Checks the colour arithmetic the browser tests lean on, using values that can be worked out by
 * hand. It covers the contrast ratio, the reading of computed colours, the blending of a
 * see-through colour, and the count of pixels that changed between two PNG images.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { contrastRatio, over, parseColour, pixelChange } from '../e2e/contrast';

const rgb = (r: number, g: number, b: number) => ({ r, g, b, a: 1 });

describe('the browser tests’ contrast maths', () => {
  // The ratio is (lighter + 0.05) / (darker + 0.05) on relative luminance, so white on black gives
  // 1.05 / 0.05 = 21. Two decimals allow a gap below 0.005, which is why 2.995 passes as 3.0.
  it.each([
    ['white on black', rgb(255, 255, 255), rgb(0, 0, 0), 21],
    ['a colour on itself', rgb(57, 96, 143), rgb(57, 96, 143), 1],
    ['#767676 on white, the lightest grey with 4.5:1', rgb(118, 118, 118), rgb(255, 255, 255), 4.54],
    ['#949494 on white, just over 3:1', rgb(148, 148, 148), rgb(255, 255, 255), 3.03],
    ['#959595 on white, just under 3:1', rgb(149, 149, 149), rgb(255, 255, 255), 3.0],
  ])('gives WCAG’s ratio for %s, in either order', (_name, first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(second, first)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['rgb(1, 2, 3)', { r: 1, g: 2, b: 3, a: 1 }],
    ['rgba(10, 20, 30, 0.5)', { r: 10, g: 20, b: 30, a: 0.5 }],
    ['rgba(0, 0, 0, 0)', { r: 0, g: 0, b: 0, a: 0 }],
    ['color(srgb 1 0.5 0 / 0.25)', { r: 255, g: 127.5, b: 0, a: 0.25 }],
    ['color(srgb 0 0 1)', { r: 0, g: 0, b: 255, a: 1 }],
  ])('reads the computed colour %s', (text, colour) => {
    expect(parseColour(text)).toEqual(colour);
  });

  it('refuses a colour it cannot read rather than guess', () => {
    expect(() => parseColour('oklch(0.5 0.1 200)')).toThrow('Unreadable colour');
  });

  it('lays a see-through colour over an opaque one', () => {
    // Each channel keeps 0.75 of the lower colour: 200 becomes 150 and 100 becomes 75.
    expect(over({ r: 0, g: 0, b: 0, a: 0.25 }, rgb(200, 100, 0))).toEqual(rgb(150, 75, 0));
    expect(over({ r: 9, g: 9, b: 9, a: 0 }, rgb(1, 2, 3))).toEqual(rgb(1, 2, 3));
  });

  it('counts only the pixels that changed by the ratio asked for', () => {
    // Builds a PNG one pixel high; every pixel takes four bytes, the last being full opacity.
    const image = (pixels: readonly (readonly [number, number, number])[]) => {
      const png = new PNG({ width: pixels.length, height: 1 });
      pixels.forEach(([r, g, b], at) => png.data.set([r, g, b, 255], at * 4));
      return PNG.sync.write(png);
    };
    const before = image([
      [255, 255, 255],
      [255, 255, 255],
      [255, 255, 255],
      [0, 0, 0],
    ]);
    const after = image([
      [0, 0, 0],
      [149, 149, 149],
      [255, 255, 255],
      [57, 96, 143],
    ]);
    const { changed, largest } = pixelChange(before, after, 3);
    // White to black (21:1) and black to the blue (3.24:1) count; the grey (2.995:1) and the unchanged
    // pixel do not.
    expect(changed).toBe(2);
    expect(largest).toBeCloseTo(21, 5);
    // One pixel against four: images of unequal size are refused rather than compared over their
    // common part.
    expect(() => pixelChange(before, image([[0, 0, 0]]), 3)).toThrow('differ in size');
  });
});
