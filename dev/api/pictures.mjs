// Demo pictures drawn on request at exactly the size their URL names:
//   /demo-pictures/<width>x<height>-<name>.(png|jpg|gif)
// PNG through zlib, a small baseline JPEG writer (one colour per 8 × 8 block, which is all a
// gradient needs) and an uncompressed-LZW GIF with two frames. Cheap shapes only, cached by URL.
import { deflateSync } from 'node:zlib';
import { pngChunk } from '../png.mjs';

/** Largest side and area served; 4000 × 9000 is the largest picture the seed uses. */
export const MAX_SIDE = 10_000;
export const MAX_PIXELS = 40_000_000;
/** Bytes of encoded pictures kept in memory. */
const CACHE_BYTES = 96 * 1024 * 1024;

const PATTERN = /^\/demo-pictures\/(\d{1,5})x(\d{1,5})-([a-z0-9_-]{1,80})\.(png|jpg|gif)$/;
export const CONTENT_TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif' };

/** The picture a path names, or null when it is not a picture path or out of bounds. */
export function parsePicturePath(path) {
  const m = PATTERN.exec(path);
  if (!m) return null;
  const width = Number(m[1]);
  const height = Number(m[2]);
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS)
    return null;
  return { width, height, name: m[3], ext: m[4] };
}

/** The URL path of a demo picture. */
export function picturePath(width, height, name, ext = 'png') {
  return `/demo-pictures/${width}x${height}-${name}.${ext}`;
}

function hashText(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function hsl(h, s, l) {
  const a = s * Math.min(l, 1 - l);
  const f = (n) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * The colour at pixel (x, y): a diagonal gradient of the name's hue, a light disc in the middle and
 * a dark frame, so a picture's size and clipping can be judged by eye. `frame` shifts the hue.
 */
function shader(width, height, name, frame = 0) {
  const hue = (hashText(name) % 360) + frame * 120;
  const top = hsl(hue % 360, 0.55, 0.62);
  const bottom = hsl((hue + 60) % 360, 0.6, 0.38);
  const cx = width / 2;
  const cy = height / 2;
  const r2 = (Math.min(width, height) * 0.28) ** 2;
  const edge = Math.max(2, Math.round(Math.min(width, height) * 0.02));
  return (x, y) => {
    if (x < edge || y < edge || x >= width - edge || y >= height - edge) return [40, 40, 48];
    const dx = x - cx;
    const dy = y - cy;
    if (dx * dx + dy * dy < r2) return [245, 245, 240];
    const t = (x / width + y / height) / 2;
    return [
      Math.round(top[0] + (bottom[0] - top[0]) * t),
      Math.round(top[1] + (bottom[1] - top[1]) * t),
      Math.round(top[2] + (bottom[2] - top[2]) * t),
    ];
  };
}

// ---- PNG -------------------------------------------------------------------------------------

export function encodePng(width, height, colourAt) {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    raw[row] = 1; // "Sub" filter: flat runs and gentle gradients become runs of small numbers
    let pr = 0;
    let pg = 0;
    let pb = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colourAt(x, y);
      const o = row + 1 + x * 3;
      raw[o] = (r - pr) & 0xff;
      raw[o + 1] = (g - pg) & 0xff;
      raw[o + 2] = (b - pb) & 0xff;
      pr = r;
      pg = g;
      pb = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 6 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- JPEG (baseline, 4:4:4, DC only) -----------------------------------------------------------

/** The standard luminance DC table: code lengths per category 0 to 11. */
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
/** An AC table holding only end-of-block, as code "0": every block is one flat colour. */
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0];
/** Every quantiser is 8, so a quantised DC value is the block's mean level minus 128. */
const QUANT = 8;

function canonicalCodes(bits, values) {
  const codes = new Map();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], { code: code++, length });
    code <<= 1;
  }
  return codes;
}
const DC_CODES = canonicalCodes(DC_BITS, DC_VALUES);
const AC_CODES = canonicalCodes(AC_BITS, AC_VALUES);

