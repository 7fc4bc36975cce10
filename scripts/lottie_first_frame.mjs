// Frame 0 of a Lottie animation as one SVG picture, for views that show only that frame: the build
// draws it from the animation file, so the page needs no animation player. Only what the module's
// animations use is drawn (image layers with a plain transform); anything else fails the build
// rather than ship a frame that differs from the player's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Picture types by their first bytes. */
const PICTURE_TYPES = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', [0x52, 0x49, 0x46, 0x46]],
];

function pictureType(bytes, name) {
  for (const [type, magic] of PICTURE_TYPES) if (magic.every((b, i) => bytes[i] === b)) return type;
  throw new Error(`${name}: not a PNG, JPEG, GIF or WebP picture`);
}

const number = (value) => {
  const rounded = Math.round(value * 1e4) / 1e4;
  return String(Object.is(rounded, -0) ? 0 : rounded);
};

/** The value of an animatable property at layer time `t`, as a list of numbers. */
function valueAt(property, t, what) {
  if (property === undefined) return undefined;
  const list = (v) => (Array.isArray(v) ? v : [v]);
  if (!property.a) return list(property.k);
  const keys = property.k;
  if (!Array.isArray(keys) || keys.length === 0) throw new Error(`${what}: no keyframes`);
  // Before its first keyframe a property holds that keyframe's value, after its last the last one.
  if (t <= keys[0].t) return list(keys[0].s);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const next = keys[i + 1];
    if (t === key.t || (next && t < next.t && key.h === 1)) return list(key.s);
    if (!next) return list(key.s ?? keys[i - 1]?.e);
    if (t < next.t)
      throw new Error(`${what}: frame 0 falls between two keyframes (eased values are not drawn)`);
  }
  throw new Error(`${what}: unreadable keyframes`);
}

/** Layer members whose effect is not drawn here, with the value each has when unused. */
const UNDRAWN = [
  ['parent', undefined, 'a parent layer'],
  ['hasMask', [undefined, false], 'masks'],
  ['masksProperties', undefined, 'masks'],
  ['ef', undefined, 'effects'],
  ['tt', undefined, 'a track matte'],
  ['td', [undefined, 0], 'a track matte'],
  ['tm', undefined, 'time remapping'],
  ['bm', [undefined, 0], 'a blend mode'],
  ['ao', [undefined, 0], 'auto-orientation'],
  ['ddd', [undefined, 0], '3D'],
  ['sr', [undefined, 1], 'a time stretch'],
];

function checkDrawable(layer, what) {
  for (const [key, unused, name] of UNDRAWN) {
    const allowed = Array.isArray(unused) ? unused : [unused];
    if (!allowed.includes(layer[key])) throw new Error(`${what}: ${name} is not drawn`);
  }
  const ks = layer.ks ?? {};
  for (const key of ['sk', 'rx', 'ry', 'rz', 'or']) {
    const v = valueAt(ks[key], 0, `${what} ${key}`);
    if (v !== undefined && v.some((x) => x !== 0)) throw new Error(`${what}: ${key} is not drawn`);
  }
  if (ks.p?.s) throw new Error(`${what}: split position is not drawn`);
}

