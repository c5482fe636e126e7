/*
 * Checks two parts that stand above the messages of a conversation. The choice of banners is a
 * plain function, called here with parsed records and no rendering; the app bar is rendered with
 * mocked handlers, and its subtitle is also checked directly as text. `conv` and `may` build the
 * records from JSON, so the parsing of missing and null fields is exercised as well.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppThemeProvider } from '@/core/theme';
import { Conversation, ConversationPermissions } from '@/features/conversations';

import { bannersOf, BOT_BANNERS } from './Banners';
import { ConversationAppBar, subtitleOf } from './ConversationAppBar';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

/**
 * Given to the provider as its first measurements: without them it waits for a native measurement
 * before it renders its children, and no test here would find the bar.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 870 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The merge is shallow and `extra` wins: a `contact` passed in would replace the whole default
 * contact, name included.
 */
const conv = (extra: Record<string, unknown> = {}) =>
  Conversation.fromJson({ id: 7, status: 'open', contact: { id: 1, name: 'مریم' }, ...extra });
const may = (assign: boolean) => ConversationPermissions.fromJson({ assign });

describe('banners above the messages', () => {
  // Each row gives a name, the JSON fields added to the conversation, whether the operator may
  // assign, and the banners expected; a `draft` or `bot` left out must come back undefined. An
  // `assigned_to` id counts as an owner even without an assignee record. The state 'toString' is a
  // name every plain object inherits, so a bare lookup by key would find a function where no
  // banner is expected.
  test.each<
    [string, Record<string, unknown>, boolean, { draft?: string; bot?: string; unassigned: boolean }]
  >([
    ['nobody owns it and the operator may assign', {}, true, { unassigned: true }],
    ['nobody owns it, but the operator may not assign', {}, false, { unassigned: false }],
    [
      'its assignee was removed (assigned_to null)',
      { assignee: null, assigned_to: null },
      true,
      { unassigned: true },
    ],
    ['an assignee id without a record', { assigned_to: 4 }, true, { unassigned: false }],
    ['the bot answers', { bot_status: 'active', assigned_to: 1 }, true, { bot: 'active', unassigned: false }],
    [
      'the bot waits for a person',
      { bot_status: 'waiting_human', assigned_to: 1 },
      true,
      { bot: 'waiting_human', unassigned: false },
    ],
    [
      'the bot is paused',
      { bot_status: 'paused', assigned_to: 1 },
      true,
      { bot: 'paused', unassigned: false },
    ],
    [
      'a bot state the app does not know',
      { bot_status: 'toString', assigned_to: 1 },
      true,
      { unassigned: false },
    ],
    [
      'an AI draft',
      { assigned_to: 1, ai_insights: { bot_draft: 'پاسخ پیشنهادی' } },
      true,
      { draft: 'پاسخ پیشنهادی', unassigned: false },
    ],
  ])('%s', (_name, json, assign, expected) => {
    const shown = bannersOf(conv(json), may(assign));
    expect(shown.unassigned).toBe(expected.unassigned);
    expect(shown.draft).toBe(expected.draft);
    // `toBe` compares identity: the banner returned must be the very entry of `BOT_BANNERS`, not a
    // copy of it.
    expect(shown.bot).toBe(expected.bot ? BOT_BANNERS[expected.bot] : undefined);
  });
});

describe('the app bar', () => {
  // `props` come after the defaults and the handlers, so a test can replace any of them; the
  // returned mocks are the ones made here, and a handler passed in `props` would not be among
  // them.
  function bar(props: Partial<Parameters<typeof ConversationAppBar>[0]> = {}) {
    const handlers = { onBack: jest.fn(), onOpenInfo: jest.fn(), onToggleStatus: jest.fn() };
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <AppThemeProvider mode="light">
          <ConversationAppBar
            conversation={conv()}
            loaded
            online={undefined}
            canClose
            updating={false}
            {...handlers}
            {...props}
          />
        </AppThemeProvider>
      </SafeAreaProvider>,
    );
    return handlers;
  }

  test('before the detail loads: the title from the inbox, no status toggle, the info button disabled', () => {
    const { onOpenInfo } = bar({ loaded: false });
    expect(screen.getByTestId('conversation-title')).toHaveTextContent(/مریم/);
    expect(screen.queryByTestId('status-toggle')).toBeNull();
    // The press is fired although the button is disabled, to show that it does not reach the
    // handler.
    fireEvent.press(screen.getByLabelText('اطلاعات مکالمه'));
    expect(onOpenInfo).not.toHaveBeenCalled();
  });

  // The label names what the press will do, not the present status: an open conversation offers to
  // be resolved, a resolved one to be reopened.
  test.each([
    ['open', 'حل شد'],
    ['resolved', 'بازگشایی'],
  ])('a conversation %s offers "%s"', (status, label) => {
    const { onToggleStatus } = bar({ conversation: conv({ status }) });
    fireEvent.press(screen.getByLabelText(label));
    expect(onToggleStatus).toHaveBeenCalledTimes(1);
  });

  test('without the right to close there is no toggle; while an action runs it is disabled and the line shows', () => {
    bar({ canClose: false });
    expect(screen.queryByTestId('status-toggle')).toBeNull();
    // Removed first, so that the queries below see only the second bar.
    screen.unmount();
    const { onToggleStatus } = bar({ updating: true });
    fireEvent.press(screen.getByLabelText('حل شد'));
    expect(onToggleStatus).not.toHaveBeenCalled();
    expect(screen.getByTestId('conversation-updating')).toBeTruthy();
  });

  // The parts are presence, status, channel and assignee, joined with " · ". An undefined presence
  // is unknown, not offline: its part is left out together with its separator.
  test.each([
    [true, 'آنلاین · باز · تلگرام · سارا'],
    [false, 'آفلاین · باز · تلگرام · سارا'],
    [undefined, 'باز · تلگرام · سارا'],
  ])('subtitle with presence %p', (online, text) => {
    const c = conv({
      channel: { id: 2, name: 'تلگرام', channel_type: { key: 'telegram' } },
      assignee: { id: 2, name: 'سارا' },
      assigned_to: 2,
    });
    expect(subtitleOf(c, online)).toBe(text);
  });

  test('a channel named with a handle keeps its "@" in front of the handle', () => {
    const c = conv({
      channel: { id: 2, name: 'ربات تلگرام @ava_shop_bot', channel_type: { key: 'telegram' } },
    });
    // U+2066 and U+2069 isolate the handle as left-to-right text. The "@" has no strong direction
    // of its own, so in a right-to-left line it would otherwise be drawn on the wrong side of the
    // handle. With no assignee the line ends at the channel.
    expect(subtitleOf(c, undefined)).toBe('باز · ربات تلگرام \u2066@ava_shop_bot\u2069');
  });
});
