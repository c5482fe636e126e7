/*
 * Pins the edges of the two timeline rules: when a message joins the group of its newer neighbour,
 * and when a day separator stands above it. Messages are built from JSON and differ only in time,
 * type and sender. Each row gives the message first and its neighbour second; the neighbour is the
 * newer message in the first table and the older one in the second.
 */
import { Message } from '../../domain/message';
import { isGroupedWithNewer, needsDaySeparator } from './timeline';

/**
 * A null time makes a message without one. All share one id, as the rules compare sender and time,
 * not ids.
 */
function m(at: string | null, extra: Record<string, unknown> = {}): Message {
  return Message.fromJson({
    id: 1,
    conversation_id: 3,
    type: 'text',
    sender_type: 'contact',
    content: 'x',
    created_at: at,
    ...extra,
  });
}

// Local times of the test run's zone: "T23:59:30" and "T00:00:10" fall on two calendar days.
const day = (time: string, date = '2026-12-20') => `${date}T${time}`;

describe('grouping with the newer message', () => {
  // Minutes are cut to whole ones before they are compared with 3: 179 seconds give 2 and join,
  // 180 give 3 and do not. The 40 seconds across midnight would pass that test; the change of
  // calendar day is what parts them.
  test.each<[string, Message, Message | undefined, boolean]>([
    ['2 min 59 s apart, same sender', m(day('10:00:00')), m(day('10:02:59')), true],
    ['3 minutes apart', m(day('10:00:00')), m(day('10:03:00')), false],
    [
      'the newer one is older by 2 min (clock skew): still one group',
      m(day('10:02:00')),
      m(day('10:00:00')),
      true,
    ],
    ['across midnight, one minute apart', m(day('23:59:30', '2026-12-19')), m(day('00:00:10')), false],
    ['no newer message', m(day('10:00:00')), undefined, false],
    ['the newer one is a system notice', m(day('10:00:00')), m(day('10:01:00'), { type: 'system' }), false],
    ['another side', m(day('10:00:00')), m(day('10:01:00'), { sender_type: 'user' }), false],
    [
      'another operator',
      m(day('10:00:00'), { sender_type: 'user', sender_id: 1 }),
      m(day('10:01:00'), { sender_type: 'user', sender_id: 2 }),
      false,
    ],
    [
      'the same operator',
      m(day('10:00:00'), { sender_type: 'user', sender_id: 1 }),
      m(day('10:01:00'), { sender_type: 'user', sender_id: 1 }),
      true,
    ],
    ['no sender ids on either (none equals none)', m(day('10:00:00')), m(day('10:01:00')), true],
    ['the message has no time', m(null), m(day('10:01:00')), false],
    ['the newer one has no time', m(day('10:00:00')), m(null), false],
  ])('%s', (_name, message, newer, grouped) => {
    expect(isGroupedWithNewer(message, newer)).toBe(grouped);
  });
});

describe('day separator above a message', () => {
  // The distance in time does not count, only the day: 40 seconds across midnight give a
  // separator, two hours within one day do not. A message without a time is settled before its
  // neighbour is looked at.
  test.each<[string, Message, Message | undefined, boolean]>([
    ['the oldest loaded message', m(day('10:00:00')), undefined, true],
    ['the older one is of the same day', m(day('10:00:00')), m(day('08:00:00')), false],
    [
      'the older one is of the day before, a minute earlier',
      m(day('00:00:10')),
      m(day('23:59:30', '2026-12-19')),
      true,
    ],
    ['the older one has no time', m(day('10:00:00')), m(null), true],
    ['a message without a time never gets one', m(null), undefined, false],
    ['nor after a message of another day', m(null), m(day('08:00:00', '2026-12-01')), false],
  ])('%s', (_name, message, older, shown) => {
    expect(needsDaySeparator(message, older)).toBe(shown);
  });
});
