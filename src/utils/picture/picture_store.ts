// What the picture views share, without a view: the decoded pictures, the downloads in progress and
// waiting their turn, the addresses that failed for good, and the box each address was last shown in.
// Plain TypeScript; `widget/image_loader.tsx` reads it.
import { L } from '../log';
import { yieldTask } from '../yield_task';
import { BitmapLruCache, type CacheStats } from './image_bitmap_cache';
import { maxImageCacheBytes } from './image_cache_cap';
import { decodePlan, type DecodeBox, type FileSize } from './image_decode_size';
import { loadPicture, type ScaledPicture } from './picture_decoder';
import { RefusedPicture, UnreadablePicture, type FetchPriority } from './picture_failures';
import type { Scaled } from './picture_fetch';

/** A decoded picture as one view gets it. */
export interface Decoded {
  /** A small file of its own where the worker wrote one, else a bitmap. */
  picture: ScaledPicture;
  /** False for a picture bigger than the whole cache: this view owns it alone. */
  cached: boolean;
}

/** A picture shown from the cache, with the box it was decoded for. */
export interface ShownBefore {
  decoded: Decoded;
  box: DecodeBox;
  /** Cut to the part that box shows: it frames right only in a box of that shape. */
  cut: boolean;
}

/**
 * Downloads started in one task at most. Starting one costs the main thread a few milliseconds on a
 * slow phone, and a screen of new cards asks for twenty pictures at once: that made one long task.
 */
const STARTS_PER_TASK = 3;
/**
 * Downloads of pictures in or near the view that run at once: about a screen's worth. Fewer would
 * make the last ones of the screen wait a round trip for a free place.
 */
const NEAR_AT_ONCE = 6;
/** Downloads of pictures further off that run at once, and only once none near the view waits or runs. */
const LATER_AT_ONCE = 2;
/** How far beyond the screen's edge, in screens, a picture still counts as near the view. */
const NEAR_SCREENS = 0.5;

/** Which downloads go first: those of pictures in or near the view. */
export type PicturePriority = 'near' | 'later';

/** Where a box lies on a screen of `width` × `height`: near the view, or further off (below, or another tab). */
export function priorityOf(
  rect: { top: number; bottom: number; left: number; right: number } | null,
  width: number,
  height: number,
): PicturePriority {
  if (!rect) return 'near'; // not laid out: nothing says it waits
  const margin = height * NEAR_SCREENS;
  const near = rect.right > 0 && rect.left < width && rect.bottom > -margin && rect.top < height + margin;
  return near ? 'near' : 'later';
}

/**
 * A download's start: it starts its download and hands back its promise, or null where it had none
 * to start (its view is gone).
 */
export type PictureStart = (priority: PicturePriority) => Promise<unknown> | null;

/** A download waiting its turn. */
export interface PictureTurn {
  /** Its picture came into view: it goes among the first. */
  promote(): void;
}

interface Waiting {
  start: PictureStart;
  priority: PicturePriority;
}

/** Addresses whose last box is kept; the oldest goes first (a miss only costs the placeholder). */
const LAST_BOXES_MAX = 4096;
/** Boxes of different shapes kept per address: the list's and the grid's. */
const SHAPES_KEPT = 2;

/** Two boxes of one shape (within rounding) show the same part of a picture. */
function sameShape(a: DecodeBox, b: DecodeBox): boolean {
  return Math.abs(a.width * b.height - b.width * a.height) <= 0.02 * a.width * b.height;
}

function cacheKey(url: string, box: DecodeBox | null): string {
  if (!box) return `${url}#unmeasured`;
  const px = (css: number) => Math.ceil(css * box.devicePixelRatio);
  return `${url}#${px(box.width)}x${px(box.height)}`;
}

function hostOf(url: string): string {
  try {
    return new URL(url, location.href).host;
  } catch {
    return url; // an address the browser cannot parse is logged whole
  }
}

/** The effects a store runs, handed in so tests can run their own. */
export interface PictureStoreEffects {
  load(url: string, box: DecodeBox | null, priority: FetchPriority): Promise<Scaled<ScaledPicture>>;
  /** Runs a task soon, after the browser had a chance to draw. */
  schedule(task: () => void): void;
  /** Writes one log line. */
  log(line: string): void;
}

const BROWSER: PictureStoreEffects = {
  load: loadPicture,
  schedule: yieldTask,
  log: (line) => L.log(line, false),
};

