/*
 * Checks which pictures `BitmapLruCache` keeps, which it closes, and whether its byte count stays
 * right. Fake pictures record being closed, so a test can see when the cache released one. Sizes
 * count four bytes a pixel, so a 10 × 10 picture takes 400 bytes, and each cache gets its cap from
 * a function.
 */
import { describe, expect, it } from 'vitest';
import { BitmapLruCache } from './image_bitmap_cache';

class FakeBitmap {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close(): void {
    this.closed = true;
  }
}

describe('BitmapLruCache', () => {
  it('evicts the least recently used pictures and closes them to stay under the cap', () => {
    const cache = new BitmapLruCache<FakeBitmap>(() => 3 * 400); // three 10 × 10 pictures
    const [a, b, c, d] = [1, 2, 3, 4].map(() => new FakeBitmap(10, 10)) as [
      FakeBitmap,
      FakeBitmap,
      FakeBitmap,
      FakeBitmap,
    ];
    cache.put('a', a);
    cache.put('b', b);
    cache.put('c', c);
    cache.get('a'); // a is now the most recent
    // The total reaches 1600 against a cap of 1200. Trimming goes from the oldest, now b, and
    // stops once removing it brings the total back to 1200.
    cache.put('d', d);
    expect(b.closed).toBe(true);
    expect([a.closed, c.closed, d.closed]).toEqual([false, false, false]);
    expect(cache.get('b')).toBeUndefined();
    expect(cache.stats()).toMatchObject({
      bytes: 1200,
      entries: 3,
      decodes: 4,
      decodedPixels: 400,
      evictions: 1,
    });
  });

  it('does not keep a picture larger than the whole cap, and leaves it open for its one view', () => {
    const cache = new BitmapLruCache<FakeBitmap>(() => 1000);
    const big = new FakeBitmap(100, 100);
    // 100 × 100 × 4 is 40,000 bytes, over the cap of 1000. The decode is still counted, but
    // closing the picture stays with the caller.
    expect(cache.put('big', big)).toBe(false);
    expect(big.closed).toBe(false);
    expect(cache.stats()).toMatchObject({ bytes: 0, entries: 0, decodes: 1 });
  });

  it('replacing a key releases the old picture', () => {
    const cache = new BitmapLruCache<FakeBitmap>(() => 10_000);
    const first = new FakeBitmap(10, 10);
    cache.put('k', first);
    cache.put('k', new FakeBitmap(20, 10));
    expect(first.closed).toBe(true);
    // The first picture's 400 bytes are taken off before the new one's 20 × 10 × 4 = 800 are
    // added.
    expect(cache.stats().bytes).toBe(800);
  });

  it('putting the same picture twice keeps it open and counts its bytes once', () => {
    const cache = new BitmapLruCache<FakeBitmap>(() => 10_000);
    const picture = new FakeBitmap(10, 10);
    cache.put('k', picture);
    // Without the identity check in `put`, replacing the key would close the very picture being
    // stored.
    expect(cache.put('k', picture)).toBe(true);
    expect(picture.closed).toBe(false);
    expect(cache.stats()).toMatchObject({ bytes: 400, entries: 1 });
  });

  // In the last row three pictures hold 1200 bytes and the fourth adds 1200. Dropping the two
  // oldest takes 2400 down to 1600, which equals the cap and so may stay.
  it.each<[string, number, Array<[number, number]>, number[], number]>([
    // cap in bytes, pictures put in order, which stay open, bytes held
    [
      'one picture of exactly the cap evicts all others',
      1600,
      [
        [10, 10],
        [10, 10],
        [20, 20],
      ],
      [2],
      1600,
    ],
    [
      'one picture a byte over the cap is not kept, the others stay',
      1599,
      [
        [10, 10],
        [20, 20],
      ],
      [0, 1],
      400,
    ],
    [
      'a newer picture evicts as many older ones as it must',
      1600,
      [
        [10, 10],
        [10, 10],
        [10, 10],
        [30, 10],
      ],
      [2, 3],
      1600,
    ],
  ])('%s', (_name, cap, sizes, open, bytes) => {
    const cache = new BitmapLruCache<FakeBitmap>(() => cap);
    const pictures = sizes.map(([w, h]) => new FakeBitmap(w, h));
    // Each index is its own key, so a picture can only be closed by eviction, not by replacement.
    pictures.forEach((p, i) => cache.put(String(i), p));
    const stillOpen = pictures.flatMap((p, i) => (p.closed ? [] : [i]));
    expect(stillOpen).toEqual(open);
    const stats = cache.stats();
    expect(stats.bytes).toBe(bytes);
    expect(stats.bytes).toBeLessThanOrEqual(cap);
    // Recounts the bytes from the pictures held, to catch a running total that has drifted.
    expect(stats.bytes).toBe(stats.held.reduce((n, b) => n + b.width * b.height * 4, 0));
  });
});
