/**
 * Bounds the pixels being decoded at once: decoding reserves the whole picture before it is scaled
 * down, so several large pictures decoded together would add up. A picture waits while the ones in
 * progress and it would exceed the budget; one picture alone always runs.
 */
export class PixelBudget {
  private inUse = 0;
  private waiting: Array<() => void> = [];

  constructor(private readonly maxPixels: number) {}

  get pixelsInUse(): number {
    return this.inUse;
  }

  async run<T>(pixels: number, work: () => Promise<T>): Promise<T> {
    while (this.inUse > 0 && this.inUse + pixels > this.maxPixels) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.inUse += pixels;
    try {
      return await work();
    } finally {
      this.inUse -= pixels;
      this.waiting.splice(0).forEach((wake) => wake());
    }
  }
}
