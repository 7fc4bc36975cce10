// A log panel that stays cheap however many lines arrive. The module runs in a frame of this page,
// on the same main thread, so every millisecond spent here is taken from its scrolling:
//  - lines are kept in an array; only the rows in view are in the DOM, one fixed row height;
//  - each row element stays with its line while the line is in view, so a new line at the bottom
//    writes one row, not every row;
//  - all views are drawn together, reads before writes, at most once per animation frame and, for
//    new lines, at most every DRAW_INTERVAL_MS (a reader cannot follow faster anyway) and in an
//    idle moment of the main thread.

/** Height of one line in px; must match `.logview__row` in sim.css. */
export const ROW_HEIGHT = 18;
/** Rows kept beyond each edge of the view, so a fast scroll shows no gap before the next frame. */
const OVERSCAN = 6;
/** How close to the end (px) still counts as "at the bottom". */
const BOTTOM_SLACK = 4;
/** New lines are drawn at most this often; the user's own scrolling is drawn every frame. */
const DRAW_INTERVAL_MS = 250;
/** New lines wait for an idle moment of the main thread (the module's frames come first), but not longer. */
const IDLE_WAIT_MS = 1000;

/** Views waiting to be drawn. */
const dirty = new Set();
let frameAsked = false;
let timerAsked = false;
let lastDraw = 0;

function drawDirty() {
  frameAsked = false;
  lastDraw = performance.now();
  const views = [...dirty];
  dirty.clear();
  // Scrolls asked for by the last draw go first: layout is clean at the start of a frame, so
  // moving the scroll offset now costs no forced layout (after a write it would).
  for (const view of views) view.scrollIfAsked();
  const measured = views.map((view) => view.measure());
  views.forEach((view, i) => view.write(measured[i]));
}

function askFrame() {
  if (frameAsked) return;
  frameAsked = true;
  requestAnimationFrame(drawDirty);
}

/** Draws soon: in the next frame, or once DRAW_INTERVAL_MS has passed since the last draw. */
function askSoon() {
  if (frameAsked || timerAsked) return;
  const wait = lastDraw + DRAW_INTERVAL_MS - performance.now();
  timerAsked = true;
  setTimeout(
    () => {
      if (typeof requestIdleCallback !== 'function') {
        timerAsked = false;
        askFrame();
        return;
      }
      requestIdleCallback(
        () => {
          timerAsked = false;
          askFrame();
        },
        { timeout: IDLE_WAIT_MS },
      );
    },
    Math.max(0, wait),
  );
}

function div(className) {
  const node = document.createElement('div');
  node.className = className;
  return node;
}

/**
 * `root` is an empty element; lines are { time, text, cls?, title? }. `onFollow(following, unseen)`
 * hears every change of the follow state; `onPick(line)` a click on a line.
 */
export class LogView {
  constructor(root, { onFollow = () => {}, onPick = () => {} } = {}) {
    this.items = [];
    this.following = true;
    this.unseen = 0;
    this.onFollow = onFollow;
    this.onPick = onPick;
    /** The offset our own scroll is moving to; a scroll event that lands elsewhere is the user's. */
    this.ownScrollTop = null;
    this.scrollAsked = null;
    this.knownTop = 0;
    this.reported = '';
    /** Line index → its row element, for the lines now in the DOM. */
    this.rowOf = new Map();
    this.spare = [];
    this.viewHeight = 0;
    this.root = root;
    root.classList.add('logview');
    root.tabIndex = 0;
    this.spacer = div('logview__spacer');
    root.append(this.spacer);
    root.addEventListener('scroll', () => this.scrolled(), { passive: true });
    root.addEventListener('click', (event) => {
      const row = event.target.closest ? event.target.closest('.logview__row') : null;
      if (row && row.dataset.index !== undefined) this.onPick(this.items[Number(row.dataset.index)]);
    });
    if (typeof ResizeObserver === 'function') {
      new ResizeObserver((entries) => {
        this.viewHeight = entries[entries.length - 1].contentRect.height;
        this.schedule(true);
      }).observe(root);
    }
  }

  push(item) {
    this.items.push(item);
    if (!this.following) this.unseen++;
    this.schedule();
  }

  /** Replaces every line (a filter changed, the logs were cleared). */
  setItems(items) {
    this.items = items;
    this.unseen = 0;
    this.forgetRows();
    this.schedule(true);
  }

