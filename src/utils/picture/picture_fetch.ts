// Downloading and decoding one picture within its caps. Runs in the decoding worker, and on the page
// where no worker starts: no DOM, no framework, nothing but fetch and a decode handed in.
import {
  decodePlan,
  decodeTarget,
  type DecodeBox,
  type DecodePlan,
  type FileSize,
  type PixelSize,
} from './image_decode_size';
import { readImageSize } from './image_header';
import {
  RedirectedPicture,
  RefusedPicture,
  RejectedPicture,
  UnreadablePicture,
  type FetchPriority,
  type PictureLimits,
  type RedirectRule,
} from './picture_failures';
import type { PixelBudget } from './pixel_budget';

/** Never the reader's cookies or the page's address: a picture address is the poster's choice. */
const ANONYMOUS = { credentials: 'omit', referrerPolicy: 'no-referrer' } as const;

/**
 * The error for a fetch that rejected: fetch rejects alike for a CORS refusal and a network failure.
 * A second request whose answer script may not read tells them apart; its body is not read. Such a
 * request always follows redirects: only where a policy checks each hop.
 */
export async function unreadableOrFailed(url: string, error: unknown): Promise<Error> {
  const probe = new AbortController();
  try {
    await fetch(url, { ...ANONYMOUS, mode: 'no-cors', signal: probe.signal });
    return new UnreadablePicture(`no CORS headers: ${url}`);
  } catch {
    return new Error(`${String(error)}: ${url}`);
  } finally {
    probe.abort();
  }
}

function joinChunks(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const all = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}

/** Bytes within which a header must name the size (JPEG metadata may come first). */
const HEADER_WINDOW = 1 << 20;

function checkPixels(size: PixelSize, url: string, limits: PictureLimits): void {
  if (size.width * size.height > limits.maxPixels)
    throw new RefusedPicture(`${size.width}x${size.height} exceeds ${limits.maxPixels} pixels: ${url}`);
}

/**
 * Reads the body up to the byte cap, stopping as soon as the header names a size above the pixel cap;
 * `abort` ends the download when it is cut.
 */
