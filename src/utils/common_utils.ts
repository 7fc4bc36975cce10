import { h, type VNode } from 'preact';
import { filterNoLargeGifList } from './gif_filter';
import { formatNumber, getShowPostTime } from './format_utils';
import { NetworkImage, type NetworkImageProps } from './image_loader';

/** What a picture view reads of an `ImageModel`. */
export interface LoadableImage {
  getUrlIfWebp(): string;
  width: number;
  height: number;
}

/**
 * The shared display rules of the cards. Picture views look the theme up themselves (they are
 * components), so the loaders take no context.
 */
export const CommonUtils = {
  formatNumber,
  getShowPostTime,
  filterNoLargeGifList,

  /** A picture covering its box: placeholder while loading and on failure, bounded decode size. */
  loadImageByUrl(url: string, width: number, height: number): VNode<NetworkImageProps> {
    return h(NetworkImage, { url, width, height });
  },

  /** `loadImageByUrl` for an `ImageModel`; none gives the failed view with its placeholder. */
  loadImage(image: LoadableImage | null | undefined): VNode<NetworkImageProps> {
    return CommonUtils.loadImageByUrl(image?.getUrlIfWebp() ?? '', image?.width ?? 0, image?.height ?? 0);
  },
};
