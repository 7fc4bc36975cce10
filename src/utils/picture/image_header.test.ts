/*
 * Checks that a picture's size and orientation flag are read correctly from the leading bytes of
 * its file, and that unusable bytes give null. Small builders assemble JPEG, WebP and EXIF bytes
 * field by field, while the development picture generator supplies PNG, GIF and AVIF files and a
 * JPEG. The tables then feed these files, whole, cut short or spliced, to the one reader. They
 * cover sizes, JPEG orientation, the flag for turned or mirrored files, and rejected input. The
 * builders' byte offsets must stay in step with those the reader uses.
 */
import { describe, expect, it } from 'vitest';
import { encodeAvif, encodeBombPng, renderPicture } from '../../../dev/api/pictures.mjs';
import { readImageSize } from './image_header';

/**
 * Joins number lists, text and byte arrays into one new array. Text becomes one byte per
 * character, so it must stay within codes 0 to 255; larger values would wrap.
 */
const bytes = (...parts: Array<number[] | string | Uint8Array>): Uint8Array =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : [...p])),
  );
/**
 * The high byte is not masked in these helpers, so the 16-bit ones expect at most 65535 and the
 * 24-bit one at most 0xffffff.
 */
const be16 = (n: number) => [n >> 8, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
const real = (width: number, height: number, ext: 'png' | 'jpg' | 'gif') =>
  new Uint8Array(renderPicture({ width, height, name: 'header', ext }));

/** A JPEG start: SOI, then `segments`, then a frame header of `marker` with the given size. */
function jpeg(width: number, height: number, { marker = 0xc0, before = [] as number[][] } = {}) {
  // The length 17 counts its own two bytes, the precision byte, two 16-bit sides, the component
  // count and three components of three bytes. Height comes before width, the reverse of the
  // function's arguments.
  const frame = [
    0xff,
    marker,
    ...be16(17),
    8,
    ...be16(height),
    ...be16(width),
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ];
  return bytes([0xff, 0xd8], ...before, frame);
}
/**
 * The length field counts itself but not the two marker bytes, so a length of 67 is followed by 65
 * zeros. A length below 2 would make the array constructor throw.
 */
const segment = (marker: number, length: number) => [
  0xff,
  marker,
  ...be16(length),
  ...new Array<number>(length - 2).fill(0),
];

/** An APP1 segment of EXIF whose first directory holds `tags` ([tag, value] shorts). */
function exif(tags: Array<[number, number]>, { little = false, directoryAt = 8 } = {}) {
  const u16 = (n: number) => (little ? le16(n) : be16(n));
  // Splits the value into 16-bit halves with an unsigned shift, then orders the halves as well as
  // their bytes: low half first when little-endian.
  const u32 = (n: number) =>
    little ? [...le16(n & 0xffff), ...le16(n >>> 16)] : [...be16(n >>> 16), ...be16(n & 0xffff)];
  // Each entry is 12 bytes: tag, type 3 (a 16-bit value), count 1, and a four-byte value field.
  // The short fills the first two bytes of that field in either byte order, so the reader finds it
  // at offset 8, and two zeros pad the rest.
  const entries = tags.flatMap(([tag, value]) => [...u16(tag), ...u16(3), ...u32(1), ...u16(value), 0, 0]);
  // Offsets count from the byte order mark. The directory is always written at 8, right after this
  // header, so another `directoryAt` makes the header point elsewhere: 400 lands beyond the 26
  // bytes that a single tag produces.
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(directoryAt),
    ...u16(tags.length),
    ...entries,
    ...u32(0),
  ];
  const body = [...'Exif\0\0'].map((c) => c.charCodeAt(0)).concat(tiff);
  return [0xff, 0xe1, ...be16(body.length + 2), ...body];
}
/**
 * XMP shares the APP1 marker with EXIF but lacks its `Exif` prefix, so the reader must skip it
 * without counting it as the first EXIF segment.
 */
const xmp = () => {
  const body = [...'http://ns.adobe.com/xap/1.0/\0<x/>'].map((c) => c.charCodeAt(0));
  return [0xff, 0xe1, ...be16(body.length + 2), ...body];
};
const ORIENTATION = 0x0112;

/**
 * The payload starts at byte 20, and the reader wants at least 30 bytes, so payloads must hold 10
 * or more. The RIFF size is left at zero because the reader checks neither size field.
 */
const riff = (chunk: string, payload: number[]) =>
  bytes('RIFF', [0, 0, 0, 0], 'WEBP', chunk, [10, 0, 0, 0], payload);
/**
 * Three zero bytes for the frame tag put the start code at byte 23, the width at 26 and the height
 * at 28.
 */
