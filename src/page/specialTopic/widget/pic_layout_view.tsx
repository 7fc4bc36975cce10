/*
 * Turns the numbers from the layout module into markup for a post's pictures and for video covers.
 * picLayout picks one wrapper by picture count and text kind, and each wrapper asks for its box,
 * converts it to CSS lengths and fills it with loaded images. Single moment pictures and video
 * covers share one wrapper, which takes its overlay (shape badge or play mark) as an argument. W
 * and S are passed through untouched to the size functions, so no size rule lives here.
 */
import type { JSX } from 'preact';
import type { ImageModel, PostListBean } from '../../../bean/post_list_bean';
import { loadImage, loadImageByUrl } from '../../../widget/image_loader';
import { fontWeight } from '../../../utils/font_weight_helper';
import { ratioBox } from './card/card_parts';
import './pic_layout_view.css';
import {
  PIC_GAP,
  PIC_RADIUS,
  longTextOnePicBox,
  momentPicShape,
  onePicBox,
  picLayoutKind,
  severalPicBox,
  shapeBadge,
  showsCountBadge,
  twoPicRowWidth,
  videoCover,
  type ShapeBadge,
} from './pic_layout';

/** Badge of a picture wider than 2 : 1. */
export const WIDE_PIC_ICON = 'static/images/wide_pic_icon.png';
/** Badge of a picture taller than 1 : 2. */
export const LONG_PIC_ICON = 'static/images/long_pic_icon.png';
/** Badge of a post with more pictures than shown. */
export const SEVERAL_PIC_ICON = 'static/images/several_pic_icon.png';
/** Play mark over a video cover. */
export const VIDEO_ICON = 'static/images/video_icon.png';
/** Side of the play mark. */
const VIDEO_ICON_SIZE = 52;

const px = (n: number): string => `${n}px`;
/**
 * Null is the layout module's way of saying "the card's full width", hence 100%.
 */
const len = (n: number | null): string => (n === null ? '100%' : px(n));
const radius = (tl: number, tr: number, br: number, bl: number): string =>
  `${px(tl)} ${px(tr)} ${px(br)} ${px(bl)}`;

/** A picture filling a clipped box; with `ratio` (width / height) the box's height follows its width. */
function picture(
  image: ImageModel | undefined,
  style: JSX.CSSProperties,
  extra?: JSX.Element | null,
  ratio?: number,
) {
  // The ratio styles are spread first, so the caller's style wins where both set the same
  // property. Without a ratio the caller has to give the height itself, as the three-picture
  // layout does.
  const sized = ratio === undefined ? {} : ratioBox(ratio);
  return (
    <div class={ratio === undefined ? 'pic' : 'pic ratio-box'} style={{ ...sized, ...style }}>
      {loadImage(image)}
      {extra}
    </div>
  );
}

/** The black badge with an icon and a short text, over a picture's bottom-right corner. */
function badge(icon: string, text: string, kind: string) {
  return (
    <div class={`pic-badge pic-badge--${kind}`}>
      <img src={icon} alt="" width={10} height={10} />
      <span class="pic-badge__text" style={{ fontWeight: fontWeight(400) }}>
        {text}
      </span>
    </div>
  );
}

/**
 * Expects the kind computed from the unclamped shape; a clamped one never goes beyond the limits
 * and would never show a badge.
 */
export function _picOverIconWrapper(kind: ShapeBadge) {
  if (kind === 'wide') return badge(WIDE_PIC_ICON, '宽图', 'wide');
  if (kind === 'long') return badge(LONG_PIC_ICON, '长图', 'long');
  return null;
}

/**
 * The count is the post's total, including the three pictures on screen: a moment with 5 pictures
 * reads 5张, not the 2 that are hidden.
 */
export function _severalIconWrapper(count: number, isLongText: boolean) {
  return showsCountBadge(count, isLongText) ? badge(SEVERAL_PIC_ICON, `${count}张`, 'count') : null;
}

/** One picture in a box of clamped shape, bounded by M and by the card's width. */
export function _onePicWrapper(
  url: string,
  r: number,
  width: number,
  height: number,
  W: number,
  S: number,
  extra?: JSX.Element | null,
) {
  // Only the box's width and shape are used, not its height. When the card is narrower than the
  // box, maxWidth shrinks the width and the height follows in proportion; a fixed height would
  // distort the shape. The width and height handed to the loader are the picture's own, not the
  // box's.
  const box = onePicBox(r, W, S);
  return (
    <div
      class="pic pic--one ratio-box"
      style={{
        width: px(box.width),
        maxWidth: '100%',
        ...ratioBox(box.shape),
        borderRadius: px(PIC_RADIUS),
      }}
    >
      {loadImageByUrl(url, width, height)}
      {extra}
    </div>
  );
}

