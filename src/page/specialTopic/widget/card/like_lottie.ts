import { L } from '../../../../utils/log';
// The player's own classic build, emitted as a file of its own: it loads only after the first paint.
import lottieScriptUrl from 'lottie-web/build/player/lottie_light.min.js?url';
import { type LottiePlayer, drawFirstFrame } from './like_lottie_frame';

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

/** A drawn first frame, kept once, that every button shows. */
export type LikeFrame =
  /** One picture, the background of this class rule: a button's icon box takes the class itself. */
  | { readonly pictureClass: string }
  /** A drawing: each button shows a view of it inside its icon box. */
  | { readonly pictureClass?: undefined; view(): Element };

let player: Promise<LottiePlayer> | null = null;
const frames = new Map<string, Promise<LikeFrame>>();
/** Frames already drawn, by file: a button shows one in its very first frame. */
const drawnFrames = new Map<string, LikeFrame>();

/**
 * Runs `work` in a task after the next frame has painted, so what the current event changed on screen
 * shows before it (a frame callback runs before that paint; the task after it runs once it is done).
 */
export function afterNextPaint(work: () => void): void {
  const later = () => setTimeout(work, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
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

/** The player, loaded once after the first paint. */
function loadPlayer(): Promise<LottiePlayer> {
  if (!player) {
    player = new Promise<void>((resolve) => afterNextPaint(resolve)).then(() =>
      import.meta.env.PROD
        ? insertPlayerScript()
        : import('lottie-web/build/player/lottie_light').then((module) => module.default),
    );
  }
  return player;
}

/**
 * Frame 0 of `animation`, drawn once by the player; every button shows a copy of it. Rejects when the
 * player cannot run here: the buttons then keep the first-frame picture.
 */
export function likeFirstFrame(animation: LikeAnimation): Promise<LikeFrame> {
  let frame = frames.get(animation.file);
  if (!frame) {
    // A page from file storage may not read files by XHR: the player could not read the animation.
    frame =
      globalThis.location?.protocol === 'file:'
        ? Promise.reject(new Error('no animation files for a file:// page'))
        : loadPlayer().then((lottie) => drawFirstFrame(lottie, animation));
    frame.then(
      (drawn) => drawnFrames.set(animation.file, drawn),
      (e: unknown) => L.log(`like animation not drawn: ${String(e)}`),
    );
    frames.set(animation.file, frame);
  }
  return frame;
}

/** Frame 0 of `animation` if the player has drawn it already, else null. */
export function drawnFirstFrame(animation: LikeAnimation): LikeFrame | null {
  return drawnFrames.get(animation.file) ?? null;
}
