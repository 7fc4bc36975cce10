/*
 * Runs the frame drawing on small animations built in memory, then on the real like animations
 * from the public folder. The helpers build Lottie layers and wrap them in a 30 by 20 composition,
 * and `pictures` stands in for reading files. The resulting SVG text is reduced by `drawn` to a
 * matrix, opacity and address per layer, so the checks compare numbers rather than markup.
 * Refusals are checked by a word of the error message, which ties each case to its own reason.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LIKE_ANIMATIONS } from '../src/page/specialTopic/widget/card/like_animations';
import { firstFrameOfFile, firstFrameSvg } from './lottie_first_frame.mjs';

/**
 * The PNG signature alone is enough: the drawing code compares only the leading bytes and never
 * decodes the picture.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const pictures = (name: string): Uint8Array => {
  if (name === 'text.png') return new TextEncoder().encode('not a picture');
  return PNG;
};

const still = (k: unknown) => ({ a: 0, k });
const keys = (...k: Array<Record<string, unknown>>) => ({ a: 1, k });

/**
 * `extra` is spread last, so passing `ks` inside it would replace the whole transform, default
 * opacity included; transform members belong in the third argument.
 */
function layer(name: string, extra: Record<string, unknown> = {}, ks: Record<string, unknown> = {}) {
  return { ty: 2, nm: name, refId: name, ip: 0, op: 10, st: 0, ks: { o: still(100), ...ks }, ...extra };
}

/**
 * Without `assets`, each layer gets a 10 by 10 picture file named after its `refId`.
 */
function animation(layers: unknown[], assets?: unknown[]) {
  const names = layers.map((l) => (l as { refId: string }).refId);
  return {
    w: 30,
    h: 20,
    ip: 0,
    op: 10,
    assets: assets ?? names.map((id) => ({ id, w: 10, h: 10, p: `${id}.png`, e: 0 })),
    layers,
  };
}

