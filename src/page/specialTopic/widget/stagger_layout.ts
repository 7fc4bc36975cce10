/** Landscape box of the grid card (also for posts without a usable picture). */
export const STAGGER_WIDE = 1.33;
/** Square box. */
export const STAGGER_SQUARE = 1;
/** Portrait box. */
export const STAGGER_TALL = 0.75;

/** The grid card's picture box, width : height, from the picture's pixel size: 1.33, 1 or 0.75. */
export function staggerBoxShape(width: number, height: number): number {
  if (!(width > 0 && height > 0)) return STAGGER_WIDE;
  const d = Number((width / height).toFixed(2));
  if (d >= STAGGER_WIDE) return STAGGER_WIDE;
  if (d > STAGGER_TALL) return STAGGER_SQUARE;
  return STAGGER_TALL;
}

/** What the grid card's picture reads of a post. */
export interface StaggerPicturePost {
  pushImageDtoTwo: readonly StaggerImage[];
  images: readonly StaggerImage[];
  containsVideo: boolean;
  videoDtos: ReadonlyArray<{ coverUrl: string; width: number; height: number }>;
}

export interface StaggerImage {
  getUrlIfWebp(): string;
  width: number;
  height: number;
}

/**
 * The grid card's picture: the second promoted set first, then the post's pictures, then a video's
 * cover; `url` null and the size −1 × −1 when there is none.
 */
export function staggerPicture(post: StaggerPicturePost): {
  url: string | null;
  width: number;
  height: number;
} {
  const image = post.pushImageDtoTwo[0] ?? post.images[0];
  if (image) return { url: image.getUrlIfWebp(), width: image.width, height: image.height };
  const video = post.containsVideo ? post.videoDtos[0] : undefined;
  // A video's cover is read as a picture whose address and WebP form are both the cover.
  if (video) return { url: video.coverUrl, width: video.width, height: video.height };
  return { url: null, width: -1, height: -1 };
}
