import { BridgeUtils } from '../bridge/android_bridge';
import type { ContentImage, ListContentDto } from '../bean/list_content_dto';
import { L } from './log';

/** From this system version on, the WebView decodes large animated GIFs without running out of memory. */
export const LARGE_GIF_SAFE_SDK = 29;
/** A GIF wider than this many pixels (and taller than the height below) counts as large. */
export const LARGE_GIF_MIN_WIDTH = 1000;
/** A GIF taller than this many pixels (and wider than the width above) counts as large. */
export const LARGE_GIF_MIN_HEIGHT = 2000;

export function isLargeGif(image: ContentImage): boolean {
  return (
    image.webp.includes('gif') && image.width > LARGE_GIF_MIN_WIDTH && image.height > LARGE_GIF_MIN_HEIGHT
  );
}

async function sdkVersion(): Promise<number> {
  try {
    return await BridgeUtils.instance.getAndroidSDKVersion();
  } catch (e) {
    // A reply of the wrong type is as useless as no reply: filter as on the oldest systems.
    L.log(String(e), false);
    return -1;
  }
}

/** The system version asked alongside the request that brought a page's items, by each of them. */
const askedAhead = new WeakMap<ListContentDto, Promise<number>>();

/**
 * Asks the host for its system version now, as a list request goes out, so that the filter of its
 * answer need not wait for one more round trip after the answer; `attach` hands the answer to the
 * page's items once they are in. Each page still asks once.
 */
export function askSdkVersionAhead(): (items: readonly ListContentDto[]) => void {
  const version = sdkVersion();
  return (items) => items.forEach((item) => askedAhead.set(item, version));
}

/**
 * On systems before version 29, drops every item whose own pictures include a large GIF (the whole
 * item, not just the picture). Promoted pictures are not looked at. Asks the host for every page
 * (the answer asked alongside the page's request, when there is one).
 */
export async function filterNoLargeGifList(items: ListContentDto[]): Promise<ListContentDto[]> {
  // The items of one answer (in any array: the list may hand over a copy) share its one version.
  const ahead = items[0] ? askedAhead.get(items[0]) : undefined;
  const version = await (ahead ?? sdkVersion());
  L.log(`sdk version = ${version}`, false);
  if (version >= LARGE_GIF_SAFE_SDK) return items;
  return items.filter((item) => !item.images.some(isLargeGif));
}
