/** What the cache needs of a decoded picture (an `ImageBitmap` in the browser). */
export interface Bitmap {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface CacheStats {
  /** Bytes held now (width × height × 4 per picture). */
  bytes: number;
  /** The cap the cache keeps to. */
  maxBytes: number;
  entries: number;
  /** Pictures decoded since start, and their pixels in total. */
  decodes: number;
  decodedPixels: number;
  evictions: number;
  /** The decoded size of every picture held, by key. */
  held: Array<{ key: string; width: number; height: number }>;
}

export const bitmapBytes = (b: { width: number; height: number }): number => b.width * b.height * 4;

/**
 * Least-recently-used memory cache of decoded pictures, bounded by their byte total. Evicted pictures
 * are closed at once: an `ImageBitmap` holds its pixels until closed, whatever the garbage collector does.
 */
export class BitmapLruCache<B extends Bitmap = Bitmap> {
  private readonly map = new Map<string, B>();
  private bytes = 0;
  private decodes = 0;
  private decodedPixels = 0;
  private evictions = 0;

  constructor(private readonly maxBytes: () => number) {}

  get(key: string): B | undefined {
    const bitmap = this.map.get(key);
    if (bitmap) {
      this.map.delete(key);
      this.map.set(key, bitmap);
    }
    return bitmap;
  }

  /** Counts one decode; true when the picture was kept (a picture above the whole cap is not). */
  put(key: string, bitmap: B): boolean {
    this.decodes++;
    this.decodedPixels += bitmap.width * bitmap.height;
    const size = bitmapBytes(bitmap);
    if (size > this.maxBytes()) return false;
    if (this.map.get(key) === bitmap) {
      this.get(key); // the same picture again: only its place in the order changes
      return true;
    }
    this.remove(key);
    this.map.set(key, bitmap);
    this.bytes += size;
    this.trim();
    return true;
  }

  /** Drops one picture, closing it. */
  remove(key: string): void {
    const old = this.map.get(key);
    if (!old) return;
    this.map.delete(key);
    this.bytes -= bitmapBytes(old);
    old.close();
  }

  private trim(): void {
    const max = this.maxBytes();
    for (const key of this.map.keys()) {
      if (this.bytes <= max) break;
      this.remove(key);
      this.evictions++;
    }
  }

  stats(): CacheStats {
    return {
      bytes: this.bytes,
      maxBytes: this.maxBytes(),
      entries: this.map.size,
      decodes: this.decodes,
      decodedPixels: this.decodedPixels,
      evictions: this.evictions,
      held: [...this.map].map(([key, b]) => ({ key, width: b.width, height: b.height })),
    };
  }

  clear(): void {
    for (const key of [...this.map.keys()]) this.remove(key);
  }
}
