// Which pictures a card shows, read by the cards and by the page, which has the first screen's
// downloaded before those cards are laid out.
import { ThreadType } from '../../../bean/post_kinds';
import type { ImageModel, PostListBean } from '../../../bean/post_list_bean';
import { picLayoutKind, videoCover, type PicLayoutKind } from './pic_layout';
import { staggerPicture } from './stagger_layout';

/** Pictures each layout shows, from the first. */
const SHOWN: Record<PicLayoutKind, number> = { longTextOne: 1, momentOne: 1, two: 2, several: 3 };

/** The pictures the list card lays out: the first promoted set, else the post's own. */
export function listCardImages(post: PostListBean): readonly ImageModel[] {
  return post.pushImageDtoOne.length > 0 ? post.pushImageDtoOne : post.images;
}

/** The media pictures of the list card: none under a vote, the cover of a video, else its layout's. */
function listCardMedia(post: PostListBean): string[] {
  if (post.voteDtos.length > 0) return [];
  if (post.containsVideo) return [videoCover(post).url];
  const images = listCardImages(post);
  if (images.length === 0) return [];
  const shown = SHOWN[picLayoutKind(images.length, post.threadType === ThreadType.longText)];
  return images.slice(0, shown).map((image) => image.getUrlIfWebp());
}

/** The addresses of the pictures `post`'s card shows in the style (avatar first), none empty. */
export function cardPictures(post: PostListBean, isStagger: boolean): string[] {
  const avatar = post.threadType === ThreadType.noAuthorLink ? '' : post.author.avatar;
  const media = isStagger ? [staggerPicture(post).url ?? ''] : listCardMedia(post);
  return [avatar, ...media].filter((url) => url !== '');
}
