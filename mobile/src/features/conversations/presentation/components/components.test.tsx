/*
 * Checks the conversation tile, the channel badge, the viewers strip and the wording of the header
 * and filter labels. Conversations, channels and viewers are built through `fromJson` from
 * snake_case fields, so parsing is exercised along with drawing. Tests that render a tile share
 * one helper, which returns the press mock. Where a test renders a second time and looks up the
 * same ids, it unmounts the first result before going on.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { ChannelSummary, Conversation, ConversationViewer } from '../../domain/conversation';
import { ChannelBadge, platformName, PlatformLabel } from '@/core/components/ChannelBadge';
import { ConversationTile, entranceDuration, previewOf } from './ConversationTile';
import { unreadSubtitle } from './InboxHeader';
import { scopeLabel } from './PinnedFilters';
import { ViewersIndicator } from '@/core/components/ViewersIndicator';
import { InboxCounts } from '../../domain/inboxMeta';

// Reanimated's worklets have no native side under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

/**
 * The id 7 reappears in the test ids looked up below, such as `conversation-tile-7` and
 * `avatar-7-online`. Fields in `extra` are spread last, so they can replace the defaults.
 */
const conv = (extra: Record<string, unknown> = {}) =>
  Conversation.fromJson({ id: 7, status: 'open', ...extra });
const tags = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `برچسب${i + 1}`, color: '#F04438' }));

/**
 * Renders as operator 1 with the status pill switched on; `props` come last and override both. The
 * viewer tests rely on that id 1.
 */
function tile(c: Conversation, props: Partial<Parameters<typeof ConversationTile>[0]> = {}) {
  const onPress = jest.fn();
  render(<ConversationTile conversation={c} onPress={onPress} showStatus userId={1} {...props} />);
  return onPress;
}

// The pills and the viewers strip are said by the tile's name, so they are hidden from a screen reader.
const HIDDEN = { includeHiddenElements: true };

