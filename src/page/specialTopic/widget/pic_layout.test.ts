/*
 * Checks picture layout arithmetic with plain numbers, without rendering anything. The
 * single-picture cases chain the functions as the view does: a picture's size gives its raw shape,
 * the raw shape picks the badge, and the same shape is then clamped into a box. W is the width
 * that boxes are scaled from, and S is the screen type, where 0 selects the phone sizes. The last
 * table covers the grid cards' shape function, which comes from another module.
 */
import { describe, expect, it } from 'vitest';
import {
  momentPicShape,
  onePicBox,
  picLayoutKind,
  severalPicBox,
  shapeBadge,
  showsCountBadge,
  videoCover,
  type SizedImage,
} from './pic_layout';
import { staggerBoxShape } from './stagger_layout';

/**
 * The default URL spells out the size, so a test can tell from the URL alone which of several
 * pictures was picked.
 */
const img = (width: number, height: number, url = `p${width}x${height}`): SizedImage => ({
  width,
  height,
  getUrlIfWebp: () => url,
});

// Three pictures are all shown and need no count, so the badge starts at four. Nine pictures in a
// long-text post still get none.
describe('layout choice', () => {
  it.each([
    [1, true, 'longTextOne', false],
    [1, false, 'momentOne', false],
    [2, true, 'two', false],
    [2, false, 'two', false],
    [3, false, 'several', false],
    [3, true, 'several', false],
    [4, false, 'several', true],
    [9, true, 'several', false],
  ] as const)('%s pictures, long text %s: %s, count badge %s', (n, longText, kind, badge) => {
    expect(picLayoutKind(n, longText)).toBe(kind);
    expect(showsCountBadge(n, longText)).toBe(badge);
  });
});

// The badge must come from the shape before clamping: 3000 × 1000 has shape 3, which earns the
// wide badge, while its box stops at 2. Exactly 2 : 1 and 1 : 2 earn no badge, and a zero side
// falls back to 0.5.
describe('single picture of a moment', () => {
  it.each([
    [3000, 1000, 2, 'wide'],
    [1000, 3000, 0.5, 'long'],
    [2000, 1000, 2, 'none'],
    [500, 1000, 0.5, 'none'],
    [0, 1000, 0.5, 'none'],
    [1000, 1000, 1, 'none'],
  ] as const)('%s × %s: box shape %s, badge %s', (w, h, shape, badge) => {
    const r = momentPicShape(img(w, h));
    expect(shapeBadge(r)).toBe(badge);
    expect(onePicBox(r, 400, 0).shape).toBe(shape);
  });

  // Worked sizes: off phones with W 400 the bound is 0.64 × 400 = 256, so a 2 : 3 picture is 256
  // high and about 170.67 wide.
  it.each([
    [1000, 1000, 400, 0, 254, 254],
    [1000, 1000, 800, 1, 512, 512],
    [3000, 1000, 400, 0, 254, 127],
    [1000, 3000, 400, 0, 127, 254],
    [1000, 1500, 400, 2, 0.64 * 400 * (2 / 3), 0.64 * 400],
  ])('%s × %s on W %s, S %s: %s × %s', (w, h, W, S, bw, bh) => {
    const box = onePicBox(momentPicShape(img(w, h)), W, S);
    expect(box.width).toBeCloseTo(bw, 9);
    expect(box.height).toBeCloseTo(bh, 9);
  });

  it('a missing picture gives the 1 : 2 box', () => {
    expect(momentPicShape(undefined)).toBe(0.5);
  });
});

// With W 403 on a phone, each small square is (403 − 43) / 3 = 120 and the row is 2 × 120 + 2 =
// 242 high.
describe('three pictures', () => {
  it.each([
    [403, 0, 120, 242, null],
    [375, 0, (375 - 43) / 3, (2 * (375 - 43)) / 3 + 2, null],
    [800, 1, 148, 298, 560],
  ])('W %s, S %s: squares %s, height %s, row %s', (W, S, small, height, rowWidth) => {
    const box = severalPicBox(W, S);
    expect(box.small).toBeCloseTo(small, 9);
    expect(box.height).toBeCloseTo(height, 9);
    expect(box.rowWidth === null ? null : box.rowWidth).toBe(rowWidth);
  });
});

describe('video cover', () => {
  const video = (width: number, height: number) => ({ coverUrl: 'cover', width, height });
  it.each([
    ['landscape video', { pushImageDtoOne: [], images: [], videoDtos: [video(1920, 1080)] }, 'cover', 16 / 9],
    ['upright video', { pushImageDtoOne: [], images: [], videoDtos: [video(1080, 1920)] }, 'cover', 0.5625],
    ['video without size', { pushImageDtoOne: [], images: [], videoDtos: [video(0, 0)] }, 'cover', 16 / 9],
    [
      'tall first picture',
      { pushImageDtoOne: [], images: [img(1000, 3000)], videoDtos: [video(1920, 1080)] },
      'p1000x3000',
      1 / 3,
    ],
    ['picture without size', { pushImageDtoOne: [], images: [img(0, 0)], videoDtos: [] }, 'p0x0', 16 / 9],
    [
      'promoted picture first',
      { pushImageDtoOne: [img(400, 300)], images: [img(1, 2)], videoDtos: [] },
      'p400x300',
      4 / 3,
    ],
    ['nothing', { pushImageDtoOne: [], images: [], videoDtos: [] }, '', 16 / 9],
  ])('%s', (_name, post, url, shape) => {
    const cover = videoCover(post);
    expect(cover.url).toBe(url);
    expect(cover.shape).toBeCloseTo(shape, 9);
  });

  // videoCover itself returns the raw 1 / 3; the clamping happens only in onePicBox.
  it('clamps a tall cover to 1 : 2 in its box', () => {
    expect(
      onePicBox(videoCover({ pushImageDtoOne: [], images: [img(1000, 3000)], videoDtos: [] }).shape, 400, 0)
        .shape,
    ).toBe(0.5);
  });
});

// The expected shapes are exact constants, not computed ratios. 1000 × 760 (about 1.316) still
// counts as square, while 1000 × 751 (about 1.332) already gets the landscape box.
describe('grid card picture box', () => {
  it.each([
    [1200, 900, 1.33],
    [1000, 1000, 1],
    [900, 1200, 0.75],
    [1000, 760, 1],
    [3000, 1000, 1.33],
    [1000, 3000, 0.75],
    [1000, 751, 1.33],
    [0, 1000, 1.33],
    [-1, -1, 1.33],
  ])('%s × %s: %s', (w, h, shape) => {
    expect(staggerBoxShape(w, h)).toBe(shape);
  });
});