class BitWriter {
  constructor() {
    this.bytes = [];
    this.acc = 0;
    this.count = 0;
  }
  write(value, length) {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }
  flushByte() {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0); // byte stuffing
    this.acc = 0;
    this.count = 0;
  }
  finish() {
    while (this.count !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

function segment(marker, body) {
  const head = Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  return Buffer.concat([head, body]);
}

function huffmanTable(tableClass, id, bits, values) {
  return Buffer.from([(tableClass << 4) | id, ...bits, ...values]);
}

export function encodeJpeg(width, height, colourAt) {
  const bw = Math.ceil(width / 8);
  const bh = Math.ceil(height / 8);
  const writer = new BitWriter();
  const predictors = [0, 0, 0];
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      const [r, g, b] = colourAt(Math.min(width - 1, bx * 8 + 4), Math.min(height - 1, by * 8 + 4));
      const levels = [
        0.299 * r + 0.587 * g + 0.114 * b,
        -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
        0.5 * r - 0.418688 * g - 0.081312 * b + 128,
      ];
      for (let c = 0; c < 3; c++) {
        const dc = Math.max(-128, Math.min(127, Math.round(levels[c] - 128)));
        const diff = dc - predictors[c];
        predictors[c] = dc;
        const magnitude = Math.abs(diff);
        const category = magnitude === 0 ? 0 : 32 - Math.clz32(magnitude);
        const { code, length } = DC_CODES.get(category);
        writer.write(code, length);
        if (category > 0) writer.write(diff >= 0 ? diff : diff + (1 << category) - 1, category);
        const eob = AC_CODES.get(0);
        writer.write(eob.code, eob.length);
      }
    }
  }
  const jfif = Buffer.from([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const dqt = Buffer.from([0, ...new Array(64).fill(QUANT)]);
  const sof = Buffer.from([
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x11,
    0,
    2,
    0x11,
    0,
    3,
    0x11,
    0,
  ]);
  const dht = Buffer.concat([huffmanTable(0, 0, DC_BITS, DC_VALUES), huffmanTable(1, 0, AC_BITS, AC_VALUES)]);
  const sos = Buffer.from([3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, jfif),
    segment(0xdb, dqt),
    segment(0xc0, sof),
    segment(0xc4, dht),
    segment(0xda, sos),
    writer.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

// ---- GIF (two frames, 6 × 6 × 6 colour cube, LZW without compression) ---------------------------

const GIF_PALETTE = (() => {
  const table = Buffer.alloc(256 * 3);
  for (let i = 0; i < 216; i++) {
    table[i * 3] = Math.floor(i / 36) * 51;
    table[i * 3 + 1] = (Math.floor(i / 6) % 6) * 51;
    table[i * 3 + 2] = (i % 6) * 51;
  }
  return table;
})();

function paletteIndex([r, g, b]) {
  return Math.round(r / 51) * 36 + Math.round(g / 51) * 6 + Math.round(b / 51);
}

/** LZW data that a decoder reads as plain 9-bit codes: a clear code before the table would grow. */
function lzwUncompressed(indices) {
  const CLEAR = 256;
  const END = 257;
  const out = [];
  let acc = 0;
  let bits = 0;
  const put = (code) => {
    acc |= code << bits;
    bits += 9;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  for (let i = 0; i < indices.length; i++) {
    if (i % 250 === 0) put(CLEAR);
    put(indices[i]);
  }
  put(END);
  if (bits > 0) out.push(acc & 0xff);
  const blocks = [];
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255);
    blocks.push(Buffer.from([part.length, ...part]));
  }
  blocks.push(Buffer.from([0]));
  return Buffer.concat(blocks);
}

export function encodeGif(width, height, colourAtFrame, frames = 2) {
  const u16 = (n) => [n & 0xff, n >> 8];
  const parts = [
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([...u16(width), ...u16(height), 0xf7, 0, 0]),
    GIF_PALETTE,
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 3, 1, 0, 0, 0]),
  ];
  for (let f = 0; f < frames; f++) {
    const colourAt = colourAtFrame(f);
    const indices = new Uint8Array(width * height);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) indices[y * width + x] = paletteIndex(colourAt(x, y));
    parts.push(Buffer.from([0x21, 0xf9, 4, 0x04, ...u16(60), 0, 0]));
    parts.push(Buffer.from([0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0, 8]));
    parts.push(lzwUncompressed(indices));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

// ---- cache ------------------------------------------------------------------------------------

const cache = new Map();
let cachedBytes = 0;

/** The file bytes of a parsed picture, drawn once and kept while the cache has room. */
export function renderPicture({ width, height, name, ext }) {
  const key = `${width}x${height}-${name}.${ext}`;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit); // most recently used last
    return hit;
  }
  let bytes;
  if (ext === 'jpg') bytes = encodeJpeg(width, height, shader(width, height, name));
  else if (ext === 'gif') {
    // Big GIFs stay one frame: the uncompressed codes are already 9 bits a pixel.
    const frames = width * height > 600_000 ? 1 : 2;
    bytes = encodeGif(width, height, (f) => shader(width, height, name, f), frames);
  } else bytes = encodePng(width, height, shader(width, height, name));
  cache.set(key, bytes);
  cachedBytes += bytes.length;
  for (const [oldKey, oldBytes] of cache) {
    if (cachedBytes <= CACHE_BYTES) break;
    cache.delete(oldKey);
    cachedBytes -= oldBytes.length;
  }
  return bytes;
}

// ---- decompression bomb ---------------------------------------------------------------------

/**
 * A PNG of a few KB that declares `width` × `height` grey pixels: its pixel data is only the first
 * `rows` rows of zeros, so the file stays tiny while a decoder sized by the header reserves it all.
 * For the loader's refusal tests; not served by the demo API.
 */
