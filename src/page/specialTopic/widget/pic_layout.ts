/** Largest side of a single picture when the host's screen type is 0 (a phone). */
export const ONE_PIC_MAX = 254;
/** On other screen types (tablets, folded-out) a single picture is bounded by this share of W. */
export const ONE_PIC_MAX_SHARE = 0.64;
/** Row width share of two pictures off phone screens. */
export const TWO_PIC_SHARE = 0.68;
/** Row width share of three pictures off phone screens. */
export const SEVERAL_PIC_SHARE = 0.7;
/** Side of the small squares of the three-picture layout off phone screens. */
export const SEVERAL_SMALL_SIDE = 148;
/** On phones the small squares are (W − this) / 3. */
export const SEVERAL_SMALL_INSET = 43;
/** Gap between the pictures of one group. */
export const PIC_GAP = 2;
/** Outer corners of every picture group. */
export const PIC_RADIUS = 13;
/** Shape of long-text pictures and of video covers without a usable size. */
export const WIDE_16_9 = 16 / 9;
/** Single pictures are clamped between 1 : 2 and 2 : 1. */
export const MIN_SHAPE = 0.5;
export const MAX_SHAPE = 2;

export type PicLayoutKind = 'longTextOne' | 'momentOne' | 'two' | 'several';
export type ShapeBadge = 'none' | 'wide' | 'long';

/** What the layouts read of a picture. */
export interface SizedImage {
  getUrlIfWebp(): string;
  width: number;
  height: number;
}

/** A box: `width` null means the card's full width; the height then follows `aspectRatio`. */
export interface Box {
  width: number | null;
  aspectRatio: number;
}

/** The layout for n pictures (n ≥ 1). */
export function picLayoutKind(n: number, isLongText: boolean): PicLayoutKind {
  if (n >= 3) return 'several';
  if (n === 2) return 'two';
  return isLongText ? 'longTextOne' : 'momentOne';
}

/** Count badge over the third picture: only for moments with more pictures than shown. */
export function showsCountBadge(n: number, isLongText: boolean): boolean {
  return n >= 4 && !isLongText;
}

/** width / height of a picture, or 0.5 when its size is not given. */
export function momentPicShape(image: SizedImage | undefined): number {
  if (!image || image.width < 1 || image.height < 1) return MIN_SHAPE;
  return image.width / image.height;
}

/** Badge from the unclamped shape: beyond 2 : 1 wide, beyond 1 : 2 long. */
export function shapeBadge(r: number): ShapeBadge {
  if (r > MAX_SHAPE) return 'wide';
  if (r < MIN_SHAPE) return 'long';
  return 'none';
}

/** The bound M of a single picture. */
export function onePicBound(W: number, S: number): number {
  return S === 0 ? ONE_PIC_MAX : ONE_PIC_MAX_SHARE * W;
}

/**
 * The largest box of the clamped shape r inside M × M: a wide picture M wide, a tall one M high.
 * (The view also keeps it inside the card's width.)
 */
export function onePicBox(r: number, W: number, S: number): { width: number; height: number; shape: number } {
  const shape = Math.min(MAX_SHAPE, Math.max(MIN_SHAPE, r));
  const M = onePicBound(W, S);
  return shape >= 1 ? { width: M, height: M / shape, shape } : { width: M * shape, height: M, shape };
}

/** One picture of a long-text post: always 16:9, the card's width on phones. */
export function longTextOnePicBox(W: number, S: number): Box {
  return { width: S === 0 ? null : ONE_PIC_MAX_SHARE * W, aspectRatio: WIDE_16_9 };
}

/** Row of two squares with a gap of 2. */
export function twoPicRowWidth(W: number, S: number): number | null {
  return S === 0 ? null : TWO_PIC_SHARE * W;
}

/** Three pictures: the small squares' side b, the row width (null: the card's), the row height 2b + 2. */
export function severalPicBox(
  W: number,
  S: number,
): { small: number; rowWidth: number | null; height: number } {
  const small = S === 0 ? (W - SEVERAL_SMALL_INSET) / 3 : SEVERAL_SMALL_SIDE;
  return { small, rowWidth: S === 0 ? null : SEVERAL_PIC_SHARE * W, height: 2 * small + PIC_GAP };
}

/** What the video cover reads of a post. */
export interface VideoPost {
  pushImageDtoOne: readonly SizedImage[];
  images: readonly SizedImage[];
  videoDtos: ReadonlyArray<{ coverUrl: string; width: number; height: number }>;
}

/** The cover of a video post: its picture (promoted first), else the video's own cover. */
export function videoCover(post: VideoPost): { url: string; width: number; height: number; shape: number } {
  const picture = post.pushImageDtoOne[0] ?? post.images[0];
  if (picture) {
    const { width, height } = picture;
    const shape = width >= 1 && height >= 1 ? width / height : WIDE_16_9;
    return { url: picture.getUrlIfWebp(), width, height, shape };
  }
  const video = post.videoDtos[0];
  if (video) {
    const { width, height } = video;
    // Landscape covers are shown 16:9 whatever their size; upright and square ones keep theirs.
    const upright = width >= 1 && height >= 1 && width <= height;
    return { url: video.coverUrl, width, height, shape: upright ? width / height : WIDE_16_9 };
  }
  return { url: '', width: 0, height: 0, shape: WIDE_16_9 };
}