describe('ConversationTile', () => {
  test.each([
    [5, ['برچسب1', 'برچسب2', '+۳']],
    [2, ['برچسب1', 'برچسب2']],
  ])('%i tags show the first two and the rest as a count', (n, expected) => {
    tile(conv({ tags: tags(n) }));
    // Gathers the tag pills first and the remainder pill after them, then reads the text child of
    // each. With five tags, two are named and the other three become "+۳".
    const shown = [
      ...screen.queryAllByTestId('pill-tag', HIDDEN),
      ...screen.queryAllByTestId('pill-more-tags', HIDDEN),
    ].map((p) => within(p).getByText(/.+/, HIDDEN).props.children);
    expect(shown).toEqual(expected);
  });

  // 99 is the last count shown exactly; above it the badge stays at "۹۹+".
  test.each([
    [150, '۹۹+'],
    [99, '۹۹'],
  ])('an unread count of %i shows %s', (count, text) => {
    tile(conv({ unread_count: count }));
    expect(screen.getByTestId('unread-badge')).toHaveTextContent(text);
  });

  // The patterns accept any wording of the time that has no Persian comma in it, so they do not
  // depend on the day the test runs. The leading comma lets the phrase follow on from the message.
  test.each([
    ['unread', { unread_count: 3 }, /^، [^،]+، ۳ پیام خوانده‌نشده$/],
    ['read', { unread_count: 0 }, /^، [^،]+$/],
  ])(
    'a %s tile tells a screen reader when, and how many are unread, after the message',
    (_n, extra, spoken) => {
      tile(conv({ last_message_at: '2026-12-21T08:00:00Z', ...extra }));
      expect(screen.getByTestId('tile-spoken')).toHaveTextContent(spoken);
    },
  );

  test('unread_count null is read: no badge', () => {
    tile(conv({ unread_count: null }));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  // U+2066 and U+2069 open and close a left-to-right isolate. They are written as escapes because
  // they are invisible in source. The subject stands in for a missing preview, and the fixed "no
  // message" text comes when neither exists.
  test.each([
    [
      'a sender and an empty preview',
      { last_message_sender_name: 'سارا', last_message_preview: '' },
      'سارا: ',
    ],
    // Numbers and handles are set apart, so they keep their order inside the Persian line.
    ['no preview: the subject', { subject: 'سفارش ۱۲' }, 'سفارش \u2066۱۲\u2069'],
    [
      'a handle in the preview',
      { last_message_preview: 'سلام @ava_shop_bot' },
      'سلام \u2066@ava_shop_bot\u2069',
    ],
    ['nothing', {}, 'بدون پیام'],
    ['an empty sender name', { last_message_sender_name: '', last_message_preview: 'سلام' }, 'سلام'],
  ])('preview with %s', (_n, extra, text) => {
    expect(previewOf(conv(extra))).toBe(text);
  });

  test.each([
    ['normal', false],
    ['low', false],
    ['high', true],
    ['urgent', true],
  ])('priority %s shows a pill: %s', (priority, shown) => {
    tile(conv({ priority }));
    expect(screen.queryByTestId('pill-priority', HIDDEN) !== null).toBe(shown);
  });

  // With only `assigned_to` the conversation is taken, but there is no assignee object to name, so
  // neither pill is expected.
  test.each([
    ['no assignee at all', {}, 'pill-unassigned'],
    ['an assignee object', { assigned_to: 3, assignee: { id: 3, name: 'علی' } }, 'pill-assignee'],
    ['only assigned_to', { assigned_to: 3 }, null],
  ])('%s', (_n, extra, pill) => {
    tile(conv(extra));
    expect(
      screen.queryByTestId('pill-unassigned', HIDDEN)
        ? 'pill-unassigned'
        : screen.queryByTestId('pill-assignee', HIDDEN)
          ? 'pill-assignee'
          : null,
    ).toBe(pill);
  });

  test('the status pill follows show-status; waiting and SLA pills follow the record', () => {
    // Switching off the status must not take the other pills with it: those two come from the
    // record's own flags.
    tile(conv({ needs_operator: true, sla_breached: true }), { showStatus: false });
    expect(screen.queryByTestId('pill-status', HIDDEN)).toBeNull();
    expect(screen.getByTestId('pill-needs-operator', HIDDEN)).toHaveTextContent('منتظر اپراتور');
    expect(screen.getByTestId('pill-sla', HIDDEN)).toHaveTextContent('SLA');
  });

  test('only an online customer shows the dot', () => {
    tile(conv(), { online: false });
    expect(screen.queryByTestId('avatar-7-online', HIDDEN)).toBeNull();
    // Removes the offline tile, so the second half starts with only the online one mounted.
    screen.unmount();
    tile(conv(), { online: true });
    expect(screen.getByTestId('avatar-7-online', HIDDEN)).toBeTruthy();
  });

  test('the viewers strip leaves out the signed-in operator', () => {
    // The only viewer has the helper's user id, so the strip disappears entirely. With a second
    // viewer, just the other one is named.
    tile(conv({ viewers: [{ id: 1, name: 'من' }] }));
    expect(screen.queryByTestId('viewers-indicator', HIDDEN)).toBeNull();
    screen.unmount();
    tile(
      conv({
        viewers: [
          { id: 1, name: 'من' },
          { id: 2, name: 'سارا' },
        ],
      }),
    );
    expect(screen.getByText('سارا در حال مشاهده')).toBeTruthy();
  });

  test('a tap hands the conversation to the action', () => {
    const c = conv();
    const onPress = tile(c);
    fireEvent.press(screen.getByTestId('conversation-tile-7'));
    expect(onPress).toHaveBeenCalledWith(c);
  });

  test('a press whose finger travelled (a pull dragging the tile along) is not a tap', () => {
    const onPress = tile(conv());
    // Only the vertical position varies. From 300 to 520 the finger travels 220 and the press is
    // dropped; from 300 to 305 it travels 5 and counts as a tap.
    const at = (pageY: number) => ({ nativeEvent: { pageX: 100, pageY } });
    fireEvent(screen.getByTestId('conversation-tile-7'), 'pressIn', at(300));
    fireEvent.press(screen.getByTestId('conversation-tile-7'), at(520));
    expect(onPress).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('conversation-tile-7'), 'pressIn', at(300));
    fireEvent.press(screen.getByTestId('conversation-tile-7'), at(305));
    // Both presses share one mock, so a single call means that only the second got through.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('entrance: 260 ms plus 40 ms per row, capped at the 9th row', () => {
    // Indexes start at 0, so the 9th row is index 8: 260 + 8 × 40 = 580. Later rows stay at that
    // value, so a long list does not enter ever more slowly.
    expect([0, 1, 8, 9, 40].map(entranceDuration)).toEqual([260, 300, 580, 580, 580]);
  });
});

describe('ChannelBadge and platform names', () => {
  const badge = (channel: ChannelSummary | undefined) => render(<ChannelBadge channel={channel} size={24} />);

  test('telegram by key: the mark in its colour, and its name', () => {
    render(ChannelBadge.platform('telegram', 24));
    expect(screen.getByTestId('mark-telegram')).toBeTruthy();
    expect(platformName('telegram')).toBe('تلگرام');
  });

  // The app channel takes the first letter of its name, while the phone and mail channels draw a
  // fixed symbol in place of their name's letter.
  test.each([
    ['mobile_sdk', 'اپ اندروید', 'ا'],
    ['voip', 'خط', '☎'],
    ['email', 'پشتیبانی', '@'],
    ['mobile_sdk', '', '?'],
  ])('%s channel named %j draws %s', (key, name, glyph) => {
    badge(ChannelSummary.fromJson({ id: 1, name, channel_type: { key } }));
    expect(screen.getByTestId('channel-badge-text', HIDDEN)).toHaveTextContent(glyph);
  });

  test('a four-letter glyph is drawn smaller than a short one, so the circle shows it whole', () => {
    // The name is the same for each key, so a difference in size can only come from the key.
    // Unmounting before returning leaves a single badge for the next lookup.
    const sizeOf = (key: string) => {
      badge(ChannelSummary.fromJson({ id: 1, name: 'x', channel_type: { key } }));
      const style = StyleSheet.flatten(screen.getByTestId('channel-badge-text', HIDDEN).props.style);
      screen.unmount();
      return style.fontSize as number;
    };
    expect(sizeOf('soroush')).toBeLessThan(sizeOf('sms'));
    expect(sizeOf('sms')).toBe(sizeOf('gap'));
  });

  test('no channel type keeps an empty square', () => {
    badge(ChannelSummary.fromJson({ id: 1, name: 'x' }));
    expect(screen.getByTestId('channel-badge-empty')).toBeTruthy();
  });

  // A key without a name of its own is returned unchanged, so a new platform still shows
  // something; a missing key gives a dash.
  test.each([
    ['gap', 'گپ'],
    // The service's own keys for its app and phone channels are named, not read out raw.
    ['mobile_sdk', 'اپلیکیشن موبایل'],
    ['voip', 'تماس اینترنتی'],
    ['phone', 'تلفن'],
    ['unknown_key', 'unknown_key'],
    [undefined, '—'],
  ])('platformName(%s) = %s', (key, name) => {
    expect(platformName(key)).toBe(name);
  });

  test('PlatformLabel with an empty key shows "—" and no badge', () => {
    render(<PlatformLabel platform="" badgeSize={16} />);
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByTestId(/channel-badge/)).toBeNull();
  });
});

