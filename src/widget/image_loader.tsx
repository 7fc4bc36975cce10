import { h, type VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useModelTheme } from '../providers/theme_provider';
import { BitmapLruCache, type CacheStats } from '../utils/image_bitmap_cache';
import { maxImageCacheBytes } from '../utils/image_cache';
import { decodeTarget, type DecodeBox, type PixelSize } from '../utils/image_decode_size';
import { L } from '../utils/log';
import { PictureFile, loadPicture, type ScaledPicture } from '../utils/picture_decoder';
import { RefusedPicture, UnreadablePicture } from '../utils/picture_fetch';
import { readRectAfterPaint } from '../utils/rect_reads';
import { yieldTask } from '../utils/yield_task';
import './image_loader.css';

/** Shown while a picture loads and when it fails, day theme. */
export const DEFAULT_PIC = 'static/images/default_pic.png';
/** Shown while a picture loads and when it fails, night theme. */
export const DEFAULT_PIC_DARK = 'static/images/default_pic_dark.png';
/** Starts every log line of a failed picture. */
export const IMAGE_LOADER_LABEL = 'ImageLoader';

/** Decoded pictures, shared by every picture view; the browser's HTTP cache is the disk cache. */
const memoryCache = new BitmapLruCache<ScaledPicture>(maxImageCacheBytes);
const inFlight = new Map<string, Promise<Decoded>>();

/** The memory cache's accounting, for benchmarks and the gallery. */
export function imageCacheStats(): CacheStats {
  return memoryCache.stats();
}

interface Decoded {
  bitmap: ScaledPicture;
  /** False for a picture bigger than the whole cache: this view owns it alone. */
  cached: boolean;
}

/** Refused addresses, so a view built again does not download them again. */
const refused = new Map<string, string>();
/** Addresses script may not read; they fail at once next time, their host logged already. */
const unreadable = new Set<string>();
/** Hosts already logged as sending no CORS headers. */
const unreadableHosts = new Set<string>();
/** The pixel size of the file each decoded picture came from. */
const sourceSizes = new WeakMap<ScaledPicture, PixelSize>();

function cacheKey(url: string, box: DecodeBox | null): string {
  if (!box) return `${url}#unmeasured`;
  const px = (css: number) => Math.ceil(css * box.devicePixelRatio);
  return `${url}#${px(box.width)}x${px(box.height)}`;
}

/** One line per host whose pictures script may not read; its addresses fail without a line each. */
function logUnreadable(url: string): void {
  let host = url;
  try {
    host = new URL(url, location.href).host;
  } catch {
    // an address the browser cannot parse is logged whole
  }
  if (unreadableHosts.has(host)) return;
  unreadableHosts.add(host);
  L.log(
    `${IMAGE_LOADER_LABEL} ${host} sends no CORS headers: its pictures show the failure placeholder`,
    false,
  );
}

async function fetchAndDecode(url: string, box: DecodeBox | null, key: string): Promise<Decoded> {
  const { picture, source } = await loadPicture(url, box);
  sourceSizes.set(picture, source);
  return { bitmap: picture, cached: memoryCache.put(key, picture) };
}

/** Decodes a picture for `box` once for all views that ask at the same time. */
function decodePicture(url: string, box: DecodeBox | null): Promise<Decoded> {
  const key = cacheKey(url, box);
  const hit = memoryCache.get(key);
  if (hit) return Promise.resolve({ bitmap: hit, cached: true });
  let pending = inFlight.get(key);
  if (!pending) {
    pending = fetchAndDecode(url, box, key).finally(() => inFlight.delete(key));
    inFlight.set(key, pending);
  }
  return pending;
}

/**
 * Downloads started in one task at most. Starting one costs the main thread a few milliseconds on a
 * slow phone, and a screen of new cards asks for twenty pictures at once: that made one long task.
 */
const STARTS_PER_TASK = 3;
/** Each starts its download and says so, or says it had none to start (its view is gone). */
const waitingStarts: Array<() => boolean> = [];
let startsScheduled = false;

/**
 * Lists moving too fast to read. Meanwhile no download starts: the cards they would fill are gone
 * again before anyone sees them, and reading and decoding their bodies took the frames of the fling.
 * Pictures decoded already still show at once.
 */
const holders = new Set<object>();

/** `owner` (a list) moves too fast to read, or no longer does. */
export function holdPictureDownloads(owner: object, held: boolean): void {
  if (held) holders.add(owner);
  else if (holders.delete(owner) && waitingStarts.length > 0) scheduleStarts();
}

function startPicturesInTurn(): void {
  startsScheduled = false;
  if (holders.size > 0) return;
  for (let started = 0; started < STARTS_PER_TASK && waitingStarts.length > 0;) {
    if (waitingStarts.shift()!()) started++;
  }
  if (waitingStarts.length > 0) scheduleStarts();
}

function scheduleStarts(): void {
  if (startsScheduled || holders.size > 0) return;
  startsScheduled = true;
  yieldTask(startPicturesInTurn);
}