export class PictureStore {
  /** Decoded pictures, shared by every picture view; the browser's HTTP cache is the disk cache. */
  private readonly memoryCache = new BitmapLruCache<ScaledPicture>(maxImageCacheBytes);
  private readonly inFlight = new Map<string, Promise<Decoded>>();
  /** Refused addresses, so a view built again does not download them again. */
  private readonly refused = new Map<string, string>();
  /** Addresses script may not read; they fail at once next time, their host logged already. */
  private readonly unreadable = new Set<string>();
  /** Hosts already logged as sending no CORS headers. */
  private readonly unreadableHosts = new Set<string>();
  /** The pixel size of the file each decoded picture came from. */
  private sourceSizes = new WeakMap<ScaledPicture, FileSize>();
  /** Downloads waiting their turn, each queue in the order asked. */
  private readonly waiting: Record<PicturePriority, Waiting[]> = { near: [], later: [] };
  /** Downloads running, by the priority they started with. */
  private readonly running: Record<PicturePriority, number> = { near: 0, later: 0 };
  private startsScheduled = false;
  /** Counts resets: a download started before one is no longer counted as running. */
  private generation = 0;
  /**
   * Lists moving too fast to read. Meanwhile no download starts: the cards they would fill are gone
   * again before anyone sees them, and reading and decoding their bodies took the frames of a fling.
   * Pictures decoded already still show at once.
   */
  private readonly holders = new Set<object>();
  /**
   * The boxes each address was last measured in, newest address last: one per shape, newest first,
   * at most `SHAPES_KEPT`. A view built again for a picture (a card scrolled back into the list, or
   * shown again in the layout it had before a style switch) finds the picture decoded for its box and
   * shows it in its first frame, instead of a placeholder, a second render and a second layout of its
   * card.
   */
  private readonly lastBoxes = new Map<string, DecodeBox[]>();

  constructor(
    /** Prefix of every log line. */
    private readonly label: string,
    private readonly effects: PictureStoreEffects = BROWSER,
  ) {}

  /** The memory cache's accounting, for benchmarks and the gallery. */
  stats(): CacheStats {
    return this.memoryCache.stats();
  }

  /** Forgets everything, as a new page would start (tests). */
  reset(): void {
    this.memoryCache.clear();
    this.inFlight.clear();
    this.refused.clear();
    this.unreadable.clear();
    this.unreadableHosts.clear();
    this.sourceSizes = new WeakMap();
    this.waiting.near.length = 0;
    this.waiting.later.length = 0;
    this.running.near = 0;
    this.running.later = 0;
    this.generation++;
    this.startsScheduled = false;
    this.holders.clear();
    this.lastBoxes.clear();
  }

  /**
   * How `url` failed for good before: the refusal's text for the view to log, '' for an address whose
   * host was logged already, or undefined where it is worth a download.
   */
  failedBefore(url: string): string | undefined {
    return this.unreadable.has(url) ? '' : this.refused.get(url);
  }

  /**
   * Remembers a failure that holds for good; true where the view logs it, false where the host's one
   * line says it already.
   */
  failed(url: string, error: unknown): boolean {
    if (error instanceof RefusedPicture) this.refused.set(url, error.message);
    if (!(error instanceof UnreadablePicture)) return true;
    this.unreadable.add(url);
    const host = hostOf(url);
    if (!this.unreadableHosts.has(host)) {
      this.unreadableHosts.add(host);
      this.effects.log(
        `${this.label} ${host} sends no CORS headers: its pictures show the failure placeholder`,
      );
    }
    return false;
  }

  /** Decodes a picture for `box` once for all views that ask at the same time. */
  decode(url: string, box: DecodeBox | null, priority: PicturePriority = 'near'): Promise<Decoded> {
    const key = cacheKey(url, box);
    const hit = this.memoryCache.get(key);
    if (hit) return Promise.resolve({ picture: hit, cached: true });
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.fetchAndDecode(url, box, key, priority).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    return pending;
  }

  private async fetchAndDecode(
    url: string,
    box: DecodeBox | null,
    key: string,
    priority: PicturePriority,
  ): Promise<Decoded> {
    // A hint to engines that order a connection's downloads; the turns above order them anyway.
    const hint = priority === 'near' ? 'high' : 'low';
    const { picture, source } = await this.effects.load(url, box, hint);
    this.sourceSizes.set(picture, source);
    return { picture, cached: this.memoryCache.put(key, picture) };
  }

