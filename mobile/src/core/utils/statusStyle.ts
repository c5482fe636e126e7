import type { IconName } from '../theme/icons';

/** The Persian label, colour (ARGB) and icon of a conversation status or priority. */
export interface StatusStyle {
  readonly label: string;
  readonly color: number;
  readonly icon: IconName;
}

const GREY = 0xff98a2b3;

function entry(label: string, color: number, icon: IconName): StatusStyle {
  return Object.freeze({ label, color, icon });
}

const STATUSES: Readonly<Record<string, StatusStyle>> = {
  open: entry('باز', 0xff1877c7, 'radio_button_checked'),
  pending: entry('در انتظار', 0xfff79009, 'schedule'),
  resolved: entry('حل‌شده', 0xff12b76a, 'check_circle'),
  closed: entry('بسته', GREY, 'lock'),
};

const PRIORITIES: Readonly<Record<string, StatusStyle>> = {
  low: entry('کم', GREY, 'keyboard_double_arrow_down'),
  normal: entry('عادی', 0xff2aabee, 'drag_handle'),
  high: entry('زیاد', 0xfff79009, 'arrow_upward'),
  urgent: entry('فوری', 0xfff04438, 'priority_high'),
};

// Own-property lookup, so that codes such as "constructor" fall through to the unknown entry.
function lookup(table: Readonly<Record<string, StatusStyle>>, code: string): StatusStyle | undefined {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;
}

/** A conversation status code ("open", "pending", ...); unknown codes show themselves in grey. */
function status(code: string): StatusStyle {
  return lookup(STATUSES, code) ?? entry(code, GREY, 'radio_button_unchecked');
}

/** A conversation priority code ("low", "normal", ...); unknown codes show themselves in grey. */
function priority(code: string): StatusStyle {
  return lookup(PRIORITIES, code) ?? entry(code, GREY, 'outlined_flag');
}

// The record and the two functions that build it share the name on purpose.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const StatusStyle = { status, priority } as const;
