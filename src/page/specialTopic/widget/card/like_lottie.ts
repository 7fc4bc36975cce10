import { L } from '../../../../utils/log';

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

/** A drawn first frame: each button shows a copy of its own. */
export interface LikeFrame {
  copy(): SVGSVGElement;
}

type FrameModule = typeof import('./like_lottie_frame');

let player: Promise<FrameModule> | null = null;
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

/** The player and its drawing of frames: a chunk of its own, loaded after the first paint. */
function loadPlayer(): Promise<FrameModule> {
  if (!player) {
    player = new Promise<void>((resolve) => afterNextPaint(resolve)).then(
      () => import('./like_lottie_frame'),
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
    frame = loadPlayer().then((module) => module.drawFirstFrame(animation));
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
