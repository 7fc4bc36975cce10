// The first screen's pictures, downloaded as the list's answer is read: their boxes come from the
// cards' layout, so their decodes cannot start before it, but their downloads can. A download begun
// here is handed to the decode of the same address that follows.
import {
  RefusedPicture,
  type FetchPriority,
  type PictureLimits,
  type RedirectRule,
} from './picture_failures';
import { download, type Downloaded } from './picture_fetch';

/** Downloads held at once: a first screen's avatars and pictures, with room to spare. */
const MAX_HELD = 12;
/** A download no decode took by then is let go (the card is not drawn, or shows another picture). */
const HELD_MS = 10_000;

export class EarlyDownloads {
  private readonly held = new Map<string, Promise<Downloaded>>();

  constructor(
    private readonly fetchFile: typeof download = download,
    private readonly heldMs = HELD_MS,
  ) {}

  /** Starts downloading `url` at high priority, unless it is held already or the map is full. */
  start(url: string, limits: PictureLimits, rule: RedirectRule): void {
    if (this.held.has(url) || this.held.size >= MAX_HELD) return;
    const file = this.fetchFile(url, limits, rule, 'high');
    this.held.set(url, file);
    const drop = () => {
      if (this.held.get(url) === file) this.held.delete(url);
    };
    // A failed one is let go at once: the decode that follows downloads afresh. A refused one is held
    // as a file is: the same caps would refuse it again, and a decode that comes once it has been
    // refused must not ask for it a second time.
    const hold = () => setTimeout(drop, this.heldMs);
    file.then(hold, (e: unknown) => (e instanceof RefusedPicture ? hold() : drop()));
  }

  /**
   * The file at `url`: the download begun for it where there is one (let go here), else a new one. An
   * early download that was redirected or failed is made again, as if there had been none (a redirect
   * goes back to the page for its checks); a refusal holds, as the same caps refuse the same file.
   */
  fileOf(
    url: string,
    limits: PictureLimits,
    rule: RedirectRule,
    priority?: FetchPriority,
  ): Promise<Downloaded> {
    const fresh = () => this.fetchFile(url, limits, rule, priority);
    const begun = this.held.get(url);
    if (!begun) return fresh();
    this.held.delete(url);
    return begun.catch((e: unknown) => {
      if (e instanceof RefusedPicture) throw e;
      return fresh();
    });
  }
}
