/*
 * Pins median and quantile on tiny unsorted arrays, with NaN and empty input for the median.
 */
import { describe, expect, it } from 'vitest';
import { median, quantile } from './stats';

describe('bench stats', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, NaN, 1], 3],
    [[NaN], NaN],
    [[], NaN],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  // The index is floor(q * 4): 0.5 gives 2, hence 30 rather than 25; 1 gives 4, clamped to 3.
  it.each([
    [0.5, 30],
    [0.99, 40],
    [0, 10],
    [1, 40],
  ])('quantile %d of four values, unsorted, is %d', (q, expected) => {
    const values = [40, 10, 30, 20];
    expect(quantile(values, q)).toBe(expected);
    expect(values).toEqual([40, 10, 30, 20]);
  });
});
