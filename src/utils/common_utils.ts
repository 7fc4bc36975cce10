import { filterNoLargeGifList } from './gif_filter';
import { formatNumber, getShowPostTime } from './format_utils';

/**
 * The shared display rules of the cards. The picture views (`loadImageByUrl`, `loadImage`) live with
 * the image loader in widget/, as they are components that read the theme.
 */
export const CommonUtils = {
  formatNumber,
  getShowPostTime,
  filterNoLargeGifList,
};
