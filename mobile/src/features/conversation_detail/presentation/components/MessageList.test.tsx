/*
 * Renders the real message list and checks what it draws around the bubbles: day separators,
 * avatars and the spinner for older messages. Timelines are built from server-shaped JSON with `m`
 * and from local times with `at`, then `show` renders them in a fresh container over a fake
 * platform. Rows are found by the test id of their message, so a check can look inside one row
 * alone.
 */
import { render, screen, within } from '@testing-library/react-native';

import { createFakePlatform } from '@/core/platform/fake';
import { platformProvider } from '@/core/platform/providers';
import { AppContainer, override } from '@/core/state/container';
import { accountWiring } from '@/features/auth';
import { ContainerProvider } from '@/core/state/hooks';
import { AppThemeProvider } from '@/core/theme';

import { Message } from '../../domain/message';
import { MessageList } from './MessageList';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
// Pictures and videos open their viewers through the router.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true } }));

/**
 * Read once, so every timestamp counts back from the same day; the expected day names are relative
 * to the day the test runs.
 */
const NOW = new Date();
/**
 * Local calendar parts let a day of 0 or less roll into the month before: `at(1, 20, 0)` run on
 * the 1st gives 20:00 on that month's last day.
 */
const at = (daysAgo: number, hour: number, minute: number) =>
  new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - daysAgo, hour, minute).toISOString();

/**
 * `extra` is spread last, so it can replace a default, as the notice does with `type` and
 * `content`.
 */
function m(id: number, createdAt: string, extra: Record<string, unknown> = {}): Message {
  return Message.fromJson({
    id,
    conversation_id: 3,
    type: 'text',
    sender_type: 'contact',
    content: `پیام ${id}`,
    created_at: createdAt,
    ...extra,
  });
}

function show(messages: Message[], hasMore = false) {
  const container = new AppContainer([override(platformProvider, createFakePlatform()), accountWiring]);
  render(
    <ContainerProvider container={container}>
      <AppThemeProvider mode="light">
        <MessageList
          messages={messages}
          hasMore={hasMore}
          onLoadOlder={jest.fn()}
          onAwayChange={jest.fn()}
          onLongPress={jest.fn()}
        />
      </AppThemeProvider>
    </ContainerProvider>,
  );
}

const row = (id: number) => screen.getByTestId(`message-${id}`);

describe('MessageList', () => {
  // Newest first, as the state holds them.
  const timeline = [
    m(5, at(0, 10, 2)),
    m(4, at(0, 10, 0)),
    m(3, at(0, 9, 0), { type: 'system', content: 'مکالمه باز شد' }),
    m(2, at(1, 20, 1)),
    m(1, at(1, 20, 0)),
  ];

  test('a day separator above the first message of each day, with the day named', () => {
    show(timeline);
    const separators = screen.getAllByTestId('day-separator');
    // Two separators for five messages: one above 3, whose older neighbour is of yesterday, and
    // one above 1, which has no older neighbour. Today's comes first because the rows run newest
    // first.
    expect(separators.map((s) => within(s).getByText(/.+/).props.children)).toEqual(['امروز', 'دیروز']);
  });

  test('the avatar stands on the newest of a group; a notice breaks the group', () => {
    show(timeline);
    // `queryAll` gives an empty list for a row without an avatar, where a `get` query would throw
    // instead of answering false.
    const hasAvatar = (id: number) => within(row(id)).queryAllByTestId('message-avatar').length === 1;
    // 5 and 4 are one group; 2 and 1 another, ended by the notice above them.
    expect([5, 4, 2, 1].map(hasAvatar)).toEqual([true, false, true, false]);
  });

  test('the spinner stands above the oldest message while older ones remain, and only then', () => {
    show(timeline, true);
    expect(screen.getByTestId('older-spinner')).toBeTruthy();
    // The first list has to go before the second is rendered, or its spinner would still be found.
    screen.unmount();
    show(timeline, false);
    expect(screen.queryByTestId('older-spinner')).toBeNull();
  });
});
