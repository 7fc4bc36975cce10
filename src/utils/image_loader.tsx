import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useModelTheme } from '../providers/theme_provider';
import { BitmapLruCache, type CacheStats } from './image_bitmap_cache';
import { maxImageCacheBytes } from './image_cache';
import { decodeSize, fitDecodeSize, type PixelSize } from './image_decode_size';
import { L } from './log';

/** Shown while a picture loads and when it fails, day theme. */
export const DEFAULT_PIC = 'static/images/default_pic.png';
/** Shown while a picture loads and when it fails, night theme. */
export const DEFAULT_PIC_DARK = 'static/images/default_pic_dark.png';
/** Starts every log line of a failed picture. */
export const IMAGE_LOADER_LABEL = 'ImageLoader';

/** Decoded pictures, shared by every picture view; the browser's HTTP cache is the disk cache. */
const memoryCache = new BitmapLruCache<ImageBitmap>(maxImageCacheBytes);
const inFlight = new Map<string, Promise<Decoded>>();
/** Addresses script could not read; they go straight to the <img> fallback next time. */
const unreadable = new Set<string>();

/** The memory cache's accounting, for benchmarks and the gallery. */
export function imageCacheStats(): CacheStats {
  return memoryCache.stats();
}

/** Empties the memory cache (tests, benchmarks). */
export function clearImageCache(): void {
  memoryCache.clear();
}

/** The picture cannot be read by script (cross-origin without CORS, or no decoder): use a plain <img>. */
class UnreadablePicture extends Error {}

interface Decoded {
  bitmap: ImageBitmap;
  /** False for a picture bigger than the whole cache: this view owns it alone. */
  cached: boolean;
}

function cacheKey(url: string, size: PixelSize | null): string {
  return size ? `${url}#${size.width}x${size.height}` : `${url}#natural`;
}

async function fetchAndDecode(url: string, size: PixelSize | null, key: string): Promise<Decoded> {
  let response: Response;
  try {
    response = await fetch(url, { mode: 'cors', credentials: 'same-origin' });
  } catch (e) {
    // fetch rejects alike for a CORS refusal and a network failure; the <img> fallback tells them
    // apart (it loads, or it fails and logs).
    throw new UnreadablePicture(String(e));
  }
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  const blob = await response.blob();
  let bitmap: ImageBitmap;
  try {
    // Only the width is forced: the height follows the picture's own shape, so a wrong declared size
    // cannot stretch it. With a correct size this is exactly the computed decode size.
    bitmap = await createImageBitmap(
      blob,
      size ? { resizeWidth: size.width, resizeQuality: 'medium' } : { resizeQuality: 'medium' },
    );
  } catch (e) {
    throw new UnreadablePicture(String(e));
  }
  return { bitmap, cached: memoryCache.put(key, bitmap) };
}

/** Decodes a picture at `size` once for all views that ask at the same time. */
function decodePicture(url: string, size: PixelSize | null): Promise<Decoded> {
  const key = cacheKey(url, size);
  const hit = memoryCache.get(key);
  if (hit) return Promise.resolve({ bitmap: hit, cached: true });
  let pending = inFlight.get(key);
  if (!pending) {
    pending = fetchAndDecode(url, size, key).finally(() => inFlight.delete(key));
    inFlight.set(key, pending);
  }
  return pending;
}

const canDecode = (): boolean => typeof createImageBitmap === 'function' && typeof fetch === 'function';

type Phase = 'loading' | 'bitmap' | 'img' | 'imgLoaded' | 'failed';

function logFailure(error: unknown): void {
  L.log(`${IMAGE_LOADER_LABEL} err = ${error instanceof Error ? error.message : String(error)}`, false);
}

// Edges one by one: the `inset` shorthand needs WebView 87.
const fill = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  width: '100%',
  height: '100%',
  display: 'block',
} as const;

/** Shows `bitmap` in a canvas, without copying its pixels where the browser can help it. */
function BitmapCanvas({ decoded, onLost }: { decoded: Decoded; onLost: () => void }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return undefined;
    let alive = true;
    const { bitmap, cached } = decoded;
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
      renderer.transferFromImageBitmap(null);
    };
  }, [decoded]);
  return (
    <canvas ref={ref} aria-hidden="true" style={{ ...fill, objectFit: 'cover', objectPosition: 'center' }} />
  );
}

export interface NetworkImageProps {
  url: string;
  /** The picture's declared pixel size (0 or less: unknown). */
  width: number;
  height: number;
}

/**
 * A network picture covering its box (the box's size is the parent's): the day or night placeholder
 * while loading and on failure, decoded at the bounded decode size where the picture can be read.
 */
export function NetworkImage({ url, width, height }: NetworkImageProps) {
  const theme = useModelTheme();
  const [phase, setPhase] = useState<Phase>('loading');
  const [decoded, setDecoded] = useState<Decoded | null>(null);
  const [attempt, setAttempt] = useState(0);
  const boxRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let alive = true;
    setDecoded(null);
    if (url === '') {
      setPhase('failed');
      logFailure(new Error('empty url'));
      return undefined;
    }
    if (!canDecode() || unreadable.has(url)) {
      setPhase('img');
      return undefined;
    }
    setPhase('loading');
    // Never more pixels than the declared-size rule allows, nor than the box shows on this screen. The
    // box is laid out by now: effects run after layout, and its size never depends on the picture.
    const rect = boxRef.current?.getBoundingClientRect();
    const dpr = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    const size = fitDecodeSize(decodeSize(width, height), rect?.width ?? 0, rect?.height ?? 0, dpr);
    decodePicture(url, size).then(
      (result) => {
        if (!alive) {
          if (!result.cached) result.bitmap.close();
          return;
        }
        setDecoded(result);
        setPhase('bitmap');
      },
      (error: unknown) => {
        if (!alive) return;
        if (error instanceof UnreadablePicture) {
          unreadable.add(url);
          setPhase('img');
        } else {
          logFailure(error);
          setPhase('failed');
        }
      },
    );
    return () => {
      alive = false;
    };
  }, [url, width, height, attempt]);

  const placeholder = theme.isDark ? DEFAULT_PIC_DARK : DEFAULT_PIC;
  const showPlaceholder = phase !== 'bitmap' && phase !== 'imgLoaded';
  return (
    <div
      ref={boxRef}
      class="network-image"
      data-phase={phase}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        backgroundImage: showPlaceholder ? `url("${placeholder}")` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    >
      {phase === 'bitmap' && decoded && (
        <BitmapCanvas decoded={decoded} onLost={() => setAttempt((n) => n + 1)} />
      )}
      {(phase === 'img' || phase === 'imgLoaded') && (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          style={{ ...fill, objectFit: 'cover', objectPosition: 'center' }}
          onLoad={() => setPhase('imgLoaded')}
          onError={() => {
            logFailure(new Error(`cannot load ${url}`));
            setPhase('failed');
          }}
        />
      )}
    </div>
  );
}
