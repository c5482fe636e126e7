/*
 * Checks the Persian text and calendar functions against fixed inputs, mostly as tables whose rows
 * pair an input with the exact text expected. The rows sit on the edges where a result changes
 * form: midnight, the seventh day, the Jalali new year, 1024 bytes. Functions that compare with
 * the present get a fixed `now`, so no result depends on when the tests run. Two checks go beyond
 * tables: one compares a century of dates with ICU, the other runs a child process in a fixed time
 * zone.
 */
import { execFileSync } from 'child_process';
import path from 'path';

import {
  Fmt,
  dayHeader,
  digits,
  duration,
  fileSize,
  isSameDay,
  number,
  jalaliDate,
  listTime,
  relative,
  time,
  toJalali,
} from './fmt';

// Dates are built from local fields so the tests hold in any time zone.
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
/**
 * Fixed lengths in milliseconds, fit for `relative`, which measures elapsed time; the functions
 * that count calendar days are tested with dates instead.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('digits', () => {
  test.each<[unknown, string]>([
    ['1.2.10', '۱.۲.۱۰'],
    [-5, '-۵'],
    [0, '۰'],
    [1234567890, '۱۲۳۴۵۶۷۸۹۰'],
    ['v2 beta', 'v۲ beta'],
    [3.75, '۳.۷۵'],
    ['۱۲ already', '۱۲ already'],
    [null, ''],
    [undefined, ''],
  ])('%p -> %p', (input, expected) => {
    // Only ASCII digits are replaced, so text already in Persian digits comes back unchanged, and
    // null or undefined gives empty text instead of the word "null".
    expect(digits(input)).toBe(expected);
  });
});

describe('time', () => {
  test.each<[Date, string]>([
    [at(2024, 5, 1, 9, 5), '۰۹:۰۵'],
    [at(2024, 5, 1, 0, 0), '۰۰:۰۰'],
    [at(2024, 5, 1, 23, 59, 59), '۲۳:۵۹'],
    [at(2024, 5, 1, 14, 30), '۱۴:۳۰'],
  ])('%p -> %p', (date, expected) => {
    expect(time(date)).toBe(expected);
  });

  test('accepts epoch milliseconds and ISO text; invalid text gives empty text', () => {
    const d = at(2024, 5, 1, 7, 8);
    expect(time(d.getTime())).toBe('۰۷:۰۸');
    // The ISO text is in UTC and ends in "Z"; reading it back gives the same instant, so the local
    // clock shows 07:08 again in any zone.
    expect(time(d.toISOString())).toBe('۰۷:۰۸');
    expect(time('not a date')).toBe('');
  });
});

describe('toJalali', () => {
  test.each<[Date, [number, number, number]]>([
    [at(2024, 3, 19), [1402, 12, 29]],
    [at(2024, 3, 20), [1403, 1, 1]],
    [at(2024, 12, 31), [1403, 10, 11]],
    [at(2025, 3, 20), [1403, 12, 30]],
    [at(2025, 3, 21), [1404, 1, 1]],
    [at(2024, 9, 22), [1403, 7, 1]],
    [at(2024, 9, 21), [1403, 6, 31]],
    [at(2000, 1, 1), [1378, 10, 11]],
  ])('%p -> %p', (date, [year, month, day]) => {
    // The rows sit on both sides of month and year ends. 1402 ends on 29 Esfand, but 1403 is a
    // leap year with a 30th, so 20 March is 1 Farvardin in 2024 and still 30 Esfand in 2025.
    expect(toJalali(date)).toEqual({ year, month, day });
  });

  test('uses the local calendar day whatever the hour', () => {
    expect(toJalali(at(2024, 3, 20, 0, 0))).toEqual(toJalali(at(2024, 3, 20, 23, 59)));
  });

  test('agrees with ICU Persian calendar on every day from 1950 to 2050', () => {
    // Both are the arithmetic 33-year cycle; no day in this range differs.
    const icu = new Intl.DateTimeFormat('en-u-ca-persian', {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    // Mismatches are collected instead of failing at the first, so a failure lists every differing
    // day.
    const differing: string[] = [];
    let checked = 0;
    // Noon avoids days whose midnight is skipped by a daylight-saving change.
    for (
      let d = at(1950, 1, 1);
      d <= at(2050, 12, 31);
      d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12)
    ) {
      const parts = icu.formatToParts(d);
      // Parts are picked by type because their order depends on the locale; a missing part becomes
      // NaN, which equals nothing and so counts as a difference.
      const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
      const expected = { year: part('year'), month: part('month'), day: part('day') };
      const actual = toJalali(d);
      if (actual.year !== expected.year || actual.month !== expected.month || actual.day !== expected.day) {
        differing.push(`${d.toDateString()}: ${JSON.stringify(actual)} vs ${JSON.stringify(expected)}`);
      }
      checked += 1;
    }
    // 101 years of 365 days plus 25 leap days make 36,890. Without this count, a loop that never
    // ran would leave the list empty and still pass.
    expect(checked).toBe(36890);
    expect(differing).toEqual([]);
  });
});

describe('jalaliDate', () => {
  test.each<[Date, boolean | undefined, string]>([
    [at(2024, 3, 20), undefined, '۱ فروردین ۱۴۰۳'],
    [at(2024, 3, 20), true, '۱ فروردین ۱۴۰۳'],
    [at(2024, 3, 20), false, '۱ فروردین'],
    [at(2025, 3, 20), true, '۳۰ اسفند ۱۴۰۳'],
    [at(2024, 12, 31), true, '۱۱ دی ۱۴۰۳'],
  ])('%p withYear=%p -> %p', (date, withYear, expected) => {
    // The undefined row leaves the argument out, which covers the default of showing the year.
    expect(withYear === undefined ? jalaliDate(date) : jalaliDate(date, withYear)).toBe(expected);
  });
});

describe('isSameDay', () => {
  test.each<[Date, Date, boolean]>([
    [at(2024, 5, 1, 0, 0), at(2024, 5, 1, 23, 59), true],
    [at(2024, 5, 1, 23, 59), at(2024, 5, 2, 0, 0), false],
    [at(2024, 5, 1), at(2023, 5, 1), false],
    [at(2024, 5, 1), at(2024, 6, 1), false],
  ])('%p %p -> %p', (a, b, expected) => {
    expect(isSameDay(a, b)).toBe(expected);
  });
});

describe('listTime', () => {
  // Wednesday 15 May 2024 = 26 اردیبهشت 1403.
  const now = at(2024, 5, 15, 15, 0);
  test.each<[string, Date | null | undefined, string]>([
    ['none', undefined, ''],
    ['null', null, ''],
    ['earlier today', at(2024, 5, 15, 8, 7), '۰۸:۰۷'],
    ['just after midnight today', at(2024, 5, 15, 0, 1), '۰۰:۰۱'],
    ['late yesterday', at(2024, 5, 14, 23, 59), 'دیروز'],
    ['two days ago', at(2024, 5, 13, 10, 0), 'دوشنبه'],
    ['six days ago', at(2024, 5, 9, 10, 0), 'پنجشنبه'],
    ['tomorrow', at(2024, 5, 16, 10, 0), 'پنجشنبه'],
    ['seven days ago', at(2024, 5, 8, 10, 0), '۱۹ اردیبهشت'],
    ['ten days ago, same Jalali year', at(2024, 5, 5, 10, 0), '۱۶ اردیبهشت'],
    ['previous Jalali year', at(2024, 3, 19, 10, 0), '۲۹ اسفند ۱۴۰۲'],
  ])('%s', (_, date, expected) => {
    // A day difference below seven gives a weekday, and that includes negative ones: tomorrow is
    // -1 and reads as its weekday name. From seven days on the date appears, with the year only if
    // the Jalali year differs.
    expect(listTime(date, now)).toBe(expected);
  });

  test('the year appears when the Jalali year differs even within the same Gregorian year', () => {
    expect(listTime(at(2025, 3, 10), at(2025, 3, 25))).toBe('۲۰ اسفند ۱۴۰۳');
    expect(listTime(at(2025, 1, 5), at(2025, 3, 10))).toBe('۱۶ دی');
  });
});

describe('dayHeader', () => {
  const now = at(2024, 5, 15, 15, 0);
  test.each<[string, Date, string]>([
    ['today', at(2024, 5, 15, 0, 0), 'امروز'],
    ['yesterday', at(2024, 5, 14, 23, 0), 'دیروز'],
    ['two days ago', at(2024, 5, 13), 'دوشنبه، ۲۴ اردیبهشت ۱۴۰۳'],
    ['Tuesday a week ago', at(2024, 5, 7), 'سه‌شنبه، ۱۸ اردیبهشت ۱۴۰۳'],
  ])('%s', (_, date, expected) => {
    // Unlike the list time, a header older than yesterday always carries the weekday and the full
    // date with its year.
    expect(dayHeader(date, now)).toBe(expected);
  });
});

describe('relative', () => {
  const now = at(2024, 5, 15, 15, 0);
  // A negative argument gives a moment in the future.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  test.each<[string, Date | undefined, string]>([
    ['none', undefined, ''],
    ['59 s ago', ago(59_000), 'همین الان'],
    ['in the future', ago(-5 * MIN), 'همین الان'],
    ['exactly one minute', ago(MIN), '۱ دقیقه پیش'],
    ['59 min 59 s', ago(60 * MIN - 1000), '۵۹ دقیقه پیش'],
    ['61 min', ago(61 * MIN), '۱ ساعت پیش'],
    ['23 h 59 min', ago(24 * HOUR - MIN), '۲۳ ساعت پیش'],
    ['one day', ago(DAY), '۱ روز پیش'],
    ['six days and 23 hours', ago(7 * DAY - HOUR), '۶ روز پیش'],
    ['exactly seven days', ago(7 * DAY), '۱۹ اردیبهشت ۱۴۰۳'],
  ])('%s', (_, date, expected) => {
    // Units are truncated, never rounded: 61 minutes read as one hour, and six days and 23 hours
    // as six days. At exactly seven days the text turns into a date.
    expect(relative(date, now)).toBe(expected);
  });
});

describe('duration (milliseconds)', () => {
  test.each<[number, string]>([
    [0, '۰۰:۰۰'],
    [65_000, '۰۱:۰۵'],
    [65_999, '۰۱:۰۵'],
    [59 * 60_000 + 59_999, '۵۹:۵۹'],
    [3_600_000, '۱:۰۰:۰۰'],
    [3_725_000, '۱:۰۲:۰۵'],
    [36_000_000 + 1000, '۱۰:۰۰:۰۱'],
    [-4000, '۰۰:۰۰'],
    [Number.NaN, '۰۰:۰۰'],
  ])('%p -> %p', (ms, expected) => {
    // 3,725,000 ms is 3725 seconds: one hour, 62 % 60 = 2 minutes and 5 seconds. The leftover 999
    // ms of 65,999 is dropped.
    expect(duration(ms)).toBe(expected);
  });
});

describe('number', () => {
  test.each<[number | string, number | undefined, string]>([
    [1235, undefined, '۱۲۳۵'],
    [12_345, undefined, '۱۲٬۳۴۵'],
    [1_284_500, undefined, '۱٬۲۸۴٬۵۰۰'],
    [4.8, undefined, '۴٫۸'],
    [4.25, 1, '۴٫۳'],
    [-25_000, undefined, '-۲۵٬۰۰۰'],
    [0, undefined, '۰'],
    [123_456.75, undefined, '۱۲۳٬۴۵۶٫۷۵'],
    // Prices come as text too; a text that is no plain number only gets Persian digits.
    ['2450000', undefined, '۲٬۴۵۰٬۰۰۰'],
    [' 99.5 ', undefined, '۹۹٫۵'],
    ['1,284,500', undefined, '۱,۲۸۴,۵۰۰'],
    ['کد 0012345679', undefined, 'کد ۰۰۱۲۳۴۵۶۷۹'],
    [Number.NaN, undefined, ''],
    [1e21, undefined, '۱e+۲۱'],
  ])('%p (%p) -> %p', (value, fraction, expected) => {
    // Grouping starts at five whole digits, so 1235 stays whole. Text with its own commas is not a
    // plain number and keeps them, and 1e21 prints with an exponent, so only its digits change.
    expect(number(value, fraction)).toBe(expected);
  });
});

describe('fileSize', () => {
  test.each<[number | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    [0, ''],
    [0.5, ''],
    [-10, ''],
    [1, '۱ بایت'],
    [512, '۵۱۲ بایت'],
    [1023, '۱۰۲۳ بایت'],
    [1024, '۱٫۰ کیلوبایت'],
    [1536, '۱٫۵ کیلوبایت'],
    [1048576, '۱٫۰ مگابایت'],
    [5.25 * 1024 ** 3, '۵٫۳ گیگابایت'],
    [2048 * 1024 ** 3, '۲۰۴۸٫۰ گیگابایت'],
  ])('%p -> %p', (bytes, expected) => {
    // Bytes show no decimals, larger units show one. Gigabytes are the last unit, so 2048 of them
    // stay as they are, ungrouped because the whole part has four digits.
    expect(fileSize(bytes)).toBe(expected);
  });
});

test('Fmt groups the functions', () => {
  expect(Fmt.digits(42)).toBe('۴۲');
  expect(Fmt.toJalali).toBe(toJalali);
});

test('day differences count calendar days across a daylight-saving change', () => {
  // Local midnight 10 March to midnight 11 March 2024 in New York is only 23 hours long; the
  // zone has to be set before the process starts, so the check runs in a child process.
  const script = `
    const f = require(${JSON.stringify(path.join(__dirname, 'fmt.ts'))});
    const now = new Date(2024, 2, 11, 10, 0);
    const yesterday = new Date(2024, 2, 10, 9, 0);
    process.stdout.write(JSON.stringify([
      f.listTime(yesterday, now), f.dayHeader(yesterday, now),
      f.listTime(new Date(2024, 2, 4, 9, 0), now), new Date(2024, 2, 11).getTimezoneOffset(),
    ]));
  `;
  // The tsx loader lets the child require the TypeScript source directly. The last value it
  // prints, 240, is New York's summer offset in minutes and shows that the zone took effect.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, TZ: 'America/New_York' },
    encoding: 'utf8',
  });
  // Monday 4 March is exactly seven calendar days back, even though fewer than 7 × 24 hours passed.
  expect(JSON.parse(out)).toEqual(['دیروز', 'دیروز', '۱۴ اسفند', 240]);
});