/**
 * Also serves an empty list: the shape is then 0.5 and the URL empty, which on a phone still
 * reserves a box of 127 × 254. The raw shape r goes both to the badge and to the box, which clamps
 * it.
 */
function _momentOnePicWrapper(images: readonly ImageModel[], W: number, S: number) {
  const first = images[0];
  const r = momentPicShape(first);
  return _onePicWrapper(
    first?.getUrlIfWebp() ?? '',
    r,
    first?.width ?? 0,
    first?.height ?? 0,
    W,
    S,
    _picOverIconWrapper(shapeBadge(r)),
  );
}

/**
 * Off phones with W 800 the picture is 512 wide and, at 16 : 9, 288 high. The picture's own shape
 * plays no part, so there is no shape badge either.
 */
function _longTextOnePicWrapper(images: readonly ImageModel[], W: number, S: number) {
  const box = longTextOnePicBox(W, S);
  const style = { width: len(box.width), maxWidth: '100%', borderRadius: px(PIC_RADIUS) };
  return picture(images[0], style, null, box.aspectRatio);
}

/**
 * Both pictures start from a zero basis and grow equally, so they split what the margin leaves:
 * off phones with W 800 the row is 544 wide and each square is 271. The ratio of 1 sets their
 * height, so the row needs none.
 */
function _twoPicWrapper(images: readonly ImageModel[], W: number, S: number) {
  // Flex `gap` needs WebView 84: the space is the second picture's margin.
  return (
    <div class="pic-row pic-row--two" style={{ width: len(twoPicRowWidth(W, S)), maxWidth: '100%' }}>
      {picture(images[0], { flex: '1 1 0', borderRadius: radius(PIC_RADIUS, 0, 0, PIC_RADIUS) }, null, 1)}
      {picture(
        images[1],
        { flex: '1 1 0', marginLeft: px(PIC_GAP), borderRadius: radius(0, PIC_RADIUS, PIC_RADIUS, 0) },
        null,
        1,
      )}
    </div>
  );
}

/**
 * Takes the full image list, not just the three shown, because the badge on the third picture
 * needs the total.
 */
function _severalPicWrapper(images: readonly ImageModel[], isLongText: boolean, W: number, S: number) {
  const box = severalPicBox(W, S);
  // Both side squares have a fixed size, and together with the gap they fill the row's height
  // exactly: 120 + 2 + 120 = 242 for W 403 on a phone. The first picture takes the remaining
  // width, so changing the square's size without the row height would leave the two sides uneven.
  const small: JSX.CSSProperties = { width: px(box.small), height: px(box.small) };
  return (
    <div
      class="pic-row pic-row--several"
      style={{ width: len(box.rowWidth), maxWidth: '100%', height: px(box.height) }}
    >
      {picture(images[0], {
        flex: '1 1 0',
        minWidth: 0,
        height: '100%',
        borderRadius: radius(PIC_RADIUS, 0, 0, PIC_RADIUS),
      })}
      <div class="pic-row__column" style={{ marginLeft: px(PIC_GAP) }}>
        {picture(images[1], { ...small, borderRadius: radius(0, PIC_RADIUS, 0, 0) })}
        {picture(
          images[2],
          { ...small, marginTop: px(PIC_GAP), borderRadius: radius(0, 0, PIC_RADIUS, 0) },
          _severalIconWrapper(images.length, isLongText),
        )}
      </div>
    </div>
  );
}

/** The picture layout for the post's pictures (one to three shown). */
export function picLayout(images: readonly ImageModel[], isLongText: boolean, W: number, S: number) {
  // An empty list is not caught here: it lands in one of the single-picture cases.
  switch (picLayoutKind(images.length, isLongText)) {
    case 'longTextOne':
      return _longTextOnePicWrapper(images, W, S);
    case 'momentOne':
      return _momentOnePicWrapper(images, W, S);
    case 'two':
      return _twoPicWrapper(images, W, S);
    default:
      return _severalPicWrapper(images, isLongText, W, S);
  }
}

/** The video cover with its play mark. */
export function videoCoverView(post: PostListBean, W: number, S: number) {
  // The shape is passed on separately from the size because the size may be 0 when the post gives
  // none; the shape then falls back to 16 : 9. On a phone that makes a cover 254 wide and about
  // 143 high.
  const cover = videoCover(post);
  const play = (
    <img src={VIDEO_ICON} alt="" class="pic-play" width={VIDEO_ICON_SIZE} height={VIDEO_ICON_SIZE} />
  );
  // The play mark takes the overlay slot, so a very tall or wide cover carries no shape badge.
  return _onePicWrapper(cover.url, cover.shape, cover.width, cover.height, W, S, play);
}
