/** A positive number from a build setting, else `fallback`. */
function setting(raw: string | undefined, fallback: number): number {
  const value = Number(raw);
  return raw !== undefined && raw !== '' && Number.isFinite(value) && value > 0 ? value : fallback;
}

const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/**
 * Largest picture decoded, in pixels (40 megapixels unless a build sets VITE_MAX_IMAGE_PIXELS):
 * decoding reserves width × height × 4 bytes before any resize, so a small file declaring a huge
 * size would otherwise take the WebView down.
 */
export const MAX_IMAGE_PIXELS = setting(env.VITE_MAX_IMAGE_PIXELS, 40_000_000);
/** Largest picture download, in bytes (20 MiB unless a build sets VITE_MAX_IMAGE_BYTES). */
export const MAX_IMAGE_BYTES = setting(env.VITE_MAX_IMAGE_BYTES, 20 * 1024 * 1024);
/** Time a picture may take to download (60 s unless a build sets VITE_IMAGE_TIMEOUT_MS). */
export const IMAGE_TIMEOUT_MS = setting(env.VITE_IMAGE_TIMEOUT_MS, 60_000);