async function readPicture(response: Response, url: string, limits: PictureLimits, abort: () => void) {
  const tooLarge = `larger than ${limits.maxBytes} bytes: ${url}`;
  if (Number(response.headers.get('Content-Length')) > limits.maxBytes) {
    abort();
    throw new RefusedPicture(tooLarge);
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  let size: FileSize | null = null;
  const reader = response.body?.getReader();
  try {
    if (!reader) chunks.push(new Uint8Array(await response.arrayBuffer()));
    for (let next = await reader?.read(); next && !next.done; next = await reader!.read()) {
      total += next.value.length;
      if (total > limits.maxBytes) throw new RefusedPicture(tooLarge);
      chunks.push(next.value);
      if (!size && total - next.value.length < HEADER_WINDOW) {
        size = readImageSize(joinChunks(chunks, total));
        if (size) checkPixels(size, url, limits);
      }
    }
  } catch (e) {
    if (e instanceof RefusedPicture) {
      await reader?.cancel().catch(() => undefined);
      abort();
    }
    throw e;
  }
  const bytes = joinChunks(chunks, reader ? total : chunks[0]!.length);
  size ??= readImageSize(bytes);
  if (!size) throw new RefusedPicture(`no picture size in ${url}`);
  checkPixels(size, url, limits);
  return { bytes, size };
}

function lets(rule: RedirectRule, address: string): boolean {
  try {
    return rule.lets(new URL(address));
  } catch {
    return false;
  }
}

/** The region `crop` of `source` (else the whole) scaled to `target`. */
function scaled(source: ImageBitmapSource, plan: DecodePlan): Promise<ImageBitmap> {
  const options: ImageBitmapOptions = {
    resizeWidth: plan.size.width,
    resizeHeight: plan.size.height,
    resizeQuality: 'medium',
  };
  const { crop } = plan;
  if (!crop) return createImageBitmap(source, options);
  return createImageBitmap(source, crop.x, crop.y, crop.width, crop.height, options);
}

/** Decodes `bytes` scaled to `target`, whole (a page of an earlier build asks so). */
export function decodeAt(bytes: Uint8Array, target: PixelSize): Promise<ImageBitmap> {
  return scaled(new Blob([bytes as BlobPart]), { crop: null, size: target });
}

/**
 * Decodes the file `bytes`, of `file`'s size, for `box` (`decodePlan`); the page and the worker both
 * have `createImageBitmap`.
 */
export async function decodeBitmap(
  bytes: Uint8Array,
  file: FileSize,
  box: DecodeBox | null,
): Promise<ImageBitmap> {
  const blob = new Blob([bytes as BlobPart]);
  return file.oriented ? decodeTurned(blob, box) : scaled(blob, decodePlan(file, box));
}

/**
 * A file that asks to be turned or mirrored. Engines disagree on it: Chromium 87 ignores an AVIF's
 * turn, and applies a resize to a JPEG before its EXIF turn, even to a bitmap decoded from it; later
 * ones turn both first. So it is decoded whole, as this engine shows it, then scaled by what came out
 * (never cropped), and scaled again the other way round where the engine swapped the request.
 */
async function decodeTurned(blob: Blob, box: DecodeBox | null): Promise<ImageBitmap> {
  const whole = await createImageBitmap(blob);
  const target = decodeTarget({ width: whole.width, height: whole.height }, box);
  if (target.width === whole.width && target.height === whole.height) return whole;
  try {
    const first = await scaled(whole, { crop: null, size: target });
    if (first.width === target.width && first.height === target.height) return first;
    first.close();
    return await scaled(whole, { crop: null, size: { width: target.height, height: target.width } });
  } finally {
    whole.close();
  }
}

/** A picture scaled for its box, and the pixel size of the file it came from. */
export interface Scaled<P> {
  picture: P;
  source: FileSize;
}

/** A file downloaded within the caps, and the pixel size its header names. */
export interface Downloaded {
  bytes: Uint8Array;
  size: FileSize;
}

/**
 * Downloads `url` within `limits`. Rejects with `UnreadablePicture` where script may not read it, with
 * `RefusedPicture` where it is over a cap, no picture or redirected where `rule` does not let it go,
 * with `RedirectedPicture` where `rule` leaves redirects to the page, and with a plain error where the
 * download failed and may do better later. `priority` is passed on to the engine as a hint.
 */
export async function download(
  url: string,
  limits: PictureLimits,
  rule: RedirectRule,
  priority?: FetchPriority,
): Promise<Downloaded> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limits.timeoutMs);
  const timedOut = () => new Error(`no answer within ${limits.timeoutMs} ms: ${url}`);
  try {
    let response: Response;
    try {
      response = await fetch(url, {
        ...ANONYMOUS,
        mode: 'cors',
        redirect: rule.redirect,
        signal: controller.signal,
        // Engines without fetch priorities ignore the member.
        ...(priority ? { priority } : {}),
      });
    } catch (e) {
      if (controller.signal.aborted) throw timedOut();
      // The message is the fetch's own: the page adds the address when it tells what it was.
      if (rule.redirect === 'manual') throw new RejectedPicture(String(e));
      throw await unreadableOrFailed(url, e);
    }
    if (response.type === 'opaqueredirect') throw new RedirectedPicture(`redirected: ${url}`);
    if (response.redirected && !lets(rule, response.url)) {
      controller.abort();
      throw new RefusedPicture(`redirected to ${response.url}: ${url}`);
    }
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    try {
      return await readPicture(response, url, limits, () => controller.abort());
    } catch (e) {
      if (e instanceof RefusedPicture) throw e;
      throw controller.signal.aborted ? timedOut() : new Error(`${String(e)}: ${url}`);
    }
  } finally {
    clearTimeout(timer);
  }
}

/** Decodes the downloaded `file` of `url` at no more pixels than `box` shows, within `budget`. */
export async function decodeScaled<P>(
  url: string,
  { bytes, size }: Downloaded,
  box: DecodeBox | null,
  budget: PixelBudget,
  decode: (bytes: Uint8Array, file: FileSize, box: DecodeBox | null) => Promise<P>,
): Promise<Scaled<P>> {
  try {
    const picture = await budget.run(size.width * size.height, () => decode(bytes, size, box));
    return { picture, source: size };
  } catch (e) {
    throw new RefusedPicture(`cannot decode ${url}: ${String(e)}`);
  }
}

/**
 * Downloads `url` (`download`) and decodes it at no more pixels than `box` shows, the decodes in
 * progress held to `budget`; rejects as `download` does, and with `RefusedPicture` where it does not
 * decode.
 */
export async function loadScaled<P>(
  url: string,
  box: DecodeBox | null,
  limits: PictureLimits,
  budget: PixelBudget,
  decode: (bytes: Uint8Array, file: FileSize, box: DecodeBox | null) => Promise<P>,
  rule: RedirectRule,
  priority?: FetchPriority,
): Promise<Scaled<P>> {
  return decodeScaled(url, await download(url, limits, rule, priority), box, budget, decode);
}
