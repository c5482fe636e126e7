/**
 * Persian text for every number, time and date the operator sees: Persian digits, the Solar
 * Hijri (Jalali) calendar, Persian words for "time ago", file-size units and clock durations.
 *
 * Every function is pure apart from reading the clock and the device's time zone. Timestamps are
 * a `Date`, epoch milliseconds or an ISO-8601 text; an invalid timestamp gives empty text rather
 * than "NaN". The functions that compare with "now" take it as an optional last argument, so
 * callers write `Fmt.relative(date)` and tests pass a fixed instant.
 */

export type Timestamp = Date | number | string;

export interface JalaliDate {
  readonly year: number;
  /** 1–12, فروردین first. */
  readonly month: number;
  /** 1–31. */
  readonly day: number;
}

const JALALI_MONTHS: readonly string[] = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

/** Monday first (index 0), Sunday last (index 6). */
const WEEKDAYS: readonly string[] = ['دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه', 'شنبه', 'یکشنبه'];

const FILE_SIZE_UNITS: readonly string[] = ['بایت', 'کیلوبایت', 'مگابایت', 'گیگابایت'];

const PERSIAN_ZERO = 0x06f0;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function toDate(value: Timestamp | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The value's ordinary text with ASCII digits replaced by Persian ones; null/undefined give ''. */
export function digits(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + d.charCodeAt(0) - 48));
}

const THOUSANDS = '\u066C';
const DECIMAL = '\u066B';
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * A number as Persian readers write it: Persian digits, a whole part of five or more digits
 * grouped in thousands with "٬" ("۱٬۲۸۴٬۵۰۰"; four digits stay whole, "۱۲۳۵"), and decimals
 * after "٫" ("۴٫۸"). `fractionDigits` rounds to that many decimals. A text that is a plain
 * number (a price as the store sends it) reads the same; any other text only gets Persian digits.
 */
export function number(value: number | string, fractionDigits?: number): string {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '';
    text = fractionDigits === undefined ? String(value) : value.toFixed(fractionDigits);
  } else {
    text = value.trim();
    if (!PLAIN_NUMBER.test(text)) return digits(value);
    if (fractionDigits !== undefined) text = Number(text).toFixed(fractionDigits);
  }
  // Very large and very small numbers print with an exponent: those keep their own form.
  if (!PLAIN_NUMBER.test(text)) return digits(text);
  const negative = text.startsWith('-');
  const [whole, fraction] = (negative ? text.slice(1) : text).split('.');
  const grouped = whole.length >= 5 ? whole.replace(/\B(?=(\d{3})+$)/g, THOUSANDS) : whole;
  return `${negative ? '-' : ''}${digits(grouped)}${fraction ? DECIMAL + digits(fraction) : ''}`;
}

/** 24-hour HH:MM in local time, e.g. ۰۹:۰۵. */
export function time(value: Timestamp): string {
  const date = toDate(value);
  if (!date) return '';
  return digits(`${pad2(date.getHours())}:${pad2(date.getMinutes())}`);
}

/**
 * Whole calendar days from the date's local day to today's (positive for the past). Counted on
 * the calendar rather than in 24-hour periods, so a day shortened or lengthened by a
 * daylight-saving change still counts as one day.
 */
function dayDifference(date: Date, now: Date): number {
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const day = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((today - day) / DAY);
}

function weekdayName(date: Date): string {
  // getDay() counts from Sunday = 0; the table starts on Monday.
  return WEEKDAYS[(date.getDay() + 6) % 7];
}

/** The short time of a conversation in the inbox list; '' for none. */
export function listTime(value: Timestamp | null | undefined, now: Date = new Date()): string {
  const date = toDate(value);
  if (!date) return '';
  const diff = dayDifference(date, now);
  if (diff === 0) return time(date);
  if (diff === 1) return 'دیروز';
  if (diff < 7) return weekdayName(date);
  return jalaliDate(date, toJalali(date).year !== toJalali(now).year);
}

