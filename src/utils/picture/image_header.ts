import type { FileSize, PixelSize } from './image_decode_size';

/**
 * A picture's pixel size read from the first bytes of its file (PNG, JPEG, GIF, WebP, AVIF), before
 * anything is decoded; null when the bytes are too few, not one of these formats, or name a side of 0.
 * Decoders size their buffers by this header, so it is what a decode would cost.
 */
export function readImageSize(bytes: Uint8Array): FileSize | null {
  return png(bytes) ?? gif(bytes) ?? webp(bytes) ?? jpeg(bytes) ?? avif(bytes);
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

/** The EXIF orientation tag. */
const ORIENTATION_TAG = 0x0112;

/**
 * The orientation (1–8) an APP1 segment's EXIF names in its first directory, or 1: 2–8 turn or mirror
 * the picture, 5–8 by a quarter (width and height swap). Read within the segment's own bytes.
 */
function exifOrientation(b: Uint8Array, start: number, end: number): number {
  const tiff = start + 6;
  const little = startsWith(b, tiff, 'II');
  if (!little && !startsWith(b, tiff, 'MM')) return 1;
  const u16 = (at: number) => (little ? u16le(b, at) : u16be(b, at));
  const u32 = (at: number) => (little ? u16le(b, at) + u16le(b, at + 2) * 0x10000 : u32be(b, at));
  if (tiff + 8 > end) return 1;
  const directory = tiff + u32(tiff + 4);
  if (directory + 2 > end) return 1;
  for (let n = u16(directory), at = directory + 2; n > 0 && at + 12 <= end; n--, at += 12) {
    if (u16(at) !== ORIENTATION_TAG) continue;
    const value = u16(at + 8);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

/**
 * Walks the marker segments up to the first frame header; scan data before it means no size. The
 * size is the shown one: an EXIF orientation of a quarter turn swaps it.
 */
function jpeg(b: Uint8Array): FileSize | null {
  if (!startsWith(b, 0, [0xff, 0xd8])) return null;
  let at = 2;
  let orientation = 1;
  let exifSeen = false;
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
      const width = u16be(b, at + 5);
      const height = u16be(b, at + 3);
      const shown = orientation >= 5 ? sized(height, width) : sized(width, height);
      return shown && orientation !== 1 ? { ...shown, oriented: true } : shown;
    }
    // Only the first EXIF segment counts, as decoders read it.
    if (marker === 0xe1 && !exifSeen && at + length <= b.length && startsWith(b, at + 2, 'Exif\0\0')) {
      exifSeen = true;
      orientation = exifOrientation(b, at + 2, at + length);
    }
    at += length;
  }
}

/** One box of an ISO media file: its type and where its content lies. */
interface Box {
  type: string;
  start: number;
  end: number;
}

const fourCc = (b: Uint8Array, at: number): string =>
  String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);

/** The boxes between `start` and `end`; stops at the first that does not fit (a file cut short). */
function boxes(b: Uint8Array, start: number, end: number): Box[] {
  const found: Box[] = [];
  for (let at = start; at + 8 <= end;) {
    let size = u32be(b, at);
    let header = 8;
    if (size === 1) {
      // A 64-bit size: none of a header's boxes is near 4 GiB, so a high word above 0 is not read.
      if (at + 16 > end || u32be(b, at + 8) !== 0) break;
      size = u32be(b, at + 12);
      header = 16;
    } else if (size === 0) size = end - at; // to the end of its parent
    if (size < header || at + size > end) break;
    found.push({ type: fourCc(b, at + 4), start: at + header, end: at + size });
    at += size;
  }
  return found;
}

const child = (b: Uint8Array, parent: Box, type: string, skip = 0): Box | undefined =>
  boxes(b, parent.start + skip, parent.end).find((box) => box.type === type);

/** Brands of the still-image and sequence forms; a file names one as its major or compatible brand. */
const AVIF_BRANDS = ['avif', 'avis'];

/** The primary item's id (`pitm`), a full box of version 0 (16-bit id) or 1 (32-bit). */
function primaryItem(b: Uint8Array, pitm: Box): number | null {
  if (pitm.end - pitm.start < 6) return null;
  if (b[pitm.start] === 0) return u16be(b, pitm.start + 4);
  return pitm.end - pitm.start >= 8 ? u32be(b, pitm.start + 4) : null;
}

/** The 1-based property indices (`ipma`) associated with `item`. */
function itemProperties(b: Uint8Array, ipma: Box, item: number): number[] | null {
  const { start, end } = ipma;
  if (end - start < 8) return null;
  const wideIds = b[start]! >= 1;
  const wideIndices = (b[start + 3]! & 1) === 1;
  let at = start + 8;
  for (let n = u32be(b, start + 4); n > 0; n--) {
    if (at + (wideIds ? 5 : 3) > end) return null;
    const id = wideIds ? u32be(b, at) : u16be(b, at);
    at += wideIds ? 4 : 2;
    const count = b[at++]!;
    const width = wideIndices ? 2 : 1;
    if (at + count * width > end) return null;
    if (id === item) {
      const indices: number[] = [];
      for (let i = 0; i < count; i++, at += width)
        indices.push(wideIndices ? u16be(b, at) & 0x7fff : b[at]! & 0x7f);
      return indices;
    }
    at += count * width;
  }
  return null;
}

/**
 * The primary item's size as shown: its `ispe` (image spatial extents), with width and height swapped
 * where its `irot` turns it a quarter. A mirror (`imir`) keeps the size. The properties are those the
 * item's `ipma` entry names, so a grid's tiles or an alpha plane never stand in for the picture.
 */
function avif(b: Uint8Array): FileSize | null {
  const top = boxes(b, 0, b.length);
  const ftyp = top[0];
  if (ftyp?.type !== 'ftyp' || ftyp.end - ftyp.start < 8) return null;
  // The major brand, then (after the minor version) the compatible ones.
  const brands = [ftyp.start];
  for (let at = ftyp.start + 8; at + 4 <= ftyp.end; at += 4) brands.push(at);
  if (!brands.some((at) => AVIF_BRANDS.includes(fourCc(b, at)))) return null;
  const meta = top.find((box) => box.type === 'meta');
  if (!meta) return null;
  // `meta` is a full box: its children follow four bytes of version and flags.
  const pitm = child(b, meta, 'pitm', 4);
  const iprp = child(b, meta, 'iprp', 4);
  const ipco = iprp && child(b, iprp, 'ipco');
  const ipma = iprp && child(b, iprp, 'ipma');
  const item = pitm && primaryItem(b, pitm);
  if (!ipco || !ipma || item === null || item === undefined) return null;
  const properties = boxes(b, ipco.start, ipco.end);
  const own = (itemProperties(b, ipma, item) ?? [])
    .map((i) => properties[i - 1])
    .filter((p) => p !== undefined);
  const ispe = own.find((p) => p.type === 'ispe');
  if (!ispe || ispe.end - ispe.start < 12) return null;
  const width = u32be(b, ispe.start + 4);
  const height = u32be(b, ispe.start + 8);
  const irot = own.find((p) => p.type === 'irot');
  const quarterTurn = irot !== undefined && irot.end > irot.start && (b[irot.start]! & 1) === 1;
  const shown = quarterTurn ? sized(height, width) : sized(width, height);
  const oriented = own.some((p) => p.type === 'irot' || p.type === 'imir');
  return shown && oriented ? { ...shown, oriented } : shown;
}
