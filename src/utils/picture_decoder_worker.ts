// The page's picture worker: downloads, checks and decodes pictures off the page's main thread, the
// one that draws frames and answers taps. Reading a body in chunks, copying it and scaling it had taken
// the frames of a fling. Built into a classic script of its own; the page starts it by its address.
//
// The scaled picture goes back as the address of a small file where this worker can write one: the
// page shows it with a plain <img>, which the browser decodes and draws with the rest of the page. A
// bitmap would need a canvas, and every canvas is a layer of its own that each frame of a fling
// composites apart.
import type { DecodeBox, PixelSize } from './image_decode_size';
import {
  decodeBitmap,
  failureKind,
  loadScaled,
  RefusedPicture,
  type FailureKind,
  type PictureLimits,
  type RedirectRule,
} from './picture_fetch';
import { PixelBudget } from './pixel_budget';

/** Download and decode `url` for `box`. */
export interface FetchJob {
  id: number;
  url: string;
  box: DecodeBox | null;
  limits: PictureLimits;
}

/** Decode bytes the page read itself (a page of an earlier build still asks so). */
interface BytesJob {
  id: number;
  bytes: Uint8Array;
  width: number;
  height: number;
}

export interface WorkerAnswer {
  id: number;
  bitmap?: ImageBitmap;
  /** The file's address, made here: making one is a blocking call to the browser. */
  url?: string;
  width?: number;
  height?: number;
  /** The pixel size of the downloaded file. */
  source?: PixelSize;
  failure?: { kind: FailureKind; message: string };
  /** A bytes job's failure. */
  error?: string;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<FetchJob | BytesJob | { revoke: string }>) => void) | null;
  postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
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

/** Sends `bitmap` back, as a file where one can be written; `extra` goes with it. */
async function answer(id: number, bitmap: ImageBitmap, extra: Partial<WorkerAnswer>): Promise<void> {
  const file = await toFile(bitmap);
  if (!file) {
    scope.postMessage({ id, bitmap, ...extra }, [bitmap]);
    return;
  }
  // The page sends the address back to be let go.
  const url = URL.createObjectURL(file);
  scope.postMessage({ id, url, width: bitmap.width, height: bitmap.height, ...extra });
  bitmap.close();
}

/**
 * The page's policy does not bind this worker, and a redirect's target is not known before it is
 * requested: no redirect is followed here (the page fetches such an address itself, under its policy).
 */
const NO_REDIRECTS: RedirectRule = { redirect: 'manual', lets: () => false };

/** Pictures decoded at once here, counted at their full size (what decoding reserves before scaling). */
let budget: PixelBudget | null = null;

scope.onmessage = (event) => {
  const job = event.data;
  if ('revoke' in job) {
    URL.revokeObjectURL(job.revoke);
    return;
  }
  if ('bytes' in job) {
    decodeBitmap(job.bytes, job)
      .then((bitmap) => answer(job.id, bitmap, {}))
      .catch((e: unknown) => scope.postMessage({ id: job.id, error: String(e) }));
    return;
  }
  budget ??= new PixelBudget(job.limits.maxPixels);
  // The page hands over only the absolute addresses its policy lets it fetch.
  const loaded = /^https?:/i.test(job.url)
    ? loadScaled(job.url, job.box, job.limits, budget, decodeBitmap, NO_REDIRECTS)
    : Promise.reject(new RefusedPicture(`not a web address: ${job.url}`));
  loaded
    .then(({ picture, source }) => answer(job.id, picture, { source }))
    .catch((e: unknown) =>
      scope.postMessage({
        id: job.id,
        failure: { kind: failureKind(e), message: e instanceof Error ? e.message : String(e) },
      }),
    );
};
