import { h, type VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useModelTheme } from '../providers/theme_provider';
import { L } from '../utils/log';
import type { CacheStats } from '../utils/picture/image_bitmap_cache';
import type { DecodeBox } from '../utils/picture/image_decode_size';
import { PictureFile } from '../utils/picture/picture_decoder';
import { PictureStore, priorityOf, type Decoded, type ShownBefore } from '../utils/picture/picture_store';
import { type ViewSize, readRectAfterPaint } from '../utils/rect_reads';
import './image_loader.css';

/** Shown while a picture loads and when it fails, day theme. */
export const DEFAULT_PIC = 'static/images/default_pic.png';
/** Shown while a picture loads and when it fails, night theme. */
export const DEFAULT_PIC_DARK = 'static/images/default_pic_dark.png';
/** Starts every log line of a failed picture. */
export const IMAGE_LOADER_LABEL = 'ImageLoader';

/** What every picture view shares: decoded pictures, downloads, failures, last boxes. */
export const pictureStore = new PictureStore(IMAGE_LOADER_LABEL);

/** The memory cache's accounting, for benchmarks and the gallery. */
export function imageCacheStats(): CacheStats {
  return pictureStore.stats();
}

/** `owner` (a list) moves too fast to read, or no longer does: no download starts meanwhile. */
export function holdPictureDownloads(owner: object, held: boolean): void {
  pictureStore.hold(owner, held);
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
  const { picture } = decoded;
  if (picture instanceof PictureFile)
    return <PictureImage file={picture} owned={!decoded.cached} onLost={onLost} onFailed={onFailed} />;
  return <BitmapCanvas bitmap={picture} cached={decoded.cached} onLost={onLost} />;
}

export interface NetworkImageProps {
  url: string;
  /** False: nothing shows while loading or after a failure (the avatar leaves its circle empty). */
  placeholder?: boolean;
  /** A class of the caller's for the picture's box, which then needs no box of its own around it. */
  class?: string;
}

/** The box a picture covers on this screen, or null for one not laid out. */
function measuredBox(rect: DOMRectReadOnly): DecodeBox | null {
  if (!(rect.width > 0) || !(rect.height > 0)) return null;
  const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return { width: rect.width, height: rect.height, devicePixelRatio: dpr };
}

/** Calls `entered` once `el` shows on the screen; returns the function that stops watching. */
function whenInView(el: Element, entered: () => void): () => void {
  if (typeof IntersectionObserver !== 'function') return () => {};
  const observer = new IntersectionObserver((entries) => {
    if (!entries.some((e) => e.isIntersecting)) return;
    observer.disconnect();
    entered();
  });
  observer.observe(el);
  return () => observer.disconnect();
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
  const [before] = useState(() => (url !== '' && canDecode() ? pictureStore.decodedBefore(url) : []));
  // One cut to its last box's shape waits for this box's size, which comes before the first paint.
  const atOnce = before[0] !== undefined && !before[0].cut ? before[0] : null;
  const [phase, setPhase] = useState<Phase>(atOnce ? 'bitmap' : 'loading');
  const [decoded, setDecoded] = useState<Decoded | null>(atOnce?.decoded ?? null);
  const [attempt, setAttempt] = useState(0);
  const boxRef = useRef<HTMLDivElement>(null);
  const shownBefore = useRef<ShownBefore[] | null>(before);
  const shownUrl = useRef(url);
  shownUrl.current = url;

  useLayoutEffect(() => {
    const el = boxRef.current;
    if (atOnce || before.length === 0 || !el || typeof ResizeObserver === 'undefined') return undefined;
    const firstUrl = url;
    // The observer reports the box after the layout of the view's first frame, before it is painted:
    // a picture cut for a box of another shape (the list's, in the grid) would show the wrong part of
    // itself. Reading the box here instead would force a layout in the middle of the render.
    const observer = new ResizeObserver((entries) => {
      const box = measuredBox(entries[entries.length - 1]!.contentRect);
      if (!box) return; // not laid out yet (a card built before its column has a width)
      observer.disconnect();
      if (shownUrl.current !== firstUrl) return;
      const fits = before.find((shown) => pictureStore.servesBox(firstUrl, shown, box));
      if (fits) {
        setDecoded(fits.decoded);
        setPhase('bitmap');
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    let alive = true;
    // A picture decoded before is kept while it has every pixel its box needs.
    const candidates = shownBefore.current;
    shownBefore.current = null;
    if (candidates === null) setDecoded(null);
    const failedBefore = url === '' ? 'empty url' : pictureStore.failedBefore(url);
    if (failedBefore !== undefined) {
      // '': its host's one line said it already.
      if (failedBefore === '') setPhase('failed');
      else fail(setPhase, new Error(failedBefore));
      return undefined;
    }
    if (!canDecode()) {
      // A plain <img> would send the reader's cookies and decode any size.
      fail(setPhase, new Error(`this browser cannot read pictures within the caps: ${url}`));
      return undefined;
    }
    if (candidates === null) setPhase('loading');
    let stopWatching = () => {};
    // No more pixels than the box shows on this screen. The box is laid out by now (effects run after
    // layout, and its size never depends on the picture), but the effects of the cards drawn with it
    // write to the DOM: read after the next paint, whose layout has it, with every other picture's box.
    const start = (rect: DOMRect | null, view?: ViewSize) => {
      if (!alive) return;
      const box = rect && measuredBox(rect);
      const kept = candidates?.find((shown) => pictureStore.servesBox(url, shown, box));
      // A kept picture's own box stays the one remembered: views built later show it at once too.
      if (box) pictureStore.rememberBox(url, kept ? kept.box : box);
      if (kept) {
        // Shown already, unless it waited for its box's size where no observer could give it.
        setDecoded(kept.decoded);
        setPhase('bitmap');
        return;
      }
      // A view gone before its turn (a fling went past it) downloads nothing.
      const priority = priorityOf(rect, view?.width ?? innerWidth, view?.height ?? innerHeight);
      const turn = pictureStore.inTurn(
        url,
        box,
        (startedAs) => {
          stopWatching();
          if (!alive) return null;
          const decoding = pictureStore.decode(url, box, startedAs);
          decoding.then(
            (result) => {
              if (!alive) {
                if (!result.cached) result.picture.close();
                return;
              }
              setDecoded(result);
              setPhase('bitmap');
            },
            (error: unknown) => {
              const logs = pictureStore.failed(url, error);
              if (!alive) return;
              if (logs) fail(setPhase, error);
              else setPhase('failed');
            },
          );
          return decoding;
        },
        priority,
      );
      // One further off waits behind those near the view until it comes into view itself.
      if (priority === 'later' && boxRef.current) stopWatching = whenInView(boxRef.current, turn.promote);
    };
    if (boxRef.current) readRectAfterPaint(boxRef.current, start);
    else start(null);
    return () => {
      alive = false;
      stopWatching();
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

/**
 * A picture covering its box: placeholder while loading and on failure, bounded decode size. The
 * declared `width` and `height` lay out no box and size no decode: the file's own header does, as it
 * is what decoding costs.
 */
export function loadImageByUrl(url: string, _width: number, _height: number): VNode<NetworkImageProps> {
  return h(NetworkImage, { url });
}

/** `loadImageByUrl` for an `ImageModel`; none gives the failed view with its placeholder. */
export function loadImage(image: LoadableImage | null | undefined): VNode<NetworkImageProps> {
  return loadImageByUrl(image?.getUrlIfWebp() ?? '', image?.width ?? 0, image?.height ?? 0);
}