const vp8 = (w: number, h: number) => riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(w), ...le16(h)]);
function vp8l(w: number, h: number, signature = 0x2f) {
  // Each side is stored minus one in 14 bits, width lowest. 16384 × 3 packs as 16383 | (2 << 14) =
  // 0xbfff, written low byte first as ff bf 00 00; 16384 is the largest side that fits.
  const bits = (w - 1) | ((h - 1) << 14);
  return riff('VP8L', [
    signature,
    bits & 0xff,
    (bits >>> 8) & 0xff,
    (bits >>> 16) & 0xff,
    (bits >>> 24) & 0xff,
    ...[0, 0, 0, 0, 0], // the start of the image stream
  ]);
}
/**
 * Sides are stored minus one in 24 bits: 20000 becomes 19999, or 1f 4e 00. The flags and reserved
 * bytes before them take four bytes, which puts the width at byte 24.
 */
const vp8x = (w: number, h: number) => riff('VP8X', [0x10, 0, 0, 0, ...le24(w - 1), ...le24(h - 1)]);

/**
 * Shared by several cases, which take views of it or copy parts into new arrays; writing to it
 * would change the others.
 */
const png20k = new Uint8Array(encodeBombPng(20_000, 20_000));
const avif = (options: Parameters<typeof encodeAvif>[0]) => new Uint8Array(encodeAvif(options));
const avifBomb = avif({ width: 20_000, height: 20_000 });
/** The file up to `extra` bytes into the first box of `type`. */
const cutAt = (file: Uint8Array, type: string, extra: number) =>
  file.subarray(0, Buffer.from(file).indexOf(type) + extra);

