import type { VoteDto } from '../../../bean/list_content_dto';
import { isShowableTime } from '../../../utils/format_utils';

// The vote view's sizes and texts that follow from its data alone: its box is reserved from them before
// the view itself has loaded.

/** View background, day. */
export const BG_DAY = 0xfff0f0f0;
/** View background, night. */
export const BG_NIGHT = 0xff1e1e1e;
/** Corner radius of the view. */
export const VIEW_RADIUS = 13;
/** Options shown before the "全部选项" row takes the place of the rest. */
export const MAX_OPTIONS = 3;
/** Inner margin of the view. */
export const VIEW_PADDING = 12;
/** Gap under the title and above the deadline line. */
export const SECTION_GAP = 12;
/** Gap under each option row. */
export const OPTION_GAP = 8;
/** Least height of an option (and of the "全部选项") row: a one-line row, 12 + 16 + 12. */
export const ROW_MIN_HEIGHT = 40;
/** Inner margin of a row above and below its text. */
export const ROW_PADDING = 12;
/** Border of the chosen option's row, each side. */
export const CHOSEN_BORDER = 1.5;
/** Line height of the title and of the option texts. */
export const TEXT_LINE_HEIGHT = 16;
/** Line height of the participants and time-left line. */
export const DEADLINE_LINE_HEIGHT = 14;

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/**
 * "已有N人参与，…": whether the vote has ended, else the time left (started minutes and days count whole).
 * A deadline no date can hold gives no line at all: neither "ended" nor a time left would be true.
 */
export function getDeadlineText(deadline: number, totalPersonNum: number, now: number = Date.now()): string {
  if (!isShowableTime(deadline)) return '';
  const t = deadline - now;
  const people = `已有${Math.trunc(totalPersonNum)}人参与，`;
  if (t < 0) return `${people}投票已结束`;
  const minutes = Math.ceil((t % HOUR_MS) / MINUTE_MS);
  let left: string;
  if (t < HOUR_MS) left = `${minutes}分`;
  else if (t >= DAY_MS) left = `${Math.ceil(t / DAY_MS)}天`;
  else left = `${Math.floor(t / HOUR_MS)}小时 ${minutes}分`;
  return `${people}剩余${left}结束`;
}

/** The vote has ended once its deadline lies in the past; an unreadable deadline shows no results. */
export function isVoteEnded(deadline: number, now: number = Date.now()): boolean {
  return isShowableTime(deadline) && deadline - now < 0;
}

/** A border as the engine draws it: whole device pixels, and at least one (1.5 is 1 at one pixel a px). */
export function drawnBorder(width: number, devicePixelRatio: number): number {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.max(1, Math.floor(width * ratio)) / ratio;
}

const screenRatio = (): number => (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1);

/**
 * Height of the vote view of `vote`, when its title and its open options' names take one line each (a
 * longer one wraps, and the view grows by a line of 16 per extra line). Result rows keep to one line.
 */
export function voteViewHeight(
  vote: VoteDto,
  now: number = Date.now(),
  ratio: number = screenRatio(),
): number {
  const ended = isVoteEnded(vote.deadline, now);
  let rows = 0;
  for (const [i, option] of vote.options.entries()) {
    if (i === MAX_OPTIONS) {
      rows += ROW_MIN_HEIGHT;
      break;
    }
    const border = ended && option.myVote ? 2 * drawnBorder(CHOSEN_BORDER, ratio) : 0;
    rows += Math.max(ROW_MIN_HEIGHT, 2 * ROW_PADDING + TEXT_LINE_HEIGHT + border) + OPTION_GAP;
  }
  const deadline =
    getDeadlineText(vote.deadline, vote.totalPersonNum, now) === '' ? 0 : SECTION_GAP + DEADLINE_LINE_HEIGHT;
  return 2 * VIEW_PADDING + TEXT_LINE_HEIGHT + SECTION_GAP + rows + deadline;
}
