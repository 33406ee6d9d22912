/*
 * Checks the colour arithmetic with worked values: conversion between ARGB integers and CSS text,
 * opacity, layering, and contrast. The cases build on one another, since contrast relies on
 * layering and `readableOn` searches by contrast. Exact integers pin the rounding, while ratios
 * are compared within a tolerance.
 */
import { alphaOf, argbFromCss, blueOf, contrastRatio, cssColor, greenOf, over, readableOn, redOf, withOpacity } from './colour';

describe('colours', () => {
  test.each([
    [0xffff6b35, 'rgb(255, 107, 53)'],
    [0xff000000, 'rgb(0, 0, 0)'],
    [0x33ffffff, 'rgba(255, 255, 255, 0.2)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%d is drawn as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  // Short hex doubles each digit, and the trailing CSS alpha moves to the top byte. 300 fits the
  // three-digit pattern but is refused for exceeding 255.
  test.each([
    ['#FF6B35', 0xffff6b35],
    ['#f60', 0xffff6600],
    ['#FF6B3580', 0x80ff6b35],
    ['rgb(124, 58, 237)', 0xff7c3aed],
    ['rgba(255, 255, 255, 0.2)', 0x33ffffff],
    ['orange', null],
    ['rgb(300, 0, 0)', null],
  ])('%s reads as %s', (css, argb) => {
    expect(argbFromCss(css)).toBe(argb);
  });

  test('withOpacity sets the alpha and keeps the colour', () => {
    // 0.1 × 255 is 25.5, which rounds up to 26, or 0x1a.
    expect(withOpacity(0xff7c3aed, 0.1)).toBe(0x1a7c3aed);
    // The old alpha is replaced, not multiplied, so a fully transparent colour becomes opaque.
    expect(withOpacity(0x00123456, 1)).toBe(0xff123456);
    // Alpha is stored in whole steps: 12.75 becomes 13, and 13 / 255 reads back as 0.051.
    expect(cssColor(withOpacity(0xffffffff, 0.05))).toBe('rgba(255, 255, 255, 0.051)');
  });

  test('a further opacity multiplies the alpha', () => {
    expect(cssColor(0xffff6b35, 0.1)).toBe('rgba(255, 107, 53, 0.1)');
    expect(cssColor(0x80000000, 0.5)).toBe('rgba(0, 0, 0, 0.251)');
  });

  test('a translucent colour over an opaque one is what shows through', () => {
    // Alpha 0x33 is 0.2, so red is 244 × 0.2 + 255 × 0.8 = 252.8, rounded to 253 (0xfd).
    expect(over(0x33f44336, 0xffffffff)).toBe(0xfffdd9d7);
    expect(over(0xff123456, 0xffffffff)).toBe(0xff123456);
    expect(over(0x00123456, 0xffabcdef)).toBe(0xffabcdef);
  });
});

describe('contrast', () => {
  test.each([
    ['black on white', 21, 0xff000000, 0xffffffff],
    ['white on black', 21, 0xffffffff, 0xff000000],
    ['white on white', 1, 0xffffffff, 0xffffffff],
    ['#767676 on white, the lightest grey that reads at 4.5:1', 4.54, 0xff767676, 0xffffffff],
    ['#777777 on white, just short', 4.48, 0xff777777, 0xffffffff],
    ['pure blue on white', 8.59, 0xff0000ff, 0xffffffff],
    ['pure red on white', 4.0, 0xffff0000, 0xffffffff],
    // Translucent black shows over the white as a mid grey.
    ['black at 50 % on white', 4.0, 0x80000000, 0xffffffff],
    // A translucent background counts as opaque, over white.
    ['black on a see-through background', 21, 0xff000000, 0x00000000],
  ])('%s is %p:1', (_case, ratio, foreground, background) => {
    // Two digits means within 0.005 of the listed ratio.
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
  });

  const channels = (c: number) => [redOf(c), greenOf(c), blueOf(c)];

  test.each([
    ['the brand orange on white, for text', 4.5, 'darker', 0xffff6b35, 0xffffffff],
    ['the caption grey on the dark surface', 4.5, 'lighter', 0xff6b7280, 0xff1e293b],
    ['a pale grey on white, for large text', 3, 'darker', 0xffd1d5db, 0xffffffff],
    ['white at 40 % on the dark surface', 4.5, 'lighter', 0x66ffffff, 0xff1e293b],
  ] as const)('readableOn makes %s reach %p:1, %s, and no further than needed', (_case, ratio, way, colour, background) => {
    const shade = readableOn(colour, background, ratio);
    const reached = contrastRatio(shade, background);
    expect(reached).toBeGreaterThanOrEqual(ratio);
    // Channels are whole numbers, so the ratio moves in small jumps and cannot land exactly on the
    // target; the margin allows for that.
    expect(reached).toBeLessThan(ratio + 0.15);
    expect(alphaOf(shade)).toBe(0xff);
    // The starting point is the colour as it shows over the background. White at 40 % has a red of
    // 120 there, not 255, and only against that is the result lighter.
    const before = channels(over(colour, background));
    channels(shade).forEach((c, i) => (way === 'darker' ? expect(c).toBeLessThanOrEqual(before[i]) : expect(c).toBeGreaterThanOrEqual(before[i])));
  });

  test.each([
    ['near-black on white', 0xff1f2937, 0xffffffff],
    ['white on the deep orange', 0xffffffff, 0xffb03a0a],
  ])('readableOn keeps %s, which already reads', (_case, colour, background) => {
    // Exact equality holds because these inputs are opaque; a translucent one would come back
    // flattened.
    expect(readableOn(colour, background, 4.5)).toBe(colour);
  });
});
