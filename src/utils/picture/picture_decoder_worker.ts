// The page's picture worker: downloads, checks and decodes pictures off the page's main thread, the
// one that draws frames and answers taps. Reading a body in chunks, copying it and scaling it had taken
// the frames of a fling. Built into a classic script of its own; the page starts it by its address.
//
// The scaled picture goes back as the address of a small file where this worker can write one: the
// page shows it with a plain <img>, which the browser decodes and draws with the rest of the page. A
// bitmap would need a canvas, and every canvas is a layer of its own that each frame of a fling
// composites apart.
import type { PixelSize } from './image_decode_size';
import { failureKind, RefusedPicture, type FetchPriority, type RedirectRule } from './picture_failures';
import { EarlyDownloads } from './early_downloads';
import { decodeAt, decodeBitmap, decodeScaled } from './picture_fetch';
import { toWorker, type FromWorker } from './picture_worker_messages';
import { PixelBudget } from './pixel_budget';

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

/** Lossy at a quality no one tells from the original at the size it is shown; keeps transparency. */
const FILE_TYPE = 'image/webp';
const FILE_QUALITY = 0.9;

/** The bitmap as a file, or null where this worker cannot write one (the bitmap stays usable). */
async function toFile(bitmap: ImageBitmap): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'function') return null;
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context || typeof canvas.convertToBlob !== 'function') return null;
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: FILE_TYPE, quality: FILE_QUALITY });
  } catch {
    return null;
  }
}

/** Sends `bitmap` back, as a file where one can be written, with the size of the file it came from. */
async function answer(id: number, bitmap: ImageBitmap, source?: PixelSize): Promise<void> {
  const file = await toFile(bitmap);
  if (!file) {
    scope.postMessage({ kind: 'bitmap', id, bitmap, source }, [bitmap]);
    return;
  }
  // The page sends the address back to be let go.
  const url = URL.createObjectURL(file);
  scope.postMessage({ kind: 'file', id, url, width: bitmap.width, height: bitmap.height, source });
  bitmap.close();
}

/**
 * The page's policy does not bind this worker, and a redirect's target is not known before it is
 * requested: no redirect is followed here (the page fetches such an address itself, under its policy).
 */
const NO_REDIRECTS: RedirectRule = { redirect: 'manual', lets: () => false };

/** The page's hint, where it is one an engine knows. */
function hintOf(priority: unknown): FetchPriority | undefined {
  return priority === 'high' || priority === 'low' ? priority : undefined;
}

/** Pictures decoded at once here, counted at their full size (what decoding reserves before scaling). */
let budget: PixelBudget | null = null;

/** The first screen's downloads, begun before their boxes were laid out. */
const early = new EarlyDownloads();

/** The page hands over only the absolute addresses its policy lets it fetch. */
const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:/i.test(url);

scope.onmessage = (event) => {
  const job = toWorker(event.data);
  if (!job) return;
  if (job.kind === 'revoke') {
    URL.revokeObjectURL(job.revoke);
    return;
  }
  if (job.kind === 'bytes') {
    decodeAt(job.bytes, job)
      .then((bitmap) => answer(job.id, bitmap))
      .catch((e: unknown) => scope.postMessage({ kind: 'error', id: job.id, error: String(e) }));
    return;
  }
  if (job.kind === 'ahead') {
    if (isWebAddress(job.url)) early.start(job.url, job.limits, NO_REDIRECTS);
    return;
  }
  const pixels = (budget ??= new PixelBudget(job.limits.maxPixels));
  const loaded = isWebAddress(job.url)
    ? early
        .fileOf(job.url, job.limits, NO_REDIRECTS, hintOf(job.priority))
        .then((file) => decodeScaled(job.url, file, job.box, pixels, decodeBitmap))
    : Promise.reject(new RefusedPicture(`not a web address: ${job.url}`));
  loaded
    .then(({ picture, source }) => answer(job.id, picture, source))
    .catch((e: unknown) =>
      scope.postMessage({
        kind: 'failure',
        id: job.id,
        failure: { kind: failureKind(e), message: e instanceof Error ? e.message : String(e) },
      }),
    );
};
