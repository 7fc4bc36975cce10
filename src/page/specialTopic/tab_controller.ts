type Listener = () => void;

/**
 * Selected tab and the switch animation between tabs, shared by the tab bar and the pager.
 *
 * `animationValue` is the pager's position in pages (1.5 is half-way from tab 1 to tab 2). Index
 * listeners hear every change of `index` and the end of a tap-started switch; animation listeners
 * hear every change of the position (each frame of a swipe).
 */
export class TabController {
  private _index: number;
  private _previousIndex: number;
  private _animationValue: number;
  private _indexIsChanging = false;
  private _disposed = false;
  private readonly listeners = new Set<Listener>();
  private readonly animationListeners = new Set<Listener>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this._index = length > 0 ? Math.min(Math.max(0, initialIndex), length - 1) : 0;
    this._previousIndex = this._index;
    this._animationValue = this._index;
  }

  get index(): number {
    return this._index;
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  get animationValue(): number {
    return this._animationValue;
  }

  /** True from a tap on another tab until the pager has come to rest on it. */
  get indexIsChanging(): boolean {
    return this._indexIsChanging;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addAnimationListener(listener: Listener): () => void {
    this.animationListeners.add(listener);
    return () => this.animationListeners.delete(listener);
  }

  /** A tab tap: selects `index` and starts the switch; the pager finishes it with `settle`. */
  animateTo(index: number): void {
    if (this._disposed || this.length < 2 || !this.isValid(index) || index === this._index) return;
    this._previousIndex = this._index;
    this._index = index;
    this._indexIsChanging = true;
    this.notify(this.listeners);
  }

  /** The pager moved (a swipe, or the animation of a tap); the selection does not change yet. */
  setAnimationValue(value: number): void {
    if (this._disposed || !Number.isFinite(value) || value === this._animationValue) return;
    this._animationValue = Math.min(Math.max(0, value), Math.max(0, this.length - 1));
    this.notify(this.animationListeners);
  }

  /** The pager came to rest on `page`: the switch, tapped or swiped, is over. */
  settle(page: number): void {
    if (this._disposed || !this.isValid(page)) return;
    const moved = page !== this._index;
    const wasChanging = this._indexIsChanging;
    if (this._animationValue !== page) {
      this._animationValue = page;
      this.notify(this.animationListeners);
    }
    if (!moved && !wasChanging) return;
    if (moved) {
      this._previousIndex = this._index;
      this._index = page;
    }
    this._indexIsChanging = false;
    this.notify(this.listeners);
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
    this.animationListeners.clear();
  }

  private isValid(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.length;
  }

  private notify(set: Set<Listener>): void {
    for (const listener of [...set]) listener();
  }
}
