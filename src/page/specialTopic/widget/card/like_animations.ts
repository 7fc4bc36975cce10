/**
 * One of the two like animations. The button shows frame 0 only and never plays it, so the build
 * draws that frame from the animation file into a picture of its own (scripts/lottie_first_frame.mjs),
 * and the page loads no animation player.
 */
export interface LikeAnimation {
  /** The Lottie file. */
  file: string;
  /** Folder of the pictures the file names (asset path = "static/anim/" + folder + picture name). */
  imageFolder: string;
  /** The build's picture of frame 0. */
  frame: string;
  /** The class whose rule shows that picture as the icon's background. */
  frameClass: string;
}

/** Shown while the post is not liked: the like animation's first frame. */
export const LIKE_ANIM: LikeAnimation = {
  file: 'static/anim/like_anim.json',
  imageFolder: 'likeIcon/',
  frame: 'static/anim/like_anim.frame0.svg',
  frameClass: 'like-frame--like',
};

/** Shown while the post is liked: the cancel animation's first frame. */
export const LIKE_CANCEL_ANIM: LikeAnimation = {
  file: 'static/anim/like_cancel_anim.json',
  imageFolder: 'unlikeIcon/',
  frame: 'static/anim/like_cancel_anim.frame0.svg',
  frameClass: 'like-frame--cancel',
};

export const LIKE_ANIMATIONS: readonly LikeAnimation[] = [LIKE_ANIM, LIKE_CANCEL_ANIM];
