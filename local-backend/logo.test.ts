/*
 * Decodes the output of drawLogo with a separate PNG library and looks at single pixels, which
 * tests the drawing and the encoder together.
 */
import { PNG } from 'pngjs';

import { drawLogo } from './logo.ts';

describe('the Google-style logo', () => {
  const png = PNG.sync.read(drawLogo(96));
  // Pixel (48, 16) starts at byte (16 * 96 + 48) * 4 = 6336.
  const pixel = (x: number, y: number) => Array.from(png.data.subarray((y * 96 + x) * 4, (y * 96 + x) * 4 + 4));

  it('is a 96 × 96 PNG on a transparent ground', () => {
    expect([png.width, png.height]).toEqual([96, 96]);
    for (const [x, y] of [
      [0, 0],
      [95, 0],
      [0, 95],
      [95, 95],
      [48, 48 - 15],
    ]) {
      expect(pixel(x, y)[3]).toBe(0);
    }
  });

  it.each<[string, number, number, number[]]>([
    ['red at the top', 48, 16, [0xea, 0x43, 0x35, 255]],
    ['yellow on the left', 14, 52, [0xfb, 0xbc, 0x05, 255]],
    ['green at the bottom', 48, 80, [0x34, 0xa8, 0x53, 255]],
    ['blue in the bar', 70, 49, [0x42, 0x85, 0xf4, 255]],
  ])('is %s', (_what, x, y, rgba) => {
    expect(pixel(x, y)).toEqual(rgba);
  });

  it('leaves the mouth of the G open above the bar', () => {
    // About 31 degrees above the centre line, short of the red arc that starts at 42.
    expect(pixel(80, 28)[3]).toBe(0);
  });
});
