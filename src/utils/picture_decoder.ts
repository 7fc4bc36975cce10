import { L } from './log';
import type { PixelSize } from './image_decode_size';

/** The decoding worker's script, beside the page's own scripts. */
export const PICTURE_DECODER_PATH = 'static/js/picture_decoder.js';

/**
 * A scaled picture as a small file of its own, shown by address: the browser decodes and draws it with
 * the page, where a bitmap needs a canvas, a compositing layer of its own. Its address lives until
 * `close`.
 */
export class PictureFile {
  /** Its address was let go: a view that had not loaded it yet must decode it again. */
  closed = false;

  constructor(
    readonly url: string,
    readonly width: number,
    readonly height: number,
    private readonly release: (url: string) => void,
  ) {}

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.release(this.url);
  }
}

/** A decoded picture at its scaled size: a file where the worker wrote one, else a bitmap. */
export type ScaledPicture = ImageBitmap | PictureFile;

interface Job {
  bytes: Uint8Array;
  target: PixelSize;
  resolve(picture: ScaledPicture): void;
  reject(error: unknown): void;
}

interface Answer {
  id: number;
  bitmap?: ImageBitmap;
  /** The file's address, made by the worker: making one is a blocking call to the browser. */
  url?: string;
  /** The file itself, from a worker script of an earlier build still in the cache. */
  file?: Blob;
  width?: number;
  height?: number;
  error?: string;
}

/** The picture an answer carries, or null for none. */
function answered({ bitmap, url, file, width, height }: Answer, from: Worker): ScaledPicture | null {
  if (width === undefined || height === undefined) return bitmap ?? null;
  // The maker of an address lets it go: the worker for its own, the page for those it made.
  if (typeof url === 'string' && url.startsWith('blob:'))
    return new PictureFile(url, width, height, (gone) => from.postMessage({ revoke: gone }));
  if (file) return new PictureFile(URL.createObjectURL(file), width, height, URL.revokeObjectURL);
  return bitmap ?? null;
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
      const job = jobs.get(event.data.id);
      if (!job) return;
      jobs.delete(event.data.id);
      const picture = answered(event.data, started);
      if (picture) job.resolve(picture);
      else job.reject(new Error(event.data.error ?? 'no picture'));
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
export function decodeScaled(bytes: Uint8Array, target: PixelSize): Promise<ScaledPicture> {
  const w = decoder();
  if (!w) return decodeHere(bytes, target);
  return new Promise((resolve, reject) => {
    const id = ++lastId;
    jobs.set(id, { bytes, target, resolve, reject });
    w.postMessage({ id, bytes, width: target.width, height: target.height });
  });
}
