/**
 * Texts from the server are cut to what a card can show before they reach layout. A line clamp hides
 * the overflow but the browser still shapes and measures every character behind it: a 1 MiB summary
 * held the page for most of a minute. The budgets below are far beyond what the lines can show, so the
 * clamp (and its ellipsis) still does the visible cutting.
 */

/** Widest line a card text gets, in px: a list card across a large tablet in landscape. */
const WIDEST_LINE_PX = 2000;
/**
 * Code units one em of text may take: an emoji family (11 units) is one em wide, four thin letters
 * (i, l, punctuation) fill an em, a letter with its allowed combining marks is five units in half an em.
 */
const UNITS_PER_EM = 12;

/** Code units that can never all be visible in `lines` lines of text at `fontPx`. */
function displayBudget(lines: number, fontPx: number): number {
  return Math.ceil((lines * WIDEST_LINE_PX * UNITS_PER_EM) / fontPx);
}

/** Post title: the list card's one line at 15 px, the grid card's two lines at 12 px. */
export const TITLE_MAX = Math.max(displayBudget(1, 15), displayBudget(2, 12));
/** Post summary: up to three lines at 15 px (the moment post), two at 12 px elsewhere. */
export const SUMMARY_MAX = Math.max(displayBudget(3, 15), displayBudget(2, 12));
/** Author names and the topic and forum labels: one line, 10 px at the smallest. */
export const LINE_LABEL_MAX = displayBudget(1, 10);
/** The special's name (the title bar) and its tab names (the tab bar): one line at 15 px. */
export const HEADING_MAX = displayBudget(1, 15);

/** Longest emoticon code, "[face:012:0]"; a cut never falls inside an unclosed "[" this close to it. */
const CODE_MAX = 16;
/** Combining marks kept after one base character: enough for Vietnamese, Hebrew points, Thai or Tibetan. */
export const MAX_COMBINING_MARKS = 4;
/** A run of combining marks beyond the ones kept. */
const MARK_RUN = new RegExp(`(\\p{M}{${MAX_COMBINING_MARKS}})\\p{M}+`, 'gu');

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/**
 * `text` cut to at most `maxChars` code units, line breaks not counted (the cards delete them). The cut
 * never splits a surrogate pair, and falls before an emoticon code ("[face:012:0]", "[微笑]") it would
 * otherwise split. Pure, and its work is bounded by `maxChars` plus the line breaks it skips.
 */
export function clampDisplayText(text: string, maxChars: number): string {
  if (text.length <= maxChars) return text;
  let counted = 0;
  let end = 0;
  while (end < text.length && counted < maxChars) {
    if (text.charCodeAt(end) !== 0x0a) counted++;
    end++;
  }
  if (end >= text.length) return text;
  if (end > 0 && isHighSurrogate(text.charCodeAt(end - 1))) end--;
  const open = text.lastIndexOf('[', end - 1);
  if (open >= 0 && end - open < CODE_MAX && !text.slice(open, end).includes(']')) end = open;
  return text.slice(0, end);
}

/**
 * Runs of combining marks cut to `MAX_COMBINING_MARKS` after each base character. Stacks of thousands
 * of marks ("zalgo" text) draw far outside their line and cost as much layout as the whole card.
 * Variation selectors count as marks, and an emoji needs one at most; ZWJ sequences and skin tones are
 * no marks and stay whole.
 */
export function capCombiningMarks(text: string): string {
  return text.replace(MARK_RUN, '$1');
}

/**
 * `text` as a string of its own. The engine keeps a cut (`slice`) as a view into the string it was cut
 * from: a 1 MiB summary cut to its display budget would keep the whole megabyte alive for as long as
 * the post is listed. Written out and read back, the copy holds only its own characters (lone
 * surrogates included).
 */
function ownCopy(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

/** `displayText` with whether anything beyond capped marks was cut away. */
function cutDisplayText(text: string, maxChars: number): { shown: string; cut: boolean } {
  const rough = clampDisplayText(text, maxChars * (MAX_COMBINING_MARKS + 1));
  const capped = capCombiningMarks(rough);
  const shown = clampDisplayText(capped, maxChars);
  return {
    shown: shown === text ? text : ownCopy(shown),
    cut: rough.length < text.length || shown.length < capped.length,
  };
}

/**
 * A server text made safe to lay out: cut first (so the mark scan is bounded too, with room for the
 * marks it removes), then marks capped, then cut to the budget.
 */
export function displayText(text: string, maxChars: number): string {
  return cutDisplayText(text, maxChars).shown;
}

/** The mark that ends a text cut in view, where no line clamp does the cutting. */
const CUT_MARK = '…';

/** `displayText` for texts without a line limit: a cut shows as a trailing ellipsis. */
export function displayTextMarked(text: string, maxChars: number): string {
  const { shown, cut } = cutDisplayText(text, maxChars);
  return cut ? `${shown}${CUT_MARK}` : shown;
}
