import { L } from '../../../utils/log';
// The player's own classic build, emitted as a file of its own: it loads only after the first paint.
import lottieScriptUrl from 'lottie-web/build/player/lottie_light.min.js?url';

/** One of the two like animations and the pictures its frames use. */
export interface LikeAnimation {
  /** The Lottie file. */
  file: string;
  /** Folder of the pictures the file names (asset path = "static/anim/" + folder + picture name). */
  imageFolder: string;
  /** The picture that frame 0 shows: drawn at once, before the player has loaded. */
  firstFramePicture: string;
}

/** Shown while the post is not liked: the like animation's first frame. */
export const LIKE_ANIM: LikeAnimation = {
  file: 'static/anim/like_anim.json',
  imageFolder: 'likeIcon/',
  firstFramePicture: 'static/anim/likeIcon/img_0.png',
};

/** Shown while the post is liked: the cancel animation's first frame. */
export const LIKE_CANCEL_ANIM: LikeAnimation = {
  file: 'static/anim/like_cancel_anim.json',
  imageFolder: 'unlikeIcon/',
  firstFramePicture: 'static/anim/unlikeIcon/img_0.png',
};

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

let player: Promise<LottiePlayer> | null = null;
const frames = new Map<string, Promise<SVGSVGElement>>();

/** After the first paint, so the player never holds it back. */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}

/**
 * The built page is one classic script (a page from file storage cannot load module chunks), so the
 * player comes by a classic `<script>`, which sets `window.lottie`.
 */
function insertPlayerScript(): Promise<LottiePlayer> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = lottieScriptUrl;
    script.async = true;
    script.onload = () => {
      const lottie = (window as unknown as { lottie?: LottiePlayer }).lottie;
      if (lottie) resolve(lottie);
      else reject(new Error('the animation player script did not define window.lottie'));
    };
    script.onerror = () => reject(new Error(`cannot load ${lottieScriptUrl}`));
    document.head.appendChild(script);
  });
}

function loadPlayer(): Promise<LottiePlayer> {
  // The light SVG build: no expressions, so no eval, which the page's CSP forbids anyway.
  if (!player) {
    player = afterFirstPaint().then(() =>
      import.meta.env.PROD
        ? insertPlayerScript()
        : import('lottie-web/build/player/lottie_light').then((module) => module.default),
    );
  }
  return player;
}

async function renderFirstFrame(animation: LikeAnimation): Promise<SVGSVGElement> {
  // A page from file storage may not read files by XHR: the player could not read the animation.
  if (globalThis.location?.protocol === 'file:') throw new Error('no animation files for a file:// page');
  const lottie = await loadPlayer();
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position:fixed;left:-10000px;top:0;width:15px;height:15px;visibility:hidden';
  document.body.appendChild(host);
  try {
    const item = lottie.loadAnimation({
      container: host,
      renderer: 'svg',
      loop: false,
      autoplay: false,
      // The player reads the file itself, by XHR.
      path: animation.file,
      assetsPath: `static/anim/${animation.imageFolder}`,
    });
    await new Promise<void>((resolve, reject) => {
      item.addEventListener('DOMLoaded', () => resolve());
      item.addEventListener('data_failed', () => reject(new Error(`cannot read ${animation.file}`)));
    });
    item.goToAndStop(0, true);
    const svg = host.querySelector('svg');
    if (!svg) throw new Error(`no frame drawn for ${animation.file}`);
    const template = svg.cloneNode(true) as SVGSVGElement;
    item.destroy();
    return template;
  } finally {
    host.remove();
  }
}

/**
 * Frame 0 of `animation`, drawn once by the player; every button shows a copy of it. Rejects when the
 * player cannot run here: the buttons then keep the first-frame picture.
 */
export function likeFirstFrame(animation: LikeAnimation): Promise<SVGSVGElement> {
  let frame = frames.get(animation.file);
  if (!frame) {
    frame = renderFirstFrame(animation);
    frame.catch((e: unknown) => L.log(`like animation not drawn: ${String(e)}`));
    frames.set(animation.file, frame);
  }
  return frame;
}

let copies = 0;

/** A copy of a drawn frame with its own element ids, so clip paths of copies never point at each other. */
export function copyFrame(template: SVGSVGElement): SVGSVGElement {
  const copy = template.cloneNode(true) as SVGSVGElement;
  const suffix = `-c${++copies}`;
  copy.style.width = '100%';
  copy.style.height = '100%';
  const renamed = new Map<string, string>();
  for (const el of copy.querySelectorAll('[id]')) {
    renamed.set(el.id, el.id + suffix);
    el.id += suffix;
  }
  if (renamed.size === 0) return copy;
  for (const el of [copy, ...copy.querySelectorAll('*')]) {
    for (const attr of [...el.attributes]) {
      const value = attr.value.replace(/url\(#([^)]+)\)/g, (whole, id: string) => {
        const to = renamed.get(id);
        return to ? `url(#${to})` : whole;
      });
      const ref = value.startsWith('#') ? renamed.get(value.slice(1)) : undefined;
      const next = ref ? `#${ref}` : value;
      if (next !== attr.value) el.setAttributeNS(attr.namespaceURI, attr.name, next);
    }
  }
  return copy;
}
