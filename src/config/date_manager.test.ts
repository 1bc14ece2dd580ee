// Checks how server date texts are parsed and turned into the short times shown to users. The
// expected values depend on the time zone and the current time, so the zone is fixed here and the
// timeUtils tests with relative results freeze the clock. The parseDateTime and numberUtils tests
// need no fixed clock.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateManager, parseDateTime } from './date_manager';

// 2024-06-15 12:00:00 in Shanghai (UTC+8, no daylight saving)
const now = new Date('2024-06-15T04:00:00Z');

describe('DateManager.timeUtils (Asia/Shanghai, now 2024-06-15 12:00)', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  // Gives the real clock back, so the frozen time does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('runs in the fixed time zone', () => {
    // The offset is UTC minus local time in minutes, so UTC+8 gives -480.
    expect(new Date(2024, 5, 15).getTimezoneOffset()).toBe(-480);
    expect(new Date().getHours()).toBe(12);
  });

  // Minutes are cut, not rounded: 11:00:01 is 59 min 59 s ago and gives 59, while 10:59:00 is 61
  // minutes ago and gives the clock time. 12:30:00 gives -30, whose absolute value is 30.
  it.each([
    ['', ''],
    ['2024-06-15 11:59:30', '刚刚'],
    ['2024-06-15 12:00:00', '刚刚'],
    ['2024-06-15 12:00:30', '刚刚'],
    ['2024-06-15 11:59:00', '1分钟前'],
    ['2024-06-15 11:01:00', '59分钟前'],
    ['2024-06-15 11:00:01', '59分钟前'],
    ['2024-06-15 10:59:00', '10:59'],
    ['2024-06-15 12:30:00', '30分钟前'], // under an hour ahead counts like the past
    ['2024-06-15 13:05:00', '13:05'],
    ['2024-06-15 00:00:00', '00:00'],
    ['2024-06-15', '00:00'], // date-only is local midnight, not UTC
    ['2024-06-15T11:30:00', '30分钟前'],
    ['2024-06-15T03:30:00Z', '30分钟前'],
    ['2024-06-15T11:30:00+08:00', '30分钟前'],
    ['2024-06-15T04:30:00+01:00', '30分钟前'],
    ['2024-06-15 11:30:00.123', '29分钟前'], // truncated toward zero
    ['2024-06-15 11:29:59.500', '30分钟前'],
    ['2024-06-15 11:30', '30分钟前'],
    ['2024-06-14 23:59:59', '6月14日 23:59'],
    ['2024-03-07 09:05:00', '3月07日 09:05'],
    ['2024-12-25 18:40:00', '12月25日 18:40'],
    ['2023-06-15 12:00:00', '2023年06月15日 12:00'],
    ['2021-03-07 09:05:00', '2021年03月07日 09:05'],
    ['2025-01-02 08:00:00', '2025年01月02日 08:00'],
  ])('%j → %j', (text, shown) => {
    expect(DateManager.timeUtils(text)).toBe(shown);
  });

  it.each([null, undefined])('%s gives an empty text', (text) => {
    expect(DateManager.timeUtils(text)).toBe('');
  });

  // Some of these match the pattern and fail only the range checks, such as February 30 in a month
  // of 29 days.
  it.each(['yesterday', '2024-13-01 10:00:00', '2024-02-30', '2024-06-15 25:00:00', '15/06/2024', '2024-06-15 12:00:00 junk'])(
    'an unparsable text %j is shown unchanged',
    (text) => {
      expect(DateManager.timeUtils(text)).toBe(text);
    },
  );
});

describe('DateManager.timeUtils at the new year', () => {
  afterEach(() => vi.useRealTimers());

  it('a time from the previous evening under an hour ago shows the full form with the year', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 1, 0, 10, 0));
    // Only 20 minutes have passed, but the year is compared before the minutes, so the relative
    // form is not reached.
    expect(DateManager.timeUtils('2024-12-31 23:50:00')).toBe('2024年12月31日 23:50');
    expect(DateManager.timeUtils('2025-01-01 00:05:00')).toBe('5分钟前');
  });
});

describe('parseDateTime', () => {
  it('reads a text without zone as local time and with zone as that instant', () => {
    // Local midnight on June 15 is 16:00 UTC the day before. Months count from 0 in Date.UTC, so 5
    // is June.
    expect(parseDateTime('2024-06-15')?.getTime()).toBe(Date.UTC(2024, 5, 14, 16));
    expect(parseDateTime('2024-06-15 08:00:00')?.getTime()).toBe(Date.UTC(2024, 5, 15, 0));
    expect(parseDateTime('2024-06-15T08:00:00Z')?.getTime()).toBe(Date.UTC(2024, 5, 15, 8));
    // A zone behind UTC is added back: 08:00 plus 2 h 30 min is 10:30 UTC.
    expect(parseDateTime('2024-06-15T08:00:00-0230')?.getTime()).toBe(Date.UTC(2024, 5, 15, 10, 30));
    expect(parseDateTime('2024-02-29 10:00')).not.toBeNull();
    expect(parseDateTime('2023-02-29 10:00')).toBeNull();
  });
});

// Pads to two digits but never shortens, so 123 stays whole.
describe('DateManager.numberUtils', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
    [123, '123'],
  ])('%i → %s', (n, text) => {
    expect(DateManager.numberUtils(n)).toBe(text);
  });
});
