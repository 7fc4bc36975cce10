import { L } from './log';
import type { PixelSize } from './image_decode_size';

/** The decoding worker's script, beside the page's own scripts. */
export const PICTURE_DECODER_PATH = 'static/js/picture_decoder.js';

interface Job {
  bytes: Uint8Array;
  target: PixelSize;
  resolve(bitmap: ImageBitmap): void;
  reject(error: unknown): void;
}

interface Answer {
  id: number;
  bitmap?: ImageBitmap;
  error?: string;
}

/** undefined: not tried yet; null: not available, pictures decode on the page. */
let worker: Worker | null | undefined;
const jobs = new Map<number, Job>();
let lastId = 0;

function decodeHere(bytes: Uint8Array, target: PixelSize): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart]), {
    resizeWidth: target.width,
    resizeHeight: target.height,
    resizeQuality: 'medium',
  });
}

/** The worker is gone or never came: what it was given is decoded on the page, and so is the rest. */
function giveUp(why: string): void {
  worker?.terminate();
  worker = null;
  L.log(`picture decoder: ${why}; pictures decode on the page`, false);
  const waiting = [...jobs.values()];
  jobs.clear();
  for (const job of waiting) decodeHere(job.bytes, job.target).then(job.resolve, job.reject);
}

function decoder(): Worker | null {
  if (worker !== undefined) return worker;
  // A page from file storage has an opaque origin, which may start no worker from a file.
  if (typeof Worker !== 'function' || location.protocol === 'file:') return (worker = null);
  try {
    const started = new Worker(new URL(PICTURE_DECODER_PATH, document.baseURI).href);
    started.onmessage = (event: MessageEvent<Answer>) => {
      const { id, bitmap, error } = event.data;
      const job = jobs.get(id);
      if (!job) return;
      jobs.delete(id);
      if (bitmap) job.resolve(bitmap);
      else job.reject(new Error(error ?? 'no picture'));
    };
    started.onerror = (event) => {
      event.preventDefault();
      giveUp(event.message || 'the worker did not start');
    };
    worker = started;
  } catch (e) {
    worker = null;
    L.log(`picture decoder: ${String(e)}; pictures decode on the page`, false);
  }
  return worker;
}

/**
 * The picture in `bytes`, decoded and scaled to `target` in a worker where the page can start one, else
 * on the page. The bytes are copied to the worker, not moved: if it fails they are decoded here.
 */
export function decodeScaled(bytes: Uint8Array, target: PixelSize): Promise<ImageBitmap> {
  const w = decoder();
  if (!w) return decodeHere(bytes, target);
  return new Promise((resolve, reject) => {
    const id = ++lastId;
    jobs.set(id, { bytes, target, resolve, reject });
    w.postMessage({ id, bytes, width: target.width, height: target.height });
  });
}
