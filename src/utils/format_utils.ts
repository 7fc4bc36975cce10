/** Counts above this are written in units of 万 (ten thousand). */
const WAN = 10000;
/** One second, in milliseconds. */
const SECOND_MS = 1000;
/** One minute, in milliseconds. */
export const MINUTE_MS = 60 * SECOND_MS;
/** One hour, in milliseconds. */
export const HOUR_MS = 60 * MINUTE_MS;
/** One day, in milliseconds. */
export const DAY_MS = 24 * HOUR_MS;

/** `value` in at least `digits` digits, zeros in front. */
const pad = (value: number, digits = 2): string => String(value).padStart(digits, '0');

/**
 * The two date forms of a post time, written out by hand rather than by a date library in the first
 * script: "MM月dd日 HH:mm" in the current year, else "yyyy-MM-dd". The year is the year of its era,
 * as the pattern letter y means (1 BC is 1), in at least four digits.
 */
function formatPostDate(date: Date, sameYear: boolean): string {
  const monthDay = `${pad(date.getMonth() + 1)}${sameYear ? '月' : '-'}${pad(date.getDate())}`;
  if (sameYear) return `${monthDay}日 ${pad(date.getHours())}:${pad(date.getMinutes())}`;
  const year = date.getFullYear();
  return `${pad(year > 0 ? year : 1 - year, 4)}-${monthDay}`;
}

/** Short count form: 12345 → "1.2万"; 10000 and below (and NaN) as a plain integer. */
export function formatNumber(value: number): string {
  if (value > WAN) return `${(value / WAN).toFixed(1)}万`;
  return value.toFixed(0);
}

/** Farthest a date reaches from the epoch either way, in ms; beyond it a Date is invalid. */
const DATE_LIMIT_MS = 8.64e15;

/** Whether a Date can hold `ms`: a formatter handed anything else throws "Invalid time value". */
export function isShowableTime(ms: number): boolean {
  return Number.isFinite(ms) && Math.abs(ms) <= DATE_LIMIT_MS;
}

/**
 * Relative post time for a timestamp in ms; `now` is the device clock. A time no date can hold (a
 * broken "publish") is shown as no time rather than failing the card.
 */
export function getShowPostTime(timestamp: number, now: number = Date.now()): string {
  if (!isShowableTime(timestamp) || !isShowableTime(now)) return '';
  const d = now - timestamp;
  if (d <= SECOND_MS) return '刚刚';
  if (d < MINUTE_MS) return `${Math.floor(d / SECOND_MS)}秒前`;
  if (d < HOUR_MS) return `${Math.floor(d / MINUTE_MS)}分钟前`;
  if (d < DAY_MS) return `${Math.floor(d / HOUR_MS)}小时前`;
  const date = new Date(timestamp);
  // A server time far outside the calendar (any 64-bit count of seconds is read) has no date to show.
  if (Number.isNaN(date.getTime())) return '';
  const sameYear = date.getFullYear() === new Date(now).getFullYear();
  return formatPostDate(date, sameYear);
}