/** Runs `start` now for a picture decoded already, else in its turn among the downloads to start. */
function inTurn(url: string, box: DecodeBox | null, start: () => boolean): void {
  const key = cacheKey(url, box);
  if (memoryCache.get(key) || inFlight.has(key)) {
    start();
    return;
  }
  waitingStarts.push(start);
  scheduleStarts();
}

/**
 * The box each address was last measured in, newest last. A view built again for a picture (a card
 * scrolled back into the list) finds the picture decoded for that box and shows it in its first
 * frame, instead of a placeholder, a second render and a second layout of its card.
 */
const lastBoxes = new Map<string, DecodeBox>();
/** Addresses whose last box is kept; the oldest goes first (a miss only costs the placeholder). */
const LAST_BOXES_MAX = 4096;

function rememberBox(url: string, box: DecodeBox): void {
  lastBoxes.delete(url);
  lastBoxes.set(url, box);
  if (lastBoxes.size > LAST_BOXES_MAX) lastBoxes.delete(lastBoxes.keys().next().value!);
}

/** A picture shown from the cache, with the box it was decoded for. */
interface ShownBefore {
  decoded: Decoded;
  box: DecodeBox;
}

/** The picture decoded for the box `url` was last shown in, if the cache has it. */
function decodedBefore(url: string): ShownBefore | null {
  const box = lastBoxes.get(url);
  if (!box) return null;
  const bitmap = memoryCache.get(cacheKey(url, box));
  return bitmap ? { decoded: { bitmap, cached: true }, box } : null;
}

/**
 * The picture already has every pixel a decode for `box` would: the same box, or one at least as
 * large as that decode (a list card's picture shown in the narrower grid after a style switch).
 */
function servesBox(url: string, shown: ShownBefore, box: DecodeBox | null): boolean {
  if (cacheKey(url, box) === cacheKey(url, shown.box)) return true;
  const source = sourceSizes.get(shown.decoded.bitmap);
  if (!source) return false;
  const wanted = decodeTarget(source, box);
  return shown.decoded.bitmap.width >= wanted.width && shown.decoded.bitmap.height >= wanted.height;
}

const canDecode = (): boolean => typeof createImageBitmap === 'function' && typeof fetch === 'function';

type Phase = 'loading' | 'bitmap' | 'failed';

function logFailure(error: unknown): void {
  L.log(`${IMAGE_LOADER_LABEL} err = ${error instanceof Error ? error.message : String(error)}`, false);
}

/**
 * Shows a picture file. One whose address was let go before it loaded (evicted) is decoded again; one
 * that fails otherwise fails the view, never to be decoded again in a loop.
 */
function PictureImage(props: {
  file: PictureFile;
  owned: boolean;
  onLost: () => void;
  onFailed: () => void;
}) {
  const { file, owned } = props;
  // A file no cache holds is this view's alone: its address goes with the view.
  useEffect(() => (owned ? () => file.close() : undefined), [file, owned]);
  return (
    <img
      src={file.url}
      alt=""
      aria-hidden="true"
      decoding="async"
      class="network-image__fill"
      onError={() => (file.closed ? props.onLost() : props.onFailed())}
    />
  );
}

/** Shows `bitmap` in a canvas, without copying its pixels where the browser can help it. */
function BitmapCanvas(props: { bitmap: ImageBitmap; cached: boolean; onLost: () => void }) {
  const { bitmap, cached, onLost } = props;
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return undefined;
    let alive = true;
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const renderer = canvas.getContext('bitmaprenderer');
    if (!renderer) {
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      return undefined;
    }
    // A transfer detaches the bitmap, so a cached one is cloned first (the clone shares its pixels).
    const ready = cached ? createImageBitmap(bitmap) : Promise.resolve(bitmap);
    ready.then(
      (own) => (alive ? renderer.transferFromImageBitmap(own) : own.close()),
      () => alive && onLost(), // evicted and closed meanwhile
    );
    return () => {
      alive = false;
      // A canvas of no size lets its bitmap go at once; a null transfer would allocate a blank bitmap
      // of the canvas's size, in every frame of a fling that drops cards.
      canvas.width = 0;
      canvas.height = 0;
    };
  }, [bitmap, cached]);
  return <canvas ref={ref} class="network-image__fill" aria-hidden="true" />;
}

/** The element that shows a decoded picture. */
function shown(decoded: Decoded, onLost: () => void, onFailed: () => void): VNode {
  const { bitmap } = decoded;
  if (bitmap instanceof PictureFile)
    return <PictureImage file={bitmap} owned={!decoded.cached} onLost={onLost} onFailed={onFailed} />;
  return <BitmapCanvas bitmap={bitmap} cached={decoded.cached} onLost={onLost} />;
}