  /** `owner` (a list) moves too fast to read, or no longer does. */
  hold(owner: object, held: boolean): void {
    if (held) this.holders.add(owner);
    else if (this.holders.delete(owner) && this.anyWaiting()) this.scheduleStarts();
  }

  /**
   * Runs `start` now for a picture decoded or downloading already, else in its turn: pictures near
   * the view first, a few at a time, and those further off once none near the view is left.
   */
  inTurn(
    url: string,
    box: DecodeBox | null,
    start: PictureStart,
    priority: PicturePriority = 'near',
  ): PictureTurn {
    const key = cacheKey(url, box);
    if (this.memoryCache.get(key) || this.inFlight.has(key)) {
      void start(priority);
      return { promote: () => undefined };
    }
    const entry: Waiting = { start, priority };
    this.waiting[priority].push(entry);
    this.scheduleStarts();
    return {
      promote: () => {
        const i = this.waiting.later.indexOf(entry);
        if (i < 0) return; // started already, or near from the start
        this.waiting.later.splice(i, 1);
        entry.priority = 'near';
        this.waiting.near.push(entry);
        this.scheduleStarts();
      },
    };
  }

  private anyWaiting(): boolean {
    return this.waiting.near.length > 0 || this.waiting.later.length > 0;
  }

  /** The queue whose first download may start now, or null while those before it run. */
  private queueInTurn(): Waiting[] | null {
    const { waiting, running } = this;
    if (waiting.near.length > 0) return running.near < NEAR_AT_ONCE ? waiting.near : null;
    const laterFree = waiting.later.length > 0 && running.near === 0 && running.later < LATER_AT_ONCE;
    return laterFree ? waiting.later : null;
  }

  private scheduleStarts(): void {
    if (this.startsScheduled || this.holders.size > 0) return;
    this.startsScheduled = true;
    this.effects.schedule(() => this.startInTurn());
  }

  private startInTurn(): void {
    this.startsScheduled = false;
    if (this.holders.size > 0) return;
    const generation = this.generation;
    for (let started = 0, queue; started < STARTS_PER_TASK && (queue = this.queueInTurn());) {
      const { start, priority } = queue.shift()!;
      const download = start(priority);
      if (!download) continue;
      started++;
      this.running[priority]++;
      const done = () => {
        if (generation !== this.generation) return; // started before a reset
        this.running[priority]--;
        if (this.anyWaiting()) this.scheduleStarts();
      };
      download.then(done, done);
    }
    // One that only waits for others to end starts when they do.
    if (this.queueInTurn()) this.scheduleStarts();
  }

  rememberBox(url: string, box: DecodeBox): void {
    const others = (this.lastBoxes.get(url) ?? []).filter((b) => !sameShape(b, box));
    this.lastBoxes.delete(url);
    this.lastBoxes.set(url, [box, ...others].slice(0, SHAPES_KEPT));
    if (this.lastBoxes.size > LAST_BOXES_MAX) this.lastBoxes.delete(this.lastBoxes.keys().next().value!);
  }

  /** The pictures decoded for the boxes `url` was last shown in that the cache still has, newest first. */
  decodedBefore(url: string): ShownBefore[] {
    const shown: ShownBefore[] = [];
    for (const box of this.lastBoxes.get(url) ?? []) {
      const picture = this.memoryCache.get(cacheKey(url, box));
      if (!picture) continue;
      const source = this.sourceSizes.get(picture);
      const cut = source === undefined || decodePlan(source, box).crop !== null;
      shown.push({ decoded: { picture, cached: true }, box, cut });
    }
    return shown;
  }

  /**
   * The picture already has every pixel a decode for `box` would: the same box, or one of the same
   * part of the file at least as large as that decode (a list card's picture shown in the narrower
   * grid after a style switch).
   */
  servesBox(url: string, shown: ShownBefore, box: DecodeBox | null): boolean {
    if (cacheKey(url, box) === cacheKey(url, shown.box)) return true;
    const { picture } = shown.decoded;
    const source = this.sourceSizes.get(picture);
    if (!source) return false;
    const wanted = decodePlan(source, box);
    const had = decodePlan(source, shown.box).crop;
    const samePart =
      wanted.crop === null || had === null
        ? wanted.crop === had
        : (['x', 'y', 'width', 'height'] as const).every((k) => wanted.crop![k] === had[k]);
    return samePart && picture.width >= wanted.size.width && picture.height >= wanted.size.height;
  }
}
