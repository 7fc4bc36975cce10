// A log panel that stays cheap however many lines arrive: lines are kept in an array, only the rows
// in view are in the DOM (one fixed row height), and the view is drawn at most once per animation
// frame. The module runs in a frame of this page, so every millisecond spent here is taken from its
// scrolling.

/** Height of one line in px; must match `.logview__row` in sim.css. */
export const ROW_HEIGHT = 18;
/** Rows drawn beyond each edge of the view, so a fast scroll shows no gap before the next frame. */
const OVERSCAN = 6;
/** How close to the end (px) still counts as "at the bottom". */
const BOTTOM_SLACK = 4;

function div(className) {
  const node = document.createElement('div');
  node.className = className;
  return node;
}

/**
 * `root` is an empty element; `item` lines are { time, text, cls?, title? }. `onFollow(following,
 * unseen)` hears every change of the follow state.
 */
export class LogView {
  constructor(root, { onFollow = () => {}, onPick = () => {} } = {}) {
    this.items = [];
    this.following = true;
    this.unseen = 0;
    this.onFollow = onFollow;
    this.onPick = onPick;
    this.queued = false;
    this.programmatic = false;
    this.root = root;
    root.classList.add('logview');
    root.tabIndex = 0;
    this.spacer = div('logview__spacer');
    this.rows = div('logview__rows');
    root.append(this.spacer, this.rows);
    root.addEventListener('scroll', () => this.scrolled(), { passive: true });
    root.addEventListener('click', (event) => {
      const row = event.target.closest?.('.logview__row');
      if (row && row.dataset.index !== undefined) this.onPick(this.items[Number(row.dataset.index)]);
    });
    if (typeof ResizeObserver === 'function') new ResizeObserver(() => this.schedule()).observe(root);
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
    this.schedule();
  }

  /** Keeps the last `max` lines. */
  trim(max) {
    if (this.items.length > max) this.items.splice(0, this.items.length - max);
  }

  setFollowing(following) {
    this.following = following;
    if (following) this.unseen = 0;
    this.report();
    this.schedule();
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
    if (this.programmatic) {
      this.programmatic = false;
    } else {
      // The user scrolled: follow exactly while they are at the bottom.
      const bottom = this.atBottom();
      if (bottom !== this.following) this.setFollowing(bottom);
    }
    this.schedule();
  }

  schedule() {
    if (this.queued) return;
    this.queued = true;
    requestAnimationFrame(() => {
      this.queued = false;
      this.draw();
    });
  }

  draw() {
    const total = this.items.length;
    const height = total * ROW_HEIGHT;
    this.spacer.style.height = `${height}px`;
    const view = this.root.clientHeight;
    if (this.following) {
      const top = Math.max(0, height - view);
      if (Math.abs(this.root.scrollTop - top) > 1) {
        this.programmatic = true;
        this.root.scrollTop = top;
      }
    }
    this.report();
    const top = this.root.scrollTop;
    const first = Math.max(0, Math.floor(top / ROW_HEIGHT) - OVERSCAN);
    const last = Math.min(total, Math.ceil((top + view) / ROW_HEIGHT) + OVERSCAN);
    this.rows.style.transform = `translateY(${first * ROW_HEIGHT}px)`;
    const wanted = last - first;
    while (this.rows.childElementCount < wanted) {
      const row = div('logview__row');
      row.append(document.createElement('time'), document.createTextNode(''));
      this.rows.append(row);
    }
    while (this.rows.childElementCount > wanted) this.rows.lastElementChild.remove();
    let node = this.rows.firstElementChild;
    for (let i = first; i < last; i++, node = node.nextElementSibling) {
      const item = this.items[i];
      const cls = `logview__row${item.cls ? ' ' + item.cls : ''}`;
      if (node.className !== cls) node.className = cls;
      node.dataset.index = String(i);
      node.title = item.title ?? item.text;
      node.firstChild.textContent = item.time ?? '';
      node.lastChild.data = item.text;
    }
  }

  /** The lines as plain text, for copying. */
  text() {
    return this.items.map((item) => `${item.time ?? ''} ${item.text}`.trim()).join('\n');
  }
}