/** The layer's transform at layer time `t` as an SVG matrix: translate(p) rotate(r) scale(s) translate(-a). */
function matrixAt(ks, t, what) {
  const [px = 0, py = 0] = valueAt(ks.p, t, `${what} position`) ?? [];
  const [ax = 0, ay = 0] = valueAt(ks.a, t, `${what} anchor`) ?? [];
  const [sx = 100, sy = sx] = valueAt(ks.s, t, `${what} scale`) ?? [];
  const [r = 0] = valueAt(ks.r, t, `${what} rotation`) ?? [];
  const rad = (r * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const a = (cos * sx) / 100;
  const b = (sin * sx) / 100;
  const c = (-sin * sy) / 100;
  const d = (cos * sy) / 100;
  return [a, b, c, d, px - (a * ax + c * ay), py - (b * ax + d * ay)];
}

/**
 * The SVG text of frame 0 of `animation` (a parsed Lottie file). `readPicture(fileName)` gives the bytes
 * of a picture the file names (not embedded in it); every picture drawn goes into the SVG, as a
 * picture file may load nothing from outside.
 */
export function firstFrameSvg(animation, readPicture) {
  const { w, h } = animation;
  if (!(w > 0 && h > 0)) throw new Error('the animation has no size');
  if (animation.ddd) throw new Error('3D compositions are not drawn');
  const assets = new Map((animation.assets ?? []).map((a) => [a.id, a]));
  const frame = animation.ip ?? 0;
  const drawn = [];
  // The first layer is the top one: SVG draws later elements on top, so the list is walked backwards.
  for (const layer of [...(animation.layers ?? [])].reverse()) {
    const what = `layer ${JSON.stringify(layer.nm ?? layer.ind)}`;
    if (layer.hd) continue;
    if (layer.ty === 3) continue; // a null layer draws nothing, and no layer may have it as parent
    if (layer.ty !== 2) throw new Error(`${what}: layers of type ${layer.ty} are not drawn`);
    checkDrawable(layer, what);
    if (!(layer.ip <= frame && frame < layer.op)) continue;
    const t = frame - (layer.st ?? 0);
    const ks = layer.ks ?? {};
    const [opacity = 100] = valueAt(ks.o, t, `${what} opacity`) ?? [];
    if (opacity <= 0) continue;
    const asset = assets.get(layer.refId);
    if (!asset || !(asset.w > 0 && asset.h > 0)) throw new Error(`${what}: no picture ${layer.refId}`);
    let href;
    if (asset.e === 1) {
      if (!/^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/=]+$/.test(asset.p))
        throw new Error(`${what}: an embedded picture that is not a base64 data address`);
      href = asset.p;
    } else {
      if (!/^[\w.-]+$/.test(asset.p ?? '') || asset.p.startsWith('.'))
        throw new Error(`${what}: a picture name that is not a plain file name: ${JSON.stringify(asset.p)}`);
      const bytes = readPicture(asset.p);
      href = `data:${pictureType(bytes, asset.p)};base64,${Buffer.from(bytes).toString('base64')}`;
    }
    const matrix = matrixAt(ks, t, what).map(number).join(' ');
    const alpha = opacity >= 100 ? '' : ` opacity="${number(opacity / 100)}"`;
    drawn.push(
      `<g transform="matrix(${matrix})"${alpha}><image width="${number(asset.w)}" height="${number(asset.h)}" preserveAspectRatio="xMidYMid slice" href="${href}"/></g>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${number(w)} ${number(h)}" width="${number(w)}" height="${number(h)}">` +
    `<clipPath id="c"><rect width="${number(w)}" height="${number(h)}"/></clipPath><g clip-path="url(#c)">${drawn.join('')}</g></svg>\n`
  );
}

/** Frame 0 of the animation `file` under `publicDir`, its pictures read from `imageFolder` beside it. */
export function firstFrameOfFile(publicDir, { file, imageFolder }) {
  const animation = JSON.parse(readFileSync(join(publicDir, file), 'utf8'));
  const folder = join(publicDir, file.slice(0, file.lastIndexOf('/') + 1), imageFolder);
  try {
    return firstFrameSvg(animation, (name) => readFileSync(join(folder, name)));
  } catch (e) {
    throw new Error(`${file}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
}

/**
 * A Vite plugin: writes frame 0 of each of `animations` ({ file, imageFolder, frame }, paths under the
 * public folder) as the picture `frame`, into the build and on the dev server.
 */
export function lottieFirstFrames(animations) {
  let publicDir = 'public';
  return {
    name: 'halun-lottie-first-frames',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\//, '');
        const animation = animations.find((a) => a.frame === path);
        if (!animation) return next();
        res.setHeader('Content-Type', 'image/svg+xml');
        res.end(firstFrameOfFile(publicDir, animation));
      });
    },
    buildStart() {
      for (const a of animations) this.addWatchFile(join(publicDir, a.file));
    },
    generateBundle() {
      for (const a of animations) {
        this.emitFile({ type: 'asset', fileName: a.frame, source: firstFrameOfFile(publicDir, a) });
      }
    },
  };
}
