import type { PixelSize } from './image_decode_size';

/**
 * A picture's pixel size read from the first bytes of its file (PNG, JPEG, GIF, WebP), before anything
 * is decoded; null when the bytes are too few, not one of these formats, or name a side of 0. Decoders
 * size their buffers by this header, so it is what a decode would cost.
 */
export function readImageSize(bytes: Uint8Array): PixelSize | null {
  return png(bytes) ?? gif(bytes) ?? webp(bytes) ?? jpeg(bytes);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, at: number, expected: readonly number[] | string): boolean {
  if (bytes.length < at + expected.length) return false;
  for (let i = 0; i < expected.length; i++) {
    const want = typeof expected === 'string' ? expected.charCodeAt(i) : expected[i];
    if (bytes[at + i] !== want) return false;
  }
  return true;
}

const u16be = (b: Uint8Array, at: number): number => (b[at]! << 8) | b[at + 1]!;
const u16le = (b: Uint8Array, at: number): number => b[at]! | (b[at + 1]! << 8);
const u24le = (b: Uint8Array, at: number): number => u16le(b, at) | (b[at + 2]! << 16);
const u32be = (b: Uint8Array, at: number): number => u16be(b, at) * 0x10000 + u16be(b, at + 2);

function sized(width: number, height: number): PixelSize | null {
  return width >= 1 && height >= 1 ? { width, height } : null;
}

/** The first chunk must be IHDR, 13 bytes long, with width and height first. */
function png(b: Uint8Array): PixelSize | null {
  if (!startsWith(b, 0, PNG_SIGNATURE) || b.length < 24) return null;
  if (u32be(b, 8) !== 13 || !startsWith(b, 12, 'IHDR')) return null;
  return sized(u32be(b, 16), u32be(b, 20));
}

/** The logical screen: frames are drawn into it, so no frame decodes larger. */
function gif(b: Uint8Array): PixelSize | null {
  if (!(startsWith(b, 0, 'GIF87a') || startsWith(b, 0, 'GIF89a')) || b.length < 10) return null;
  return sized(u16le(b, 6), u16le(b, 8));
}

function webp(b: Uint8Array): PixelSize | null {
  if (!startsWith(b, 0, 'RIFF') || !startsWith(b, 8, 'WEBP') || b.length < 30) return null;
  if (startsWith(b, 12, 'VP8X')) return sized(u24le(b, 24) + 1, u24le(b, 27) + 1);
  if (startsWith(b, 12, 'VP8L')) {
    if (b[20] !== 0x2f) return null;
    const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (startsWith(b, 12, 'VP8 ')) {
    if (!startsWith(b, 23, [0x9d, 0x01, 0x2a])) return null;
    return sized(u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
  }
  return null;
}

/** Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC). */
const isStartOfFrame = (m: number): boolean =>
  m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** Walks the marker segments up to the first frame header; scan data before it means no size. */
function jpeg(b: Uint8Array): PixelSize | null {
  if (!startsWith(b, 0, [0xff, 0xd8])) return null;
  let at = 2;
  for (;;) {
    while (at < b.length && b[at] === 0xff) at++; // fill bytes before a marker
    if (at >= b.length || b[at - 1] !== 0xff) return null;
    const marker = b[at]!;
    at++;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue; // no length
    if (marker === 0xd9 || marker === 0xda || at + 2 > b.length) return null;
    const length = u16be(b, at);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (length < 7 || at + 7 > b.length) return null;
      // Height 0 defers it to a later DNL marker: no size known before decoding.
      return sized(u16be(b, at + 5), u16be(b, at + 3));
    }
    at += length;
  }
}