/** The label of a day separator in a conversation. */
export function dayHeader(value: Timestamp, now: Date = new Date()): string {
  const date = toDate(value);
  if (!date) return '';
  const diff = dayDifference(date, now);
  if (diff === 0) return 'امروز';
  if (diff === 1) return 'دیروز';
  return `${weekdayName(date)}، ${jalaliDate(date)}`;
}

/** Time-ago text ("۵ دقیقه پیش"); '' for none; dates in the future read "همین الان". */
export function relative(value: Timestamp | null | undefined, now: Date = new Date()): string {
  const date = toDate(value);
  if (!date) return '';
  const elapsed = now.getTime() - date.getTime();
  if (elapsed < MINUTE) return 'همین الان';
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 60) return `${digits(minutes)} دقیقه پیش`;
  const hours = Math.trunc(elapsed / HOUR);
  if (hours < 24) return `${digits(hours)} ساعت پیش`;
  const days = Math.trunc(elapsed / DAY);
  if (days > 6) return jalaliDate(date);
  return `${digits(days)} روز پیش`;
}

/** Day, month name and (by default) year of the local date, e.g. ۱ فروردین ۱۴۰۳. */
export function jalaliDate(value: Timestamp, withYear = true): string {
  const date = toDate(value);
  if (!date) return '';
  const j = toJalali(date);
  const text = `${j.day} ${JALALI_MONTHS[j.month - 1]}`;
  return digits(withYear ? `${text} ${j.year}` : text);
}

/** Days before each Gregorian month of a common year. */
const DAYS_BEFORE_MONTH = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

/** Integer division rounding down, so that remainders stay non-negative. */
function div(a: number, b: number): number {
  return Math.floor(a / b);
}

function mod(a: number, b: number): number {
  return a - b * Math.floor(a / b);
}

/**
 * The Jalali year, month and day of the date's own (local) calendar day. Arithmetic 33-year
 * cycle, the same rule as ICU's Persian calendar.
 */
export function toJalali(value: Date | number): JalaliDate {
  const date = value instanceof Date ? value : new Date(value);
  const gy = date.getFullYear();
  const gm = date.getMonth() + 1;
  const gd = date.getDate();
  const gy2 = gm >= 3 ? gy + 1 : gy;
  let days =
    355666 +
    365 * gy +
    div(gy2 + 3, 4) -
    div(gy2 + 99, 100) +
    div(gy2 + 399, 400) +
    gd +
    DAYS_BEFORE_MONTH[gm - 1];
  let jy = -1595 + 33 * div(days, 12053);
  days = mod(days, 12053);
  jy += 4 * div(days, 1461);
  days = mod(days, 1461);
  if (days >= 366) {
    jy += div(days - 1, 365);
    days = mod(days - 1, 365);
  }
  if (days < 186) {
    return { year: jy, month: 1 + div(days, 31), day: 1 + mod(days, 31) };
  }
  return { year: jy, month: 7 + div(days - 186, 30), day: 1 + mod(days - 186, 30) };
}

/** True when both fall on the same local calendar day. */
export function isSameDay(a: Timestamp, b: Timestamp): boolean {
  const x = toDate(a);
  const y = toDate(b);
  if (!x || !y) return false;
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/**
 * Clock-style text of a duration given in MILLISECONDS: MM:SS under an hour, H:MM:SS from an hour
 * on; parts are truncated, never rounded. Negative or invalid durations read as zero.
 */
export function duration(milliseconds: number): string {
  const totalSeconds =
    Number.isFinite(milliseconds) && milliseconds > 0 ? Math.floor(milliseconds / 1000) : 0;
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const text = hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(seconds)}` : `${pad2(minutes)}:${pad2(seconds)}`;
  return digits(text);
}

/** Human-readable size in 1024 steps up to GB ("۱٫۵ کیلوبایت"); '' for none or below 1 byte. */
export function fileSize(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || !(bytes >= 1)) return '';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < FILE_SIZE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${number(value, unit === 0 ? 0 : 1)} ${FILE_SIZE_UNITS[unit]}`;
}

export const Fmt = {
  digits,
  number,
  time,
  listTime,
  dayHeader,
  relative,
  jalaliDate,
  toJalali,
  isSameDay,
  duration,
  fileSize,
} as const;
