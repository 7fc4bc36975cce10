// lightFormat: the same pattern letters without the locale tables the first screen does not need.
import { lightFormat } from 'date-fns';

/** Counts above this are written in units of 万 (ten thousand). */
const WAN = 10000;
const SECOND_MS = 1000;
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
/** Post times of the current year: month, day and time. */
const THIS_YEAR_PATTERN = 'MM月dd日 HH:mm';
/** Post times of an earlier year: the date alone. */
const OTHER_YEAR_PATTERN = 'yyyy-MM-dd';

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
  return lightFormat(date, sameYear ? THIS_YEAR_PATTERN : OTHER_YEAR_PATTERN);
}
