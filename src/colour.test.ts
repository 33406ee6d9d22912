import { argbFromCss, cssColor, over, withOpacity } from './colour';

describe('colours', () => {
  test.each([
    [0xffff6b35, 'rgb(255, 107, 53)'],
    [0xff000000, 'rgb(0, 0, 0)'],
    [0x33ffffff, 'rgba(255, 255, 255, 0.2)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%d is drawn as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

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
    expect(withOpacity(0xff7c3aed, 0.1)).toBe(0x1a7c3aed);
    expect(withOpacity(0x00123456, 1)).toBe(0xff123456);
    expect(cssColor(withOpacity(0xffffffff, 0.05))).toBe('rgba(255, 255, 255, 0.051)');
  });

  test('a further opacity multiplies the alpha', () => {
    expect(cssColor(0xffff6b35, 0.1)).toBe('rgba(255, 107, 53, 0.1)');
    expect(cssColor(0x80000000, 0.5)).toBe('rgba(0, 0, 0, 0.251)');
  });

  test('a translucent colour over an opaque one is what shows through', () => {
    expect(over(0x33f44336, 0xffffffff)).toBe(0xfffdd9d7);
    expect(over(0xff123456, 0xffffffff)).toBe(0xff123456);
    expect(over(0x00123456, 0xffabcdef)).toBe(0xffabcdef);
  });
});