  /** Keeps the last `max` lines. */
  trim(max) {
    if (this.items.length <= max) return;
    this.items.splice(0, this.items.length - max);
    this.forgetRows(); // every line moved to another index
  }

  forgetRows() {
    for (const node of this.rowOf.values()) this.spare.push(node);
    this.rowOf.clear();
  }

  setFollowing(following) {
    this.following = following;
    if (following) this.unseen = 0;
    this.report();
    this.schedule(true);
  }

  /** Tells the follow switch, only when what it shows changes. */
  report() {
    const state = `${this.following}:${this.unseen}`;
    if (state === this.reported) return;
    this.reported = state;
    this.onFollow(this.following, this.unseen);
  }

  atBottom() {
    const r = this.root;
    return r.scrollTop + r.clientHeight >= r.scrollHeight - BOTTOM_SLACK;
  }

  scrolled() {
    const own = this.ownScrollTop !== null && Math.abs(this.root.scrollTop - this.ownScrollTop) <= 1;
    this.ownScrollTop = null;
    if (!own) {
      // The user scrolled: follow exactly while they are at the bottom.
      const bottom = this.atBottom();
      if (bottom !== this.following) this.setFollowing(bottom);
    }
    this.schedule(true);
  }

  /** `now`: the user is looking at this very view (scrolling, resizing): draw in the next frame. */
  schedule(now = false) {
    dirty.add(this);
    if (now) askFrame();
    else askSoon();
  }

  scrollIfAsked() {
    if (this.scrollAsked === null) return;
    const now = this.root.scrollTop;
    // Moved since the last draw: the user scrolled (their scroll event is still to come); leave it.
    const userMoved = Math.abs(now - this.knownTop) > 1;
    if (this.following && !userMoved && Math.abs(now - this.scrollAsked) > 1) {
      this.root.scrollTop = this.scrollAsked;
      this.ownScrollTop = this.root.scrollTop;
    }
    this.scrollAsked = null;
  }

  /** The layout reads of a draw: the scroll offset; the height is kept by the ResizeObserver. */
  measure() {
    return { top: this.root.scrollTop, view: this.viewHeight || this.root.clientHeight };
  }

  write({ top, view }) {
    const total = this.items.length;
    const height = total * ROW_HEIGHT;
    const spacerHeight = `${height}px`;
    if (this.spacer.style.height !== spacerHeight) this.spacer.style.height = spacerHeight;
    this.knownTop = top;
    let shownTop = top;
    if (this.following) {
      const bottom = Math.max(0, height - view);
      if (Math.abs(top - bottom) > 1) {
        // The rows at the bottom are drawn now; the offset moves at the start of the next frame.
        shownTop = bottom;
        this.scrollAsked = bottom;
        dirty.add(this);
        askFrame();
      }
    }
    this.report();
    const first = Math.max(0, Math.floor(shownTop / ROW_HEIGHT) - OVERSCAN);
    const last = Math.min(total, Math.ceil((shownTop + view) / ROW_HEIGHT) + OVERSCAN);
    for (const [index, node] of this.rowOf) {
      if (index >= first && index < last) continue;
      this.rowOf.delete(index);
      this.spare.push(node);
    }
    for (let i = first; i < last; i++) {
      if (this.rowOf.has(i)) continue;
      const node = this.spare.pop() ?? this.newRow();
      this.fill(node, i);
      this.rowOf.set(i, node);
    }
    for (const node of this.spare) if (!node.hidden) node.hidden = true;
  }

  newRow() {
    const node = div('logview__row');
    node.append(document.createElement('time'), document.createTextNode(''));
    this.root.append(node);
    return node;
  }

  fill(node, index) {
    const item = this.items[index];
    node.hidden = false;
    node.className = `logview__row${item.cls ? ' ' + item.cls : ''}`;
    node.dataset.index = String(index);
    node.title = item.title ?? item.text;
    node.style.transform = `translateY(${index * ROW_HEIGHT}px)`;
    node.firstChild.textContent = item.time ?? '';
    node.lastChild.data = item.text;
  }

  /** The lines as plain text, for copying. */
  text() {
    return this.items.map((item) => `${item.time ?? ''} ${item.text}`.trim()).join('\n');
  }
}
