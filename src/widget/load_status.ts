/** Load state of a whole view: the first data, or its failure, or nothing to show. */
export class LoadStatus {
  /** The first data is on its way. */
  static readonly loading = new LoadStatus('loading');
  /** Data is shown; the load view is hidden. */
  static readonly success = new LoadStatus('success');
  /** The request failed; the load view offers a reload. */
  static readonly failed = new LoadStatus('failed');
  /** The answer held nothing to show. */
  static readonly empty = new LoadStatus('empty');

  private constructor(readonly name: 'loading' | 'success' | 'failed' | 'empty') {}

  toString(): string {
    return `LoadStatus.${this.name}`;
  }
}

/** State of a list's footer: whether more pages may come. */
export class LoadMoreStatus {
  /** More pages may come. */
  static readonly loading = new LoadMoreStatus('loading');
  /** The server said there is nothing more. */
  static readonly noMore = new LoadMoreStatus('noMore');

  private constructor(readonly name: 'loading' | 'noMore') {}

  toString(): string {
    return `LoadMoreStatus.${this.name}`;
  }
}
