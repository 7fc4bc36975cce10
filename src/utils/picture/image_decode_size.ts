/** Pictures are halved while both sides exceed these (a phone screen never needs more). */
const MAX_DECODE_WIDTH = 500;
const MAX_DECODE_HEIGHT = 1000;
/** At most three halvings: down to one eighth. */
const MAX_HALVINGS = 3;

export interface PixelSize {
  width: number;
  height: number;
}

/** A picture file's size as read from its header. */
export interface FileSize extends PixelSize {
  /** The file asks its decoder to turn or mirror it; the size is the shown one. */
  oriented?: boolean;
}

/**
 * The size to decode a picture at, from its declared pixel size; null (natural size) when the size is
 * unknown. 4000 × 9000 → 500 × 1125; 1080 × 2400 → 270 × 600; 800 × 900 unchanged.
 */
export function decodeSize(width: number, height: number): PixelSize | null {
  if (!(width >= 1) || !(height >= 1)) return null;
  let w = Math.trunc(width);
  let h = Math.trunc(height);
  for (let i = 0; i < MAX_HALVINGS && w > MAX_DECODE_WIDTH && h > MAX_DECODE_HEIGHT; i++) {
    w = Math.floor(w / 2);
    h = Math.floor(h / 2);
  }
  return { width: w, height: h };
}

/**
 * A side's device pixels rounded up to a step of at most a sixteenth of it (16 px from 256 up), so
 * boxes of nearly the same size share one decode, and a small box (an avatar) gets not much more than
 * it shows: a 30 px avatar at 1.75 is 52.5 device pixels, which steps of 16 made 64 (1.49 × its pixels).
 */
function roundUpSide(px: number): number {
  const step = Math.min(16, 2 ** Math.max(0, Math.floor(Math.log2(px / 16))));
  return Math.ceil(px / step) * step;
}

/**
 * Bounds a decode size by the box the picture covers: no more device pixels than the box shows
 * (scaled to cover it, as the view draws it). The side that sets the scale is the one rounded: a
 * rounding of the other would enlarge both, the one the box cuts off too. A picture is never decoded
 * larger than `size`; with an unknown size or an unmeasured box, `size` is returned as it is.
 */
export function fitDecodeSize(
  size: PixelSize | null,
  boxWidth: number,
  boxHeight: number,
  devicePixelRatio: number,
): PixelSize | null {
  if (!size || !(boxWidth > 0) || !(boxHeight > 0) || !(devicePixelRatio > 0)) return size;
  const across = (boxWidth * devicePixelRatio) / size.width;
  const down = (boxHeight * devicePixelRatio) / size.height;
  if (Math.max(across, down) >= 1) return size;
  if (across >= down) {
    const width = Math.min(size.width, roundUpSide(boxWidth * devicePixelRatio));
    return { width, height: Math.max(1, Math.round((width * size.height) / size.width)) };
  }
  const height = Math.min(size.height, roundUpSide(boxHeight * devicePixelRatio));
  return { width: Math.max(1, Math.round((height * size.width) / size.height)), height };
}

/** The box a picture covers, in CSS px, and the screen's device pixel ratio. */
export interface DecodeBox {
  width: number;
  height: number;
  devicePixelRatio: number;
}

/**
 * The size a picture of `size` (its real pixel size, read from its file) is decoded at: the halving
 * rule, then no more device pixels than `box` shows.
 */
export function decodeTarget(size: PixelSize, box: DecodeBox | null): PixelSize {
  const halved = decodeSize(size.width, size.height) ?? size;
  if (!box) return halved;
  return fitDecodeSize(halved, box.width, box.height, box.devicePixelRatio) ?? halved;
}

/** A region of a picture, in pixels of its file as shown. */
export interface PixelRect extends PixelSize {
  x: number;
  y: number;
}

/** How a picture is decoded: the region of its file (null: the whole) and the size it is scaled to. */
export interface DecodePlan {
  crop: PixelRect | null;
  size: PixelSize;
}

/**
 * Covering its box, a picture whose shape is far from the box's (a landscape photo in a tall grid box)
 * shows only its middle: decoded whole, it would hold more than this many times the box's pixels, so
 * it is decoded cropped to what the box shows.
 */
const MAX_COVER_EXCESS = 1.25;

/**
 * `decodeTarget`, cropped to the part of the picture its box shows (centred, as the view covers the
 * box with it) where the whole would hold more than `MAX_COVER_EXCESS` times the box's device pixels.
 */
export function decodePlan(size: FileSize, box: DecodeBox | null): DecodePlan {
  const whole = decodeTarget(size, box);
  if (!box) return { crop: null, size: whole };
  const boxWidth = box.width * box.devicePixelRatio;
  const boxHeight = box.height * box.devicePixelRatio;
  if (!(boxWidth > 0 && boxHeight > 0)) return { crop: null, size: whole };
  if (whole.width * whole.height <= MAX_COVER_EXCESS * boxWidth * boxHeight)
    return { crop: null, size: whole };
  const scale = Math.max(boxWidth / size.width, boxHeight / size.height);
  const width = Math.max(1, Math.min(size.width, Math.round(boxWidth / scale)));
  const height = Math.max(1, Math.min(size.height, Math.round(boxHeight / scale)));
  const crop = {
    x: Math.floor((size.width - width) / 2),
    y: Math.floor((size.height - height) / 2),
    width,
    height,
  };
  // Never finer than the halving rule would decode the whole.
  const halved = decodeSize(size.width, size.height) ?? size;
  const finest = Math.max(1, Math.floor((width * halved.width) / size.width));
  const decodedWidth = Math.min(finest, roundUpSide(boxWidth));
  const decodedHeight = Math.max(1, Math.round((decodedWidth * height) / width));
  return { crop, size: { width: decodedWidth, height: decodedHeight } };
}