/** The drawn layers of the SVG: [matrix, opacity or null, picture address] from bottom to top. */
function drawn(svg: string): Array<[string, string | null, string]> {
  // Matches the exact attribute order `firstFrameSvg` writes; a changed order there would give an
  // empty list here.
  return [
    ...svg.matchAll(/<g transform="matrix\(([^)]*)\)"(?: opacity="([^"]*)")?><image [^>]*href="([^"]*)"/g),
  ].map((m) => [m[1]!, m[2] ?? null, m[3]!]);
}

const PNG_HREF = `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`;

describe('frame 0 of a Lottie animation', () => {
  it('draws the layers bottom first, each with its transform and opacity at frame 0', () => {
    const svg = firstFrameSvg(
      animation([
        layer('top', {}, { p: still([15, 10, 0]), a: still([5, 5, 0]), s: still([200, 50, 100]) }),
        layer('turned', {}, { r: still(90), o: still(50) }),
        layer('bottom', { st: -8 }, { o: keys({ t: 0, s: [100], h: 1 }, { t: 8, s: [40] }) }),
      ]),
      pictures,
    );
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 30 20" width="30" height="20">/);
    // For the top layer, scales 200 and 50 give 2 and 0.5, so the offsets are 15 - 2 * 5 = 5 and
    // 10 - 0.5 * 5 = 7.5.
    expect(drawn(svg)).toEqual([
      // Its layer time is 8 at frame 0 (started 8 frames before): the key at 8 holds.
      ['1 0 0 1 0 0', '0.4', PNG_HREF],
      ['0 1 -1 0 0 0', '0.5', PNG_HREF],
      ['2 0 0 0.5 5 7.5', null, PNG_HREF],
    ]);
  });

  // `op` is exclusive: a layer with `op` 0 is already gone at frame 0.
  it.each([
    ['transparent', layer('x', {}, { o: still(0) })],
    ['fading in after frame 0', layer('x', {}, { o: keys({ t: 0, s: [0] }, { t: 5, s: [100] }) })],
    ['coming in later', layer('x', { ip: 1 })],
    ['gone before', layer('x', { ip: -5, op: 0 })],
    ['hidden', layer('x', { hd: true })],
  ])('leaves out a layer %s', (_, l) => {
    expect(drawn(firstFrameSvg(animation([l]), pictures))).toEqual([]);
  });

  it('takes the value of the first keyframe before it and of a held keyframe up to the next', () => {
    // Layer time 0 lies before the key at 4, giving 40%; the held layer is at time 2, between 1
    // and 6, giving 50%.
    const before = layer('x', {}, { s: keys({ t: 4, s: [40, 40, 100] }, { t: 8, s: [100, 100, 100] }) });
    const held = layer(
      'y',
      { st: -2 },
      { s: keys({ t: 1, s: [50, 50, 100], h: 1 }, { t: 6, s: [10, 10, 100] }) },
    );
    expect(drawn(firstFrameSvg(animation([before, held]), pictures)).map((d) => d[0])).toEqual([
      '0.5 0 0 0.5 0 0',
      '0.4 0 0 0.4 0 0',
    ]);
  });

  it('keeps an embedded picture as it is', () => {
    const svg = firstFrameSvg(
      animation([layer('x')], [{ id: 'x', w: 10, h: 10, p: 'data:image/png;base64,AAAA', e: 1 }]),
      pictures,
    );
    expect(drawn(svg)).toEqual([['1 0 0 1 0 0', null, 'data:image/png;base64,AAAA']]);
  });

  // The eased case starts 2 frames early, so its layer time 2 falls between keys 0 and 4 without a
  // hold.
  it.each([
    [
      'an eased value',
      layer('x', { st: -2 }, { o: keys({ t: 0, s: [0] }, { t: 4, s: [100] }) }),
      /between two keyframes/,
    ],
    ['a parent', layer('x', { parent: 1 }), /parent/],
    ['a mask', layer('x', { hasMask: true, masksProperties: [{}] }), /masks/],
    ['an effect', layer('x', { ef: [{}] }), /effects/],
    ['a matte', layer('x', { tt: 1 }), /matte/],
    ['a blend mode', layer('x', { bm: 3 }), /blend/],
    ['a stretch', layer('x', { sr: 2 }), /stretch/],
    ['a skew', layer('x', {}, { sk: still(10) }), /sk/],
    ['a shape layer', { ...layer('x'), ty: 4 }, /type 4/],
  ])('refuses %s rather than draw it wrong', (_, l, message) => {
    expect(() => firstFrameSvg(animation([l]), pictures)).toThrow(message);
  });

  // The first two names fail before any reading; `text.png` passes the name check and fails on its
  // bytes.
  it.each([
    ['a path', '../secret.png', /plain file name/],
    ['a hidden file', '.png', /plain file name/],
    ['no picture', 'text.png', /not a PNG/],
  ])('refuses a picture named with %s', (_, p, message) => {
    const a = animation([layer('x')], [{ id: 'x', w: 10, h: 10, p, e: 0 }]);
    expect(() => firstFrameSvg(a, pictures)).toThrow(message);
  });

  it('refuses an embedded picture that is not a base64 picture address', () => {
    const a = animation([layer('x')], [{ id: 'x', w: 10, h: 10, p: 'data:text/html,<script>', e: 1 }]);
    expect(() => firstFrameSvg(a, pictures)).toThrow(/embedded/);
  });

  it("draws the like animations' frame 0: the first picture of each, whole", () => {
    for (const like of LIKE_ANIMATIONS) {
      // Reads the real files, so replacing a like animation can fail here.
      const layers = drawn(firstFrameOfFile(join(import.meta.dirname, '..', 'public'), like));
      expect(layers.map((d) => [d[0], d[1]])).toEqual([['1 0 0 1 0 0', null]]);
    }
  });
});
