/*
 * Checks the chart's arithmetic without rendering it. The same weight lists go through chartScale
 * and chartLayout, since the layout places its points by the scale's offset and max; the other
 * cases pin centring, fitting and scrolling.
 */
import { chartLayout, chartScale } from './weight_chart';

describe('the weight chart', () => {
  it.each([
    ['one weigh-in', [12]],
    ['two close ones', [30.1, 30.2]],
    ['a year of them', [8, 8.4, 9, 9.3, 9.1, 9.8, 10.2, 10.1, 10.6, 11, 11.4, 11.2]],
    ['a heavy dog', [61.2, 59.8, 60.4]],
  ])('keeps every point of %s inside the plot', (_, values) => {
    const { offset, max } = chartScale(values);
    for (const v of values) {
      expect(v).toBeGreaterThanOrEqual(offset);
      expect(v).toBeLessThanOrEqual(offset + max);
    }
    const { ys } = chartLayout(values, 280);
    const top = Math.min(...ys);
    const bottom = Math.max(...ys);
    // Higher weights sit higher, and all between the room for the top text and the axis.
    expect(top).toBeGreaterThanOrEqual(20);
    expect(bottom).toBeLessThanOrEqual(170);
    // Only pairs with v above w are compared, so equal weights pass; y grows downwards, hence the
    // smaller y.
    values.forEach((v, i) => values.forEach((w, j) => v > w && expect(ys[i]).toBeLessThan(ys[j])));
  });

  it('centres a single weigh-in and does not scroll', () => {
    expect(chartLayout([12], 280)).toEqual(expect.objectContaining({ xs: [140], contentWidth: 280, scrolls: false }));
  });

  it('fits a short history in the width, time running left to right', () => {
    const { xs, contentWidth, scrolls } = chartLayout([1, 2, 3], 280);
    expect(scrolls).toBe(false);
    expect(contentWidth).toBe(280);
    expect(xs[0]).toBeLessThan(xs[1]);
    // The spacing is (280 - 56 - 24) / 2 = 100, so the points sit at 28, 128 and 228.
    expect(xs[2]).toBeLessThanOrEqual(280 - 28);
  });

  it('lets a long history scroll, its points kept apart', () => {
    const { xs, contentWidth, scrolls } = chartLayout(Array.from({ length: 12 }, (_, i) => 10 + i / 10), 200);
    expect(scrolls).toBe(true);
    // An even fit would leave about 11 between points, so the minimum of 48 applies and the
    // content grows to 584.
    expect(xs[1] - xs[0]).toBeGreaterThanOrEqual(48);
    expect(contentWidth).toBeGreaterThan(xs[11]);
  });
});
