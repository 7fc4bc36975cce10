import type { PostListBean } from '../../../../bean/post_list_bean';
import {
  PIC_GAP,
  WIDE_16_9,
  longTextOnePicBox,
  momentPicShape,
  onePicBox,
  picLayoutKind,
  severalPicBox,
  videoCover,
} from '../pic_layout';
import { staggerBoxShape, staggerPicture } from '../stagger_layout';

/** threadType of a long-text post. */
const LONG_TEXT = 1;
/** Rows of a grid card besides its picture: gaps, two title lines, topic label, author row. */
const GRID_ROWS = 106;
/** Rows of a list card besides its media: author, text, labels, counts and their gaps. */
const LIST_ROWS = 170;
/** A vote block, roughly: its height follows its options' texts. */
const VOTE_BLOCK = 220;

/**
 * A card's height as far as its data decides it: the picture and video boxes follow from declared
 * sizes and the rows around them are fixed, only the texts are left to the browser. The list uses it
 * to know, before drawing anything, how many cards fill the first screen.
 */
export function estimateCardHeight(
  post: PostListBean,
  isStagger: boolean,
  columnWidth: number,
  W: number,
  S: number,
): number {
  if (isStagger) {
    const pic = staggerPicture(post);
    return columnWidth / staggerBoxShape(pic.width, pic.height) + GRID_ROWS;
  }
  return LIST_ROWS + mediaHeight(post, columnWidth, W, S);
}

function mediaHeight(post: PostListBean, width: number, W: number, S: number): number {
  if (post.voteDtos.length > 0) return VOTE_BLOCK;
  if (post.containsVideo) return width / videoCover(post).shape;
  const images = post.pushImageDtoOne.length > 0 ? post.pushImageDtoOne : post.images;
  if (images.length === 0) return 0;
  const isLongText = post.threadType === LONG_TEXT;
  switch (picLayoutKind(images.length, isLongText)) {
    case 'several':
      return severalPicBox(W, S).height;
    case 'two':
      return (width - PIC_GAP) / 2;
    case 'longTextOne': {
      const box = longTextOnePicBox(W, S);
      return (box.width ?? width) / WIDE_16_9;
    }
    case 'momentOne':
      return Math.min(onePicBox(momentPicShape(images[0]), W, S).height, width);
  }
}
