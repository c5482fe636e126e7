/*
 * Checks that each known status and priority code gives its Persian label, ARGB colour and icon,
 * and that an unknown code gives itself as the label, in grey with a fallback icon.
 */
import { StatusStyle } from './statusStyle';

describe('StatusStyle.status', () => {
  // Matching is exact, so 'Open' misses the table although 'open' is in it. 'constructor' is
  // inherited by plain objects and must still count as unknown.
  test.each([
    ['open', 'باز', 0xff1877c7, 'radio_button_checked'],
    ['pending', 'در انتظار', 0xfff79009, 'schedule'],
    ['resolved', 'حل‌شده', 0xff12b76a, 'check_circle'],
    ['closed', 'بسته', 0xff98a2b3, 'lock'],
    ['snoozed', 'snoozed', 0xff98a2b3, 'radio_button_unchecked'],
    ['Open', 'Open', 0xff98a2b3, 'radio_button_unchecked'],
    ['constructor', 'constructor', 0xff98a2b3, 'radio_button_unchecked'],
    ['', '', 0xff98a2b3, 'radio_button_unchecked'],
  ])('%p', (code, label, color, icon) => {
    expect(StatusStyle.status(code)).toEqual({ label, color, icon });
  });
});

describe('StatusStyle.priority', () => {
  test.each([
    ['low', 'کم', 0xff98a2b3, 'keyboard_double_arrow_down'],
    ['normal', 'عادی', 0xff2aabee, 'drag_handle'],
    ['high', 'زیاد', 0xfff79009, 'arrow_upward'],
    ['urgent', 'فوری', 0xfff04438, 'priority_high'],
    ['HIGH', 'HIGH', 0xff98a2b3, 'outlined_flag'],
    ['toString', 'toString', 0xff98a2b3, 'outlined_flag'],
  ])('%p', (code, label, color, icon) => {
    expect(StatusStyle.priority(code)).toEqual({ label, color, icon });
  });
});

test('styles are immutable', () => {
  // Known codes return the shared table entry itself, so a writable one could be altered for all
  // later callers.
  const style = StatusStyle.status('open');
  expect(Object.isFrozen(style)).toBe(true);
});
