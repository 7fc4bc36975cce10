import type { DecodeBox } from './image_decode_size';
import { IMAGE_TIMEOUT_MS, MAX_IMAGE_BYTES, MAX_IMAGE_PIXELS } from './image_limits';
import { L } from '../log';
import { PICTURE_DECODER_PATH } from './picture_decoder_path';
import {
  failureOf,
  RefusedPicture,
  type FetchPriority,
  type PictureLimits,
  type RedirectRule,
} from './picture_failures';
import type { Scaled } from './picture_fetch';
import { fromWorker, type FromWorker, type ToWorker } from './picture_worker_messages';
import { PixelBudget } from './pixel_budget';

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
  url: string;
  box: DecodeBox | null;
  priority: FetchPriority;
  resolve(scaled: Scaled<ScaledPicture>): void;
  reject(error: unknown): void;
}

function tell(worker: Worker, message: ToWorker): void {
  worker.postMessage(message);
}

/** The picture an answer carries, or null for none. */
function answered(data: FromWorker, from: Worker): ScaledPicture | null {
  if (data.kind === 'bitmap') return data.bitmap;
  // The maker of an address lets it go: the worker for its own.
  if (data.kind === 'file' && data.url.startsWith('blob:'))
    return new PictureFile(data.url, data.width, data.height, (gone) =>
      tell(from, { kind: 'revoke', revoke: gone }),
    );
  return null;
}

const LIMITS: PictureLimits = {
  maxBytes: MAX_IMAGE_BYTES,
  maxPixels: MAX_IMAGE_PIXELS,
  timeoutMs: IMAGE_TIMEOUT_MS,
};

/** The build's API origin, read at the first picture: a throw while the page starts costs its start. */
let apiOrigin: string | null | undefined;

function builtApiOrigin(): string | null {
  const host = import.meta.env?.VITE_COMMUNITY_API_HOST;
  if (!host) return null;
  try {
    return new URL(host).origin;
  } catch {
    return null;
  }
}

/** What the page's connect-src lets it fetch: https anywhere, http from its own origin or the API's. */
function policyLets({ protocol, origin }: URL): boolean {
  if (protocol === 'https:') return true;
  if (apiOrigin === undefined) apiOrigin = builtApiOrigin();
  return protocol === 'http:' && (origin === location.origin || origin === apiOrigin);
}

/** Here the page's policy checks each hop of a redirect before it is requested, and this where it ended. */
const UNDER_POLICY: RedirectRule = { redirect: 'follow', lets: policyLets };

/** Pictures decoded at once on the page, counted at their full size (what decoding reserves). */
const pageBudget = new PixelBudget(MAX_IMAGE_PIXELS);

/** undefined: not tried yet; null: not available, pictures load on the page. */
let worker: Worker | null | undefined;
const jobs = new Map<number, Job>();
let lastId = 0;

/**
 * The page's own loading, a chunk of its own: it runs only where the worker does not (file storage, a
 * redirect, a refused worker request), so the first script does without it.
 */
let fetchCode: Promise<typeof import('./picture_fetch')> | undefined;

function pageFetch(): Promise<typeof import('./picture_fetch')> {
  return (fetchCode ??= import('./picture_fetch').catch((e: unknown) => {
    fetchCode = undefined; // the next picture tries again
    throw e;
  }));
}

function loadHere(
  url: string,
  box: DecodeBox | null,
  priority: FetchPriority,
): Promise<Scaled<ScaledPicture>> {
  return pageFetch().then(({ loadScaled, decodeBitmap }) =>
    loadScaled<ScaledPicture>(url, box, LIMITS, pageBudget, decodeBitmap, UNDER_POLICY, priority),
  );
}

function runHere(job: Job): void {
  loadHere(job.url, job.box, job.priority).then(job.resolve, job.reject);
}

/** The worker is gone or never came: what it was given is loaded on the page, and so is the rest. */
function giveUp(why: string): void {
  worker?.terminate();
  worker = null;
  L.log(`picture decoder: ${why}; pictures decode on the page`, false);
  const waiting = [...jobs.values()];
  jobs.clear();
  waiting.forEach(runHere);
}

function settle(job: Job, data: FromWorker, from: Worker): void {
  if (data.kind === 'failure') {
    const { kind, message } = data.failure;
    if (kind === 'redirected') runHere(job);
    else if (kind === 'rejected')
      pageFetch()
        .then(({ unreadableOrFailed }) => unreadableOrFailed(job.url, message))
        .then(job.reject, job.reject);
    else job.reject(failureOf(kind, message));
    return;
  }
  const picture = answered(data, from);
  const source = data.kind === 'file' || data.kind === 'bitmap' ? data.source : undefined;
  if (picture && source) {
    job.resolve({ picture, source });
    return;
  }
  // A worker script of an earlier build, still in the cache, answers otherwise: this one loads here.
  picture?.close();
  runHere(job);
}

function decoder(): Worker | null {
  if (worker !== undefined) return worker;
  // A page from file storage has an opaque origin, which may start no worker from a file.
  if (typeof Worker !== 'function' || location.protocol === 'file:') return (worker = null);
  try {
    const started = new Worker(new URL(PICTURE_DECODER_PATH, document.baseURI).href);
    started.onmessage = (event: MessageEvent<unknown>) => {
      const answer = fromWorker(event.data);
      const job = answer && jobs.get(answer.id);
      if (!answer || !job) return;
      jobs.delete(answer.id);
      settle(job, answer, started);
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
 * Starts the worker where the page can start one, ahead of its first picture: pictures are coming (a
 * first page's posts are in, their cards not drawn yet). Started by the first picture, the worker's
 * load and start came before every first download. The worker downloads `urls`, the first screen's
 * pictures, at once and hands each to the decode of its box once the cards are laid out; where no
 * worker starts, nothing is downloaded ahead.
 */
export function prepareDecoder(urls: readonly string[]): void {
  const w = decoder();
  if (!w) return;
  for (const url of urls) {
    let address: string | null;
    try {
      address = workerAddress(url);
    } catch {
      continue;
    }
    if (address) tell(w, { kind: 'ahead', url: address, limits: LIMITS });
  }
}

/**
 * The absolute address the worker is given for `url`, or null where the page loads it itself; throws
 * where `url` is no address.
 */
function workerAddress(url: string): string | null {
  const address = new URL(url, document.baseURI);
  // The page's policy does not bind the worker: what it would refuse the page still asks for itself.
  return policyLets(address) ? address.href : null;
}

/**
 * The picture at `url`, downloaded within the caps and decoded at no more pixels than `box` shows, in a
 * worker where the page can start one, else on the page. Rejects as `loadScaled` does.
 */
export function loadPicture(
  url: string,
  box: DecodeBox | null,
  priority: FetchPriority,
): Promise<Scaled<ScaledPicture>> {
  const w = decoder();
  if (!w) return loadHere(url, box, priority);
  let absolute: string | null;
  try {
    absolute = workerAddress(url);
  } catch (e) {
    return Promise.reject(new RefusedPicture(String(e)));
  }
  if (absolute === null) return loadHere(url, box, priority);
  return new Promise((resolve, reject) => {
    const id = ++lastId;
    jobs.set(id, { url: absolute, box, priority, resolve, reject });
    tell(w, { kind: 'fetch', id, url: absolute, box, limits: LIMITS, priority });
  });
}
