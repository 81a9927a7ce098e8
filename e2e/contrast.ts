import { PNG } from 'pngjs';

/** An sRGB colour, channels 0–255, and its opacity 0–1. */
export interface Colour {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

const linear = (channel: number) => {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance as WCAG defines it. */
export const luminance = ({ r, g, b }: Colour) =>
  0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(first: Colour, second: Colour): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** A colour drawn over an opaque one. */
export const over = (top: Colour, bottom: Colour): Colour => ({
  r: top.r * top.a + bottom.r * (1 - top.a),
  g: top.g * top.a + bottom.g * (1 - top.a),
  b: top.b * top.a + bottom.b * (1 - top.a),
  a: 1,
});

/** A computed CSS colour: `rgb()`/`rgba()`, or `color(srgb …)` as the browser gives mixed colours. */
export function parseColour(text: string): Colour {
  const rgb = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(text);
  if (rgb) return { r: +rgb[1]!, g: +rgb[2]!, b: +rgb[3]!, a: rgb[4] === undefined ? 1 : +rgb[4] };
  const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.]+))?\)$/.exec(text);
  if (srgb) {
    const [r, g, b] = [srgb[1]!, srgb[2]!, srgb[3]!].map((channel) => +channel * 255);
    return { r: r!, g: g!, b: b!, a: srgb[4] === undefined ? 1 : +srgb[4] };
  }
  throw new Error(`Unreadable colour: ${text}`);
}

/** How two screenshots of the same place differ: the pixels changed by at least `ratio`, and the largest change. */
export function pixelChange(
  before: Buffer,
  after: Buffer,
  ratio: number,
): { readonly changed: number; readonly largest: number } {
  const [first, second] = [PNG.sync.read(before), PNG.sync.read(after)];
  if (first.width !== second.width || first.height !== second.height)
    throw new Error('The screenshots differ in size');
  let changed = 0;
  let largest = 1;
  for (let at = 0; at < first.data.length; at += 4) {
    const pixel = (png: PNG): Colour => ({
      r: png.data[at]!,
      g: png.data[at + 1]!,
      b: png.data[at + 2]!,
      a: 1,
    });
    const change = contrastRatio(pixel(first), pixel(second));
    largest = Math.max(largest, change);
    if (change >= ratio) changed++;
  }
  return { changed, largest };
}
