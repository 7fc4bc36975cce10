/**
 * The font-weight table: entry i is the CSS weight drawn for text styled with weight (i + 1) × 100.
 * Every text style takes its weight through `fontWeight`, so OS3 hosts can draw one step heavier.
 */
export class FontWeightHelper {
  static readonly instance = new FontWeightHelper();

  readonly table: number[] = [100, 200, 300, 400, 500, 600, 700, 800, 900];

  /** The weight to draw for a styled weight (100 … 900). */
  weight(styled: number): number {
    const index = Math.min(8, Math.max(0, Math.round(styled / 100) - 1));
    return this.table[index] ?? styled;
  }

  /** Resolves once the page's fonts are ready, so the first paint measures text with them. */
  async checkOrSetFont(_args: readonly string[]): Promise<void> {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts?.ready) return;
    // Never let a font that fails to arrive hold the module back.
    await Promise.race([fonts.ready, new Promise((resolve) => setTimeout(resolve, 1000))]);
  }
}

/** Shorthand for styles: the CSS weight drawn for `styled`. */
export function fontWeight(styled: number): number {
  return FontWeightHelper.instance.weight(styled);
}
