import { describe, expect, it } from 'vitest';
import { outlineRadius } from './background_painter';
import { cycleValue } from './common_loading_circle';
import { arcPath } from './custom_painter_progress';

describe('arcPath', () => {
  it.each([
    [0, ''],
    [0.25, 'M 9 0 A 9 9 0 0 1 18 9'],
    [0.5, 'M 9 0 A 9 9 0 0 1 9 18'],
    [0.75, 'M 9 0 A 9 9 0 1 1 0 9'],
    [1, 'M 9 0 A 9 9 0 1 1 9 18 A 9 9 0 1 1 9 0'],
    [1.4, 'M 9 0 A 9 9 0 1 1 9 18 A 9 9 0 1 1 9 0'],
  ])('grows clockwise from the top: value %s', (value, path) => {
    expect(arcPath(18, 18, value)).toBe(path);
  });

  it('follows the ellipse of a box that is not square', () => {
    expect(arcPath(20, 10, 0.25)).toBe('M 10 0 A 10 5 0 0 1 20 5');
  });
});

describe('outlineRadius', () => {
  it.each([
    [200, 100, 40],
    [120, 45, 22.5],
    [30, 60, 15],
  ])('a %s × %s box draws corners of %s', (w, h, r) => {
    expect(outlineRadius(w, h)).toBe(r);
  });
});

describe('cycleValue', () => {
  it.each([
    [0, 0],
    [500, 0.25],
    [1999, 0.9995],
    [2000, 0],
    [4500, 0.25],
  ])('%s ms into the animation → %s', (ms, value) => {
    expect(cycleValue(ms)).toBeCloseTo(value, 6);
  });
});