describe('ViewersIndicator', () => {
  const now = Date.parse('2024-03-20T10:02:00Z');
  const viewer = (id: number, name: string, seenAt: string | null = null) =>
    ConversationViewer.fromJson({ id, name, seen_at: seenAt });

  // With the clock held at 10:02:00, a viewer seen at 10:00:50 is exactly 70 s old and dropped,
  // while 10:00:51 is 69 s and kept. Viewers with no seen time are kept too.
  test('othersOf drops the operator and viewers seen 70 s or more ago; keeps list order', () => {
    jest.useFakeTimers({ now });
    try {
      const viewers = [
        viewer(1, 'من'),
        viewer(3, 'رضا', '2024-03-20T10:00:50Z'),
        viewer(4, 'مینا', '2024-03-20T10:00:51Z'),
        viewer(2, 'سارا'),
      ];
      expect(ViewersIndicator.othersOf(viewers, 1).map((v) => v.name)).toEqual(['مینا', 'سارا']);
      // With no operator id nobody is left out as oneself, but the age limit still applies.
      expect(ViewersIndicator.othersOf(viewers, undefined).map((v) => v.name)).toEqual([
        'من',
        'مینا',
        'سارا',
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the frozen clock.
      jest.useRealTimers();
    }
  });

  test('two others: the count; five others: three avatars and all names in the tooltip', () => {
    render(<ViewersIndicator viewers={[viewer(2, 'الف'), viewer(3, 'ب')]} userId={1} />);
    expect(screen.getByText('۲ اپراتور در حال مشاهده')).toBeTruthy();
    screen.unmount();
    // Ids start at 2 so that none of the five is operator 1. None has a seen time either, so the
    // real clock cannot age them out.
    const five = ['الف', 'ب', 'پ', 'ت', 'ث'].map((n, i) => viewer(i + 2, n));
    render(<ViewersIndicator viewers={five} userId={1} />);
    expect(screen.getAllByTestId('viewer-avatar')).toHaveLength(3);
    // The strip draws only three of the five avatars; a long press is what brings up the full list
    // of names.
    fireEvent(screen.getByTestId('viewers-indicator'), 'longPress');
    expect(screen.getByTestId('viewers-tip')).toHaveTextContent('الف، ب، پ، ت، ث');
  });
});

describe('header and filter labels', () => {
  // Undefined and 0 must stay apart: the first means the count has not arrived, the second that
  // everything is read.
  test.each([
    [undefined, ''],
    [0, 'همه‌ی پیام‌ها خوانده شده‌اند ✨'],
    [12, '۱۲ مکالمه با پیام خوانده‌نشده'],
  ])('%p unread: "%s"', (count, text) => {
    expect(unreadSubtitle(count)).toBe(text);
  });

  test.each([
    [0, 'منتظر اپراتور'],
    [3, 'منتظر اپراتور ۳'],
  ])('the waiting chip with %i waiting', (n, label) => {
    expect(
      scopeLabel(
        'needsOperator',
        new InboxCounts({ open: 0, pending: 0, resolved: 0, closed: 0, unread: 0, needsOperator: n }),
      ),
    ).toBe(label);
    // The count belongs to the waiting chip alone; the "mine" chip keeps its plain label even with
    // three waiting.
    expect(
      scopeLabel(
        'mine',
        new InboxCounts({ open: 0, pending: 0, resolved: 0, closed: 0, unread: 0, needsOperator: n }),
      ),
    ).toBe('مال من');
  });
});
