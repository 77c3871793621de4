/*
 * Pins down the two time texts, with "now" passed in so that no result depends on the real clock.
 */
import { ago, clockTime } from './time';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('ago', () => {
  // Built from local-time fields, so the expectations hold in any time zone.
  const now = new Date(2025, 2, 12, 15, 30, 0).getTime();

  // Units are cut off, not rounded: 59 minutes 59 seconds is still 59m. A time ahead of now reads
  // as just now.
  test.each([
    ['30 seconds', 'Just now', 30_000],
    ['59.9 seconds', 'Just now', 59_999],
    ['-5 minutes (ahead of now)', 'Just now', -5 * MINUTE],
    ['1 minute', '1m ago', MINUTE],
    ['59 minutes 59 seconds', '59m ago', 59 * MINUTE + 59_000],
    ['60 minutes', '1h ago', 60 * MINUTE],
    ['23 hours 59 minutes', '23h ago', 23 * HOUR + 59 * MINUTE],
    ['24 hours', '1d ago', DAY],
    ['6 days 23 hours', '6d ago', 6 * DAY + 23 * HOUR],
  ])('%s ago shows %p', (_, text, elapsed) => {
    expect(ago(now - elapsed, now)).toBe(text);
  });

  // 1e18 ms lies beyond the 8.64e15 a Date can hold; the negated call covers the far past as well.
  test.each([
    ['beyond the range of dates', 1e15 * 1000],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
  ])('a time %s gives no text', (_, time) => {
    expect(ago(time, now)).toBe('');
    expect(ago(-time, now)).toBe('');
  });

  // Five past midnight and five to midnight would show a neighbouring day in many time zones if
  // the UTC date were used. Exactly seven days is the first age shown as a date, and after 400
  // days the text still carries no year.
  test.each([
    [new Date(2025, 2, 5, 15, 30), '5 Mar'],
    [new Date(2025, 0, 1, 0, 5), '1 Jan'],
    [new Date(2024, 11, 31, 23, 55), '31 Dec'],
  ])('a week or more ago shows the local date of %p as %p', (date, text) => {
    expect(ago(date.getTime(), date.getTime() + 7 * DAY)).toBe(text);
    expect(ago(date.getTime(), date.getTime() + 400 * DAY)).toBe(text);
  });
});

describe('clockTime', () => {
  // Local-time fields again; "now" is 13 Dec 2026, 4:30 PM.
  const now = new Date(2026, 11, 13, 16, 30).getTime();

  // The calendar day decides, not the time passed: 23:59 yesterday is under 17 hours ago yet gets
  // its date, while 23:00 today, still ahead, does not. Day, month and year must all match to
  // leave the date out.
  test.each([
    ['this afternoon', new Date(2026, 11, 13, 14, 5), '2:05 PM'],
    ['just after midnight today', new Date(2026, 11, 13, 0, 0), '12:00 AM'],
    ['noon today', new Date(2026, 11, 13, 12, 9), '12:09 PM'],
    ['this morning', new Date(2026, 11, 13, 9, 41), '9:41 AM'],
    ['late yesterday', new Date(2026, 11, 12, 23, 59), '12 Dec, 11:59 PM'],
    ['the same day of another month', new Date(2026, 10, 13, 14, 5), '13 Nov, 2:05 PM'],
    ['the same day a year before', new Date(2025, 11, 13, 14, 5), '13 Dec, 2:05 PM'],
    ['later today than now', new Date(2026, 11, 13, 23, 0), '11:00 PM'],
  ])('%s', (_, date, text) => {
    expect(clockTime(date.getTime(), now)).toBe(text);
  });

  test('a time that is no date gives no text', () => {
    expect(clockTime(Number.NaN, now)).toBe('');
  });
});
