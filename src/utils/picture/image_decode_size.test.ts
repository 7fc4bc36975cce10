/*
 * Checks how a picture's declared size and the box it covers turn into a decode size. The groups
 * build on one another: the halving rule, the bound set by the box, the two combined, and last the
 * plan that may crop to the visible middle. Tables pin exact results, while loops over shapes and
 * screen densities check limits that must hold whatever the rounding does. The functions under
 * test keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodePlan, decodeSize, decodeTarget, fitDecodeSize } from './image_decode_size';

// Halving needs the width above 500 and the height above 1000, and stops after three rounds: 8000
// × 16000 goes to 4000 × 8000, 2000 × 4000, then 1000 × 2000, and stays there though still above
// both limits. 500 × 5000 is untouched because its width does not exceed 500. Odd sides round
// down, so 1001 × 2003 gives 500 × 1001.
describe('decodeSize', () => {
  it.each([
    [1080, 2400, { width: 270, height: 600 }],
    [4000, 9000, { width: 500, height: 1125 }],
    [8000, 16000, { width: 1000, height: 2000 }],
    [800, 900, { width: 800, height: 900 }],
    [1001, 2003, { width: 500, height: 1001 }],
    [501, 1001, { width: 250, height: 500 }],
    [500, 5000, { width: 500, height: 5000 }],
    [0, 1000, null],
    [1000, -1, null],
    [NaN, 1000, null],
  ])('%s × %s decodes at %o', (w, h, size) => {
    expect(decodeSize(w, h)).toEqual(size);
  });
});

// The side needing the larger scale is rounded up and the other follows from it. A 254 × 127 box
// at 1.75 is 444.5 × 222.25 device pixels; for 3000 × 1000 the height needs more (0.222 against
// 0.148), so 222.25 rises to 224 in steps of 8 and the width becomes 672.
describe('fitDecodeSize', () => {
  it.each<
    [string, [number, number] | null, number, number, number, { width: number; height: number } | null]
  >([
    ['a wide picture in a small box', [3000, 1000], 254, 127, 1.75, { width: 672, height: 224 }],
    ['a square picture shown smaller', [1000, 1000], 254, 254, 1.75, { width: 448, height: 448 }],
    ['a box larger than the picture keeps its size', [400, 300], 412, 309, 2, { width: 400, height: 300 }],
    ['covering a tall box by its height', [1000, 500], 100, 200, 1, { width: 400, height: 200 }],
    ['an unmeasured box', [1000, 1000], 0, 0, 2, { width: 1000, height: 1000 }],
    ['an unknown size', null, 200, 200, 2, null],
  ])('%s', (_name, size, w, h, dpr, expected) => {
    const decoded = size ? { width: size[0], height: size[1] } : null;
    expect(fitDecodeSize(decoded, w, h, dpr)).toEqual(expected);
  });

  it('never decodes fewer device pixels than the box shows', () => {
    for (const [pw, ph, bw, bh] of [
      [3000, 1000, 254, 127],
      [1080, 1920, 186, 248],
      [4000, 9000, 380, 214],
    ] as const) {
      const fit = fitDecodeSize({ width: pw, height: ph }, bw, bh, 1.75)!;
      // The side that was not rounded up to a step is rounded to the nearest pixel and may fall
      // slightly short, so the larger ratio is the closer measure of the scale.
      const scale = Math.max(fit.width / pw, fit.height / ph);
      // The file's own side caps the demand, since a decode is never enlarged; the one pixel of
      // slack absorbs rounding.
      expect(pw * scale).toBeGreaterThanOrEqual(Math.min(pw, bw * 1.75) - 1);
      expect(ph * scale).toBeGreaterThanOrEqual(Math.min(ph, bh * 1.75) - 1);
    }
  });
});

// The halving rule runs first and the box can only shrink its result. 1080 × 2400 halves to 270 ×
// 600, already below the 488.25 × 651 device pixels of its box, and stays so. The 30 px avatar at
// 2.625 needs 78.75, which steps of 4 raise to 80.
describe('decodeTarget', () => {
  it.each<[string, [number, number], [number, number, number] | null, [number, number]]>([
    // the file's own size, the box (CSS px and device pixel ratio), the decode size
    ['a bomb as a 16 px avatar', [20_000, 20_000], [16, 16, 3], [48, 48]],
    ['a bomb as a 30 px avatar', [20_000, 20_000], [30, 30, 2.625], [80, 80]],
    ['a bomb in an unmeasured box: three halvings', [20_000, 20_000], null, [2500, 2500]],
    ['the halving rule may go below the box', [1080, 2400], [186, 248, 2.625], [270, 600]],
    ['a wide picture by its box', [3000, 1000], [254, 127, 1.75], [672, 224]],
    ['a small picture keeps its size', [120, 120], [30, 30, 2.625], [80, 80]],
    ['a picture smaller than its box is not enlarged', [64, 64], [254, 254, 2], [64, 64]],
  ])('%s', (_name, [width, height], box, [w, h]) => {
    const measured = box ? { width: box[0], height: box[1], devicePixelRatio: box[2] } : null;
    expect(decodeTarget({ width, height }, measured)).toEqual({ width: w, height: h });
  });
});

// A crop is chosen when the whole would hold over 1.25 times the box's pixels. 1600 × 1200 in 127
// × 254 at 1.75 would decode whole at 597 × 448, about 2.7 times the box. The box shows 600 × 1200
// of the file, centred at x = (1600 - 600) / 2 = 500, and its width of 222.25 device pixels rounds
// up to 224, giving 224 × 448.
describe('decodePlan', () => {
  const box = (width: number, height: number, devicePixelRatio: number) => ({
    width,
    height,
    devicePixelRatio,
  });
  it.each<[string, [number, number], ReturnType<typeof box> | null, string]>([
    // the file (width, height), the box, the plan as crop x,y,w,h → decoded w×h
    [
      'a landscape photo in a tall grid box: its middle',
      [1600, 1200],
      box(127, 254, 1.75),
      '500,0,600,1200 → 224x448',
    ],
    [
      'a wide picture in a square box: its middle',
      [1920, 1200],
      box(123, 123, 1.75),
      '360,0,1200,1200 → 216x216',
    ],
    ["a shape near its box's: whole", [1200, 900], box(254, 190, 1.75), 'whole → 448x336'],
    ['a picture smaller than its box: whole', [300, 200], box(380, 214, 2.625), 'whole → 300x200'],
    ['a tall strip in a square box, not enlarged', [300, 2000], box(500, 500, 1), '0,850,300,300 → 300x300'],
    ['the halving rule still bounds a crop', [1080, 2400], box(186, 100, 2.625), '0,909,1080,581 → 270x145'],
    ['an unmeasured box: the halving rule', [1600, 1200], null, 'whole → 800x600'],
  ])('%s', (_name, [width, height], measured, expected) => {
    const { crop, size } = decodePlan({ width, height }, measured);
    // One string holds both region and size, so a mismatch shows the entire plan at once.
    const part = crop ? `${crop.x},${crop.y},${crop.width},${crop.height}` : 'whole';
    expect(`${part} → ${size.width}x${size.height}`).toBe(expected);
  });

  // A whole picture is kept only up to 1.25 times the box, and rounding a side up adds at most a
  // sixteenth, about 1.13 times in area, so 1.5 leaves room for both.
  it('holds at most 1.5 times the device pixels of a box it covers, over many shapes', () => {
    let seed = 7; // a fixed LCG, so a failure reproduces
    // Each call advances the seed and returns a number from 0 up to but not including 1. The order
    // of calls fixes the shapes, so an added or moved call changes the ones after it.
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 2000; i++) {
      const file = { width: 200 + Math.floor(next() * 6000), height: 200 + Math.floor(next() * 6000) };
      const shown = box(60 + next() * 340, 60 + next() * 500, 1 + next() * 2.5);
      const { crop, size } = decodePlan(file, shown);
      const boxPixels = shown.width * shown.height * shown.devicePixelRatio ** 2;
      const part = crop ?? { width: file.width, height: file.height };
      // Decoded pixels per file pixel, taken from the width because a crop's decoded height is
      // derived from its decoded width.
      const scale = size.width / part.width;
      // Every device pixel of the box has a decoded pixel (where the file has one and the halving
      // rule keeps it)...
      const halved = decodeSize(file.width, file.height)!.width < file.width;
      // Halved files are left out because that rule may go below what the box shows.
      if (crop && !halved)
        expect(size.width).toBeGreaterThanOrEqual(
          Math.min(part.width, shown.width * shown.devicePixelRatio) - 1,
        );
      if (crop && !halved)
        expect(part.height * scale).toBeGreaterThanOrEqual(
          Math.min(part.height, shown.height * shown.devicePixelRatio) - 1,
        );
      // ...and no more than half as many again, where the file has that many.
      if (part.width * part.height >= boxPixels)
        expect(size.width * size.height).toBeLessThanOrEqual(1.5 * boxPixels);
    }
  });

  // A 30 px avatar at 1.75 covers 52.5 device pixels and is decoded at 54, about 1.06 times the
  // area. 1200 × 900 would be 72 × 54 whole, 1.41 times, so it is cropped to a square; 1000 × 1100
  // stays whole at 54 × 59, about 1.16 times.
  it('holds at most 1.5 times the device pixels of an avatar, and no fewer, at every screen density', () => {
    // Small boxes, where a rounding of the decoded side counts most: the avatars of both cards.
    for (const side of [16, 30])
      for (const devicePixelRatio of [1.5, 1.75, 2, 2.625, 3])
        for (const [width, height] of [
          [1000, 1000],
          [1200, 900],
          [900, 1200],
          [1000, 1100],
        ] as const) {
          const { size } = decodePlan({ width, height }, box(side, side, devicePixelRatio));
          const device = side * devicePixelRatio;
          // Carried on both sides of the comparisons below, so a failure names the combination
          // that broke instead of only true against false.
          const seen = [side, devicePixelRatio, width, height];
          expect([seen, (size.width * size.height) / device ** 2 <= 1.5]).toEqual([seen, true]);
          // The box is square, so the shorter decoded side is the one that must still fill it.
          expect([seen, Math.min(size.width, size.height) >= Math.floor(device)]).toEqual([seen, true]);
        }
  });
});