// The harder rows are those where the first plausible number is the wrong one: a C4 segment lies
// in the frame marker range but is a Huffman table, and the AVIF decoy's 512 × 512 belongs to
// another item. An odd AVIF rotation swaps the sides, an even one keeps them, and a mirror has no
// effect on size.
describe('readImageSize', () => {
  it.each<[string, Uint8Array, [number, number]]>([
    ['a real PNG', real(123, 45, 'png'), [123, 45]],
    ['a real baseline JPEG', real(640, 480, 'jpg'), [640, 480]],
    ['a real GIF', real(17, 9, 'gif'), [17, 9]],
    ['a PNG bomb of 1.3 KB', png20k, [20_000, 20_000]],
    [
      'a JPEG with metadata and fill bytes before its frame',
      jpeg(4000, 3000, { before: [segment(0xe1, 30_000), [0xff, 0xff], segment(0xdb, 67)] }),
      [4000, 3000],
    ],
    ['a progressive JPEG', jpeg(12_000, 12_000, { marker: 0xc2 }), [12_000, 12_000]],
    ['a JPEG with a Huffman table (C4 is no frame)', jpeg(10, 20, { before: [segment(0xc4, 30)] }), [10, 20]],
    ['a lossy WebP', vp8(1080, 1920), [1080, 1920]],
    ['a lossless WebP', vp8l(16_384, 3), [16_384, 3]],
    ['an extended WebP', vp8x(20_000, 20_000), [20_000, 20_000]],
    ['a GIF87a', bytes('GIF87a', le16(65_535), le16(2)), [65_535, 2]],
    ['an AVIF', avif({ width: 64, height: 48 }), [64, 48]],
    ['an AVIF declaring 20000 × 20000', avifBomb, [20_000, 20_000]],
    ['an AVIF turned a quarter', avif({ width: 4000, height: 3000, rotation: 1 }), [3000, 4000]],
    ['an AVIF turned three quarters', avif({ width: 4000, height: 3000, rotation: 3 }), [3000, 4000]],
    ['an AVIF turned half', avif({ width: 4000, height: 3000, rotation: 2 }), [4000, 3000]],
    ['a mirrored AVIF', avif({ width: 4000, height: 3000, mirror: 1 }), [4000, 3000]],
    ['an AVIF turned and mirrored', avif({ width: 10, height: 20, rotation: 1, mirror: 0 }), [20, 10]],
    [
      "an AVIF whose first ispe is another item's",
      avif({ width: 8000, height: 6000, decoy: { width: 512, height: 512 } }),
      [8000, 6000],
    ],
    ['an AVIF with a 64-bit meta size', avif({ width: 300, height: 200, wideMeta: true }), [300, 200]],
    ['an AVIF with a 32-bit primary id', avif({ width: 300, height: 200, pitmVersion: 1 }), [300, 200]],
    ['an AVIF sequence', avif({ width: 300, height: 200, brand: 'avis' }), [300, 200]],
  ])('reads %s', (_name, file, [width, height]) => {
    const size = readImageSize(file);
    // Only the sides are compared, because the turned and mirrored files here also carry
    // `oriented`. A null result passes through, so it fails as a mismatch and not as a property
    // access error.
    expect(size && { width: size.width, height: size.height }).toEqual({ width, height });
  });

  // Orientations 5 to 8 swap the sides; 2 to 4 keep them but still set the flag, so orientation 3
  // reads as 4000 × 3000 and oriented. A value outside 1 to 8, or a directory outside the segment,
  // counts as 1.
  it.each<[string, number[][], [number, number], boolean]>([
    // the segments before the frame of a 4000 × 3000 JPEG, the size read, whether it is turned
    ['EXIF orientation 6 (a quarter turn)', [exif([[ORIENTATION, 6]])], [3000, 4000], true],
    ['EXIF orientation 8, little-endian', [exif([[ORIENTATION, 8]], { little: true })], [3000, 4000], true],
    [
      'EXIF orientation 3 (half a turn)',
      [
        exif([
          [0x010f, 1],
          [ORIENTATION, 3],
        ]),
      ],
      [4000, 3000],
      true,
    ],
    ['EXIF orientation 1', [exif([[ORIENTATION, 1]])], [4000, 3000], false],
    ['an EXIF orientation out of range', [exif([[ORIENTATION, 9]])], [4000, 3000], false],
    [
      'EXIF whose directory lies outside its segment',
      [exif([[ORIENTATION, 6]], { directoryAt: 400 })],
      [4000, 3000],
      false,
    ],
    ['XMP before the EXIF segment', [xmp(), exif([[ORIENTATION, 6]])], [3000, 4000], true],
    [
      'a second EXIF segment (decoders read the first)',
      [exif([[ORIENTATION, 1]]), exif([[ORIENTATION, 6]])],
      [4000, 3000],
      false,
    ],
  ])('reads a JPEG with %s', (_name, before, [width, height], oriented) => {
    // The plain form also proves that no true flag is set, since `toEqual` would report the extra
    // property.
    expect(readImageSize(jpeg(4000, 3000, { before }))).toEqual(
      oriented ? { width, height, oriented } : { width, height },
    );
  });

  // The flag depends on a rotation or mirror property being present, not on its value: mirror 0
  // still names an axis, and a half turn counts although the sides stay the same.
  it.each<[string, Uint8Array, boolean]>([
    ['a plain AVIF', avif({ width: 300, height: 200 }), false],
    ['an AVIF turned half', avif({ width: 300, height: 200, rotation: 2 }), true],
    ['a mirrored AVIF', avif({ width: 300, height: 200, mirror: 0 }), true],
    ['a PNG', real(12, 10, 'png'), false],
  ])('says whether %s asks to be turned or mirrored (never cropped then)', (_name, file, oriented) => {
    expect(readImageSize(file)?.oriented ?? false).toBe(oriented);
  });

  // Several rows sit one byte short of enough: the PNG cut at 23 lacks the last byte of its
  // height, and the GIF has 9 bytes of the 10 needed. Both AVIF cuts leave the `meta` box longer
  // than the file, so the box walk stops before it. Primary item 7 has no property entry, so no
  // other item's size is used in its place.
  it.each<[string, Uint8Array]>([
    ['no bytes', new Uint8Array(0)],
    ['a text file', bytes('<svg width="20000" height="20000">')],
    ['a PNG cut inside its IHDR', png20k.subarray(0, 23)],
    ['a PNG whose first chunk is not IHDR', bytes(png20k.subarray(0, 12), 'IDAT', png20k.subarray(16, 33))],
    ['a PNG whose IHDR says 12 bytes', bytes(png20k.subarray(0, 8), [0, 0, 0, 12], png20k.subarray(12, 33))],
    ['a PNG of width 0', bytes(png20k.subarray(0, 16), [0, 0, 0, 0], png20k.subarray(20, 33))],
    ['a JPEG cut before its frame', jpeg(4000, 3000, { before: [segment(0xe1, 300)] }).subarray(0, 200)],
    ['a JPEG cut inside its frame header', jpeg(4000, 3000).subarray(0, 8)],
    [
      'a JPEG whose scan comes before any frame',
      bytes([0xff, 0xd8], segment(0xda, 12), jpeg(10, 10).subarray(2)),
    ],
    ['a JPEG whose height waits for a DNL marker', jpeg(4000, 0)],
    [
      'a JPEG segment shorter than its length field',
      bytes([0xff, 0xd8, 0xff, 0xe0, 0, 1], jpeg(10, 10).subarray(2)),
    ],
    ['a JPEG with garbage where a marker belongs', bytes([0xff, 0xd8, 0x00], jpeg(10, 10).subarray(2))],
    ['a GIF cut in its screen size', bytes('GIF89a', [1, 0, 1])],
    ['a GIF of height 0', bytes('GIF89a', le16(10), le16(0))],
    ['a lossy WebP without its start code', riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2b, 10, 0, 10, 0])],
    ['a lossless WebP with a wrong signature', vp8l(10, 10, 0x2e)],
    ['a WebP cut before its size', vp8x(10, 10).subarray(0, 29)],
    [
      'a RIFF file that is not WebP',
      bytes('RIFF', [0, 0, 0, 0], 'WAVE', 'fmt ', new Array<number>(20).fill(1)),
    ],
    ['an AVIF cut inside its meta', cutAt(avifBomb, 'iinf', 0)],
    ['an AVIF cut inside its ispe', cutAt(avifBomb, 'ispe', 8)],
    ['an AVIF of width 0', avif({ width: 0, height: 10 })],
    ['an HEIF file that is not AVIF', avif({ width: 300, height: 200, brand: 'heic' })],
    ['an AVIF whose primary item has no properties', avif({ width: 300, height: 200, primary: 7 })],
  ])('gives no size for %s', (_name, file) => {
    // Strictly null: an undefined leaking from an inner lookup would fail here.
    expect(readImageSize(file)).toBeNull();
  });
});