export interface NetworkImageProps {
  url: string;
  /**
   * The picture's declared pixel size (0 or less: unknown). The boxes are laid out by it; the decode
   * follows the size the file itself declares, which is what decoding costs.
   */
  width: number;
  height: number;
  /** False: nothing shows while loading or after a failure (the avatar leaves its circle empty). */
  placeholder?: boolean;
  /** A class of the caller's for the picture's box, which then needs no box of its own around it. */
  class?: string;
}

function fail(setPhase: (phase: Phase) => void, error: unknown): void {
  logFailure(error);
  setPhase('failed');
}

/**
 * A network picture covering its box (the box's size is the parent's): the day or night placeholder
 * while loading and on failure, decoded at no more pixels than the box shows where the picture can be
 * read, and refused above the pixel and byte caps.
 */
export function NetworkImage({
  url,
  placeholder: withPlaceholder = true,
  class: boxClass,
}: NetworkImageProps) {
  const theme = useModelTheme();
  // Shown before and still decoded: drawn with the view, measured after its first paint like any other.
  const [before] = useState(() => (url !== '' && canDecode() ? decodedBefore(url) : null));
  const [phase, setPhase] = useState<Phase>(before ? 'bitmap' : 'loading');
  const [decoded, setDecoded] = useState<Decoded | null>(before?.decoded ?? null);
  const [attempt, setAttempt] = useState(0);
  const boxRef = useRef<HTMLDivElement>(null);
  const shownBefore = useRef(before);

  useEffect(() => {
    let alive = true;
    // The picture drawn at first is kept while it has every pixel its box needs.
    const keep = shownBefore.current;
    shownBefore.current = null;
    if (keep === null) setDecoded(null);
    const refusal = url === '' ? 'empty url' : refused.get(url);
    if (refusal !== undefined) {
      fail(setPhase, new Error(refusal));
      return undefined;
    }
    if (unreadable.has(url)) {
      setPhase('failed');
      return undefined;
    }
    if (!canDecode()) {
      // A plain <img> would send the reader's cookies and decode any size.
      fail(setPhase, new Error(`this browser cannot read pictures within the caps: ${url}`));
      return undefined;
    }
    if (keep === null) setPhase('loading');
    // No more pixels than the box shows on this screen. The box is laid out by now (effects run after
    // layout, and its size never depends on the picture), but the effects of the cards drawn with it
    // write to the DOM: read after the next paint, whose layout has it, with every other picture's box.
    const start = (rect: DOMRect | null) => {
      if (!alive) return;
      const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
      const box =
        rect && rect.width > 0 && rect.height > 0
          ? { width: rect.width, height: rect.height, devicePixelRatio: dpr }
          : null;
      const kept = keep !== null && servesBox(url, keep, box);
      // A kept picture's own box stays the one remembered: views built later show it at once too.
      if (box) rememberBox(url, kept ? keep.box : box);
      if (kept) return;
      // A view gone before its turn (a fling went past it) downloads nothing.
      inTurn(url, box, () => {
        if (!alive) return false;
        decodePicture(url, box).then(
          (result) => {
            if (!alive) {
              if (!result.cached) result.bitmap.close();
              return;
            }
            setDecoded(result);
            setPhase('bitmap');
          },
          (error: unknown) => {
            if (error instanceof RefusedPicture) refused.set(url, error.message);
            const cannotRead = error instanceof UnreadablePicture;
            if (cannotRead) {
              unreadable.add(url);
              logUnreadable(url);
            }
            if (!alive) return;
            if (cannotRead) setPhase('failed');
            else fail(setPhase, error);
          },
        );
        return true;
      });
    };
    if (boxRef.current) readRectAfterPaint(boxRef.current, start);
    else start(null);
    return () => {
      alive = false;
    };
  }, [url, attempt]);

  const placeholder = theme.isDark ? DEFAULT_PIC_DARK : DEFAULT_PIC;
  const showPlaceholder = withPlaceholder && phase !== 'bitmap';
  return (
    <div
      ref={boxRef}
      class={boxClass === undefined ? 'network-image' : `network-image ${boxClass}`}
      data-phase={phase}
      style={showPlaceholder ? { backgroundImage: `url("${placeholder}")` } : undefined}
    >
      {phase === 'bitmap' &&
        decoded &&
        shown(
          decoded,
          () => setAttempt((n) => n + 1),
          () => fail(setPhase, new Error(`cannot show the decoded ${url}`)),
        )}
    </div>
  );
}

/** What a picture view reads of an `ImageModel`. */
export interface LoadableImage {
  getUrlIfWebp(): string;
  width: number;
  height: number;
}

/** A picture covering its box: placeholder while loading and on failure, bounded decode size. */
export function loadImageByUrl(url: string, width: number, height: number): VNode<NetworkImageProps> {
  return h(NetworkImage, { url, width, height });
}

/** `loadImageByUrl` for an `ImageModel`; none gives the failed view with its placeholder. */
export function loadImage(image: LoadableImage | null | undefined): VNode<NetworkImageProps> {
  return loadImageByUrl(image?.getUrlIfWebp() ?? '', image?.width ?? 0, image?.height ?? 0);
}
