/** The module-wide cap on decoded picture bytes: 50 MiB. */
export const MAX_IMAGE_CACHE_BYTES = 52_428_800;

let maxBytes = Number.POSITIVE_INFINITY;

/** Caps the in-memory picture cache for the whole module; the image loader honours it. */
export function setMaxImageCacheBytes(bytes: number = MAX_IMAGE_CACHE_BYTES): void {
  maxBytes = bytes;
}

export function maxImageCacheBytes(): number {
  return maxBytes;
}