export function encodeBombPng(width, height, rows = 64) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // grey
  const zeros = Buffer.alloc(Math.min(rows, height) * (width + 1));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(zeros, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- AVIF ------------------------------------------------------------------------------------

/**
 * One AV1 key frame of 64 × 48 pixels (an orange-to-blue gradient, 8-bit 4:2:0), as an encoder wrote
 * it, and its codec configuration: the only parts of an AVIF file not written here box by box.
 */
const AV1_FRAME_64X48 = Buffer.from(
  '12000a0618157fbd8108322b18000a28a28400c0d107b02b9aeed6ef504c40def74d1b2fbe9e26bcc8368e5159aba9d33213324bbf98f8',
  'hex',
);
const AV1_CONFIG = [0x81, 0x00, 0x0c, 0x00];

const u16 = (n) => [(n >>> 8) & 0xff, n & 0xff];
const u32 = (n) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const text = (s) => [...s].map((c) => c.charCodeAt(0));

/** An ISO media box; `wide` writes its size in the 64-bit form. */
function isoBox(type, body, { wide = false } = {}) {
  const content = Buffer.from(body.flat(Infinity));
  if (wide)
    return Buffer.concat([
      Buffer.from([...u32(1), ...text(type), ...u32(0), ...u32(content.length + 16)]),
      content,
    ]);
  return Buffer.concat([Buffer.from([...u32(content.length + 8), ...text(type)]), content]);
}
const fullBox = (type, version, flags, body, options) =>
  isoBox(type, [[version, (flags >>> 16) & 0xff, (flags >>> 8) & 0xff, flags & 0xff], ...body], options);

/**
 * An AVIF still picture whose primary item (id 1) declares `width` × `height` in its `ispe`, turned by
 * `rotation` quarter turns (`irot`) and mirrored about `mirror` (`imir`, 0 vertical axis, 1 horizontal).
 * Its frame is 64 × 48: only that size decodes. `decoy` puts a first `ispe` of another item (as a grid's
 * tile or an alpha plane has) before the primary's; `wideMeta` writes the `meta` size in 64 bits,
 * `pitmVersion` 1 a 32-bit primary id, `primary` another primary id than the item's, `brand` the
 * major brand.
 */
export function encodeAvif({
  width = 64,
  height = 48,
  rotation = 0,
  mirror = null,
  decoy = null,
  wideMeta = false,
  pitmVersion = 0,
  primary = 1,
  brand = 'avif',
} = {}) {
  const ftyp = isoBox('ftyp', [text(brand), u32(0), text(brand), text('mif1'), text('miaf')]);
  const properties = [];
  const own = [];
  const add = (box, essential) => {
    properties.push(box);
    return properties.length | (essential ? 0x80 : 0);
  };
  const decoyIndex = decoy ? add(fullBox('ispe', 0, 0, [u32(decoy.width), u32(decoy.height)])) : 0;
  own.push(add(isoBox('av1C', [AV1_CONFIG]), true));
  own.push(add(fullBox('ispe', 0, 0, [u32(width), u32(height)])));
  own.push(add(fullBox('pixi', 0, 0, [[3, 8, 8, 8]])));
  if (rotation) own.push(add(isoBox('irot', [[rotation & 3]]), true));
  if (mirror !== null) own.push(add(isoBox('imir', [[mirror & 1]]), true));
  const entries = [[...u16(1), own.length, ...own]];
  if (decoy) entries.push([...u16(2), 1, decoyIndex & 0x7f]);
  const iprp = isoBox('iprp', [
    [...isoBox('ipco', [properties.map((p) => [...p])])],
    [...fullBox('ipma', 0, 0, [u32(entries.length), ...entries])],
  ]);
  const meta = (offset) =>
    fullBox(
      'meta',
      0,
      0,
      [
        [...fullBox('hdlr', 0, 0, [u32(0), text('pict'), u32(0), u32(0), u32(0), [0]])],
        [...fullBox('pitm', pitmVersion, 0, [pitmVersion ? u32(primary) : u16(primary)])],
        [
          ...fullBox('iloc', 0, 0, [
            [0x44, 0x00],
            u16(1),
            u16(1),
            u16(0),
            u16(1),
            u32(offset),
            u32(AV1_FRAME_64X48.length),
          ]),
        ],
        [...fullBox('iinf', 0, 0, [u16(1), [...fullBox('infe', 2, 0, [u16(1), u16(0), text('av01'), [0]])]])],
        [...iprp],
      ],
      { wide: wideMeta },
    );
  // The frame's offset in the file is written into `iloc`, whose size does not depend on it.
  const offset = ftyp.length + meta(0).length + 8;
  return Buffer.concat([ftyp, meta(offset), isoBox('mdat', [[...AV1_FRAME_64X48]])]);
}
