import { fitWithin } from './photoSize';

describe('fitWithin 1400 × 1400', () => {
  it.each([
    [4000, 3000, 1400, 1050],
    [3000, 4000, 1050, 1400],
    [800, 600, 800, 600],
    [1400, 1400, 1400, 1400],
    [1401, 700, 1400, 700],
    [2800, 1401, 1400, 701],
    [10000, 10, 1400, 1],
    [5000, 5000, 1400, 1400],
    [9000, 100, 1400, 16],
    [100000, 10, 1400, 1],
    [4032, 3024, 1400, 1050],
    [1, 1, 1, 1],
  ])('%i × %i → %i × %i', (width, height, outWidth, outHeight) => {
    expect(fitWithin({ width, height })).toEqual({ width: outWidth, height: outHeight });
  });

  it('keeps the proportions of a scaled photo to within a pixel', () => {
    const out = fitWithin({ width: 3456, height: 2304 });
    expect(out.width).toBe(1400);
    expect(Math.abs(out.height - (2304 * 1400) / 3456)).toBeLessThanOrEqual(0.5);
  });
});
