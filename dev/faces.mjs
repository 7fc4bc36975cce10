// The emoticon folder the simulated host hands out: twenty "face" pictures (001–020) and twenty
// "zarn" pictures (v1–v20), drawn here with pixel maths so the repository holds no picture files.
import { encodePng, paint } from './png.mjs';

/** Pictures per family. */
export const FACE_COUNT = 20;
/** Edge length of every emoticon picture in pixels (shown at text size, 3× on dense screens). */
export const FACE_SIZE = 64;

const INK = [51, 38, 30, 255];
const WHITE = [255, 255, 255, 255];
const BLUSH = [255, 120, 140, 150];

function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255), 255];
}

const within = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const band = (x, y, cx, cy, r0, r1) => {
  const d = Math.hypot(x - cx, y - cy);
  return d >= r0 && d <= r1;
};

/** Mouth shapes, picked by the picture number so neighbours differ. */
function mouth(kind, x, y) {
  switch (kind) {
    case 0: // smile
      return band(x, y, 0.5, 0.5, 0.2, 0.25) && y > 0.58;
    case 1: // open mouth
      return ((x - 0.5) / 0.11) ** 2 + ((y - 0.7) / 0.08) ** 2 <= 1;
    case 2: // flat
      return Math.abs(y - 0.7) < 0.025 && Math.abs(x - 0.5) < 0.14;
    case 3: // frown
      return band(x, y, 0.5, 0.92, 0.2, 0.25) && y < 0.78;
    default: // grin: a wide half-moon
      return within(x, y, 0.5, 0.6, 0.2) && y > 0.62;
  }
}

/** The "face" family: round heads in twenty hues. */
function faceShade(n) {
  const skin = hsl((n * 47) % 360, 0.8, 0.6);
  const kind = n % 4;
  return (x, y) => {
    if (!within(x, y, 0.5, 0.5, 0.46)) return null;
    if (band(x, y, 0.5, 0.5, 0.43, 0.46)) return INK;
    if (within(x, y, 0.35, 0.4, 0.055) || within(x, y, 0.65, 0.4, 0.055)) return INK;
    if (mouth(kind, x, y)) return INK;
    if (n % 3 === 0 && (within(x, y, 0.26, 0.58, 0.06) || within(x, y, 0.74, 0.58, 0.06))) return BLUSH;
    return skin;
  };
}

/** The "zarn" family: rounded squares with big eyes, so the two families are told apart at a glance. */
function zarnShade(n) {
  const body = hsl((200 + n * 31) % 360, 0.65, 0.55);
  const kind = (n + 1) % 5;
  const pupilShift = ((n % 3) - 1) * 0.03;
  return (x, y) => {
    const dx = Math.abs(x - 0.5) / 0.44;
    const dy = Math.abs(y - 0.52) / 0.42;
    const superellipse = dx ** 4 + dy ** 4;
    if (superellipse > 1) return null;
    if (superellipse > 0.8) return INK;
    for (const cx of [0.34, 0.66]) {
      if (within(x, y, cx + pupilShift, 0.42, 0.05)) return INK;
      if (within(x, y, cx, 0.42, 0.11)) return WHITE;
    }
    if (mouth(kind, x, y + 0.02)) return INK;
    return body;
  };
}

const cache = new Map();

/** The PNG bytes of emoticon `number` (1–20) of `family` ("default" or "zarn"), or null. */
export function facePicture(family, number) {
  if (!Number.isInteger(number) || number < 1 || number > FACE_COUNT) return null;
  if (family !== 'default' && family !== 'zarn') return null;
  const key = `${family}/${number}`;
  let png = cache.get(key);
  if (!png) {
    const shade = family === 'default' ? faceShade(number) : zarnShade(number);
    png = encodePng(FACE_SIZE, FACE_SIZE, paint(FACE_SIZE, FACE_SIZE, shade));
    cache.set(key, png);
  }
  return png;
}

/** The picture path of a "face" code: three digits as written. */
const FACE_PATH = /^\/default\/preview\/(\d{3})\.png$/;
/** The picture path of a "zarn" code: "v" and the number less 99, in plain decimal (from v0). */
const ZARN_PATH = /^\/zarn\/preview\/v(0|[1-9]\d*)\.png$/;

/**
 * Maps a path below the folder ("/default/preview/007.png", "/zarn/preview/v7.png") to its picture.
 * The names follow the host's folder exactly: three digits for "face", "v" and a plain number for "zarn".
 */
export function facePictureForPath(path) {
  const face = FACE_PATH.exec(path);
  if (face) return facePicture('default', Number(face[1]));
  const zarn = ZARN_PATH.exec(path);
  if (zarn) return facePicture('zarn', Number(zarn[1]));
  return null;
}

/** Whether `path` is where the module looks for the picture of some emoticon code. */
export function isFacePicturePath(path) {
  return FACE_PATH.test(path) || ZARN_PATH.test(path);
}
