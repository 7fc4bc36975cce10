import { describe, expect, it } from 'vitest';
import { formatNumber, getShowPostTime } from './format_utils';

describe('formatNumber', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '10000'],
    [10001, '1.0万'],
    [12345, '1.2万'],
    [25000, '2.5万'],
    [99999, '10.0万'],
    [1234567, '123.5万'],
    [NaN, 'NaN'],
  ])('%s is shown as %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe('getShowPostTime', () => {
  // A fixed local "now": 2024-06-15 10:30:00.
  const now = new Date(2024, 5, 15, 10, 30, 0).getTime();
  const day = 86_400_000;

  it.each([
    ['in the future', now + 5000, '刚刚'],
    ['1000 ms ago', now - 1000, '刚刚'],
    ['1001 ms ago', now - 1001, '1秒前'],
    ['59999 ms ago', now - 59_999, '59秒前'],
    ['60000 ms ago', now - 60_000, '1分钟前'],
    ['3599999 ms ago', now - 3_599_999, '59分钟前'],
    ['3600000 ms ago', now - 3_600_000, '1小时前'],
    ['a day less 1 ms ago', now - day + 1, '23小时前'],
    ['exactly a day ago', now - day, '06月14日 10:30'],
    ['in March this year', new Date(2024, 2, 5, 14, 7).getTime(), '03月05日 14:07'],
    ['in an earlier year', new Date(2021, 10, 3, 23, 59).getTime(), '2021-11-03'],
    ['2^62 s before 1970, beyond any date', -(2 ** 62) * 1000, ''],
    ['not a number', NaN, ''],
  ])('%s', (_name, timestamp, text) => {
    expect(getShowPostTime(timestamp, now)).toBe(text);
  });

  it.each([
    ['NaN', NaN],
    ['the largest safe integer in seconds', 9_007_199_254_740_991 * 1000],
    ['the smallest safe integer in seconds', -9_007_199_254_740_991 * 1000],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['just past the last date', 8.64e15 + 1],
    ['just before the first date', -8.64e15 - 1],
    ['infinity', Infinity],
  ])('shows no time for %s', (_name, timestamp) => {
    expect(getShowPostTime(timestamp, now)).toBe('');
  });

  it('still shows the first and the last date a Date holds', () => {
    expect(getShowPostTime(8.64e15, now)).toBe('刚刚');
    // The formatter writes years before 1 as era years; the local day depends on the time zone.
    expect(getShowPostTime(-8.64e15, now)).toMatch(/^271822-04-(19|20)$/);
  });

  it('tells the year by local calendar, not by 365 days', () => {
    const newYear = new Date(2025, 0, 1, 0, 5).getTime();
    expect(getShowPostTime(new Date(2024, 11, 31, 23, 0).getTime(), newYear + 2 * day)).toBe('2024-12-31');
  });
});
