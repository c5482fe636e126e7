/*
 * These tests render the whole inbox page in a container whose repository, realtime channels,
 * sign-in, workspace and opener are replaced, and drive it through presses, typing and the fake
 * clock. Every list request stays pending until the test settles it, so loading, failure and
 * reload states can each be inspected in between. A test calls the setup, answers the first
 * request, acts on the screen, then checks what is shown or which filter was requested next.
 * Timers are faked before each test, because debounced reloads and the delayed navigation depend
 * on them.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ApiException } from '@/core/network/ApiException';
import { CursorPage } from '@/core/network/CursorPage';
import { createFakePlatform } from '@/core/platform/fake';
import { platformProvider } from '@/core/platform/providers';
import { FakeChannels } from '@/core/realtime/fakeChannels';
import type { ReverbClient } from '@/core/realtime/ReverbClient';
import { reverbClientProvider } from '@/core/realtime/reverbClientProvider';
import { AppContainer, override } from '@/core/state/container';
import { ContainerProvider } from '@/core/state/hooks';
import { Store } from '@/core/state/store';
import { partial } from '@/core/testing/partial';
import { authProvider } from '@/features/auth';
import { signedInAs } from '@/features/auth/testing/signedIn';
import { currentWorkspaceProvider, type Workspace } from '@/features/workspace';
import { aWorkspace } from '@/features/workspace/testing/workspace';

import {
  conversationRepositoryProvider,
  type ConversationRepository,
  type PresenceMap,
} from '../data/conversationRepository';
import { Conversation } from '../domain/conversation';
import type { ConversationFilter } from '../domain/conversationFilter';
import { InboxMeta } from '../domain/inboxMeta';
import { ConversationListPage } from './ConversationListPage';
import { contactPresenceProvider } from './ContactPresenceNotifier';
import { conversationListProvider } from './conversationListProvider';
import { conversationOpenerProvider, type ConversationOpener } from './conversationOpener';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

// Every draw of a tile draws its avatar: counting avatar draws by name counts tile redraws.
const avatarDraws: string[] = [];
// The real avatar is still rendered, so the screen is unchanged. The wrapper is not memoised, so
// it records a name each time its parent tile renders.
jest.mock('@/core/components/VelaAvatar', () => {
  const real = jest.requireActual('@/core/components/VelaAvatar');
  const { createElement } = jest.requireActual('react');
  return {
    ...real,
    VelaAvatar: (props: { name: string }) => {
      avatarDraws.push(props.name);
      return createElement(real.VelaAvatar, props);
    },
  };
});

type Answer = CursorPage<Conversation> | ApiException;

/**
 * Pass null for no workspace: leaving the option out, or passing undefined, takes the default one.
 */
function setup({ workspace = aWorkspace() }: { workspace?: Workspace | null } = {}) {
  const calls: ConversationFilter[] = [];
  const answers: Array<(a: Answer) => void> = [];
  const list = jest.fn(
    (filter: ConversationFilter) =>
      new Promise<CursorPage<Conversation>>((resolve, reject) => {
        // The promise body runs during the call itself, so both arrays grow together and
        // `calls[i]` is the filter of the request that `answers[i]` settles.
        calls.push(filter);
        answers.push((a) => (a instanceof ApiException ? reject(a) : resolve(a)));
      }),
  );
  // By default the presence answer is an empty map, which holds no entry for any conversation.
  const presence = jest.fn<Promise<PresenceMap>, [readonly number[], number]>(async () => new Map());
  const repository = partial<ConversationRepository>({
    list,
    meta: jest.fn(async () => InboxMeta.empty),
    presence,
  });
  const current = new Store(workspace ?? undefined);
  const opener = jest.fn<ReturnType<ConversationOpener>, Parameters<ConversationOpener>>();
  const container = new AppContainer([
    override(platformProvider, createFakePlatform()),
    override(conversationRepositoryProvider, repository),
    override(reverbClientProvider, partial<ReverbClient>(new FakeChannels())),
    override(authProvider, signedInAs({ id: 1, name: 'نیما رستگار' })),
    override(currentWorkspaceProvider, current),
    override(conversationOpenerProvider, opener),
  ]);
  render(
    <ContainerProvider container={container}>
      <ConversationListPage />
    </ContainerProvider>,
  );
  // The default index is worked out at each call, so it means the newest request. The async `act`
  // lets the notifier's awaited continuation run and the page redraw before the test goes on.
  const answer = async (a: Answer, i = answers.length - 1) => {
    await act(async () => answers[i](a));
  };
  return { calls, answer, presence, list, container, opener };
}

/**
 * Built from the service's JSON, so extra fields use its snake_case keys, such as `unread_count`.
 */
const conv = (id: number, extra: Record<string, unknown> = {}) =>
  Conversation.fromJson({ id, status: 'open', ...extra });
const page = (...items: Conversation[]) => new CursorPage(items);

// The test renderer gives the scroll view no native tag, so reanimated cannot follow its offset.
const warn = console.warn;
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('animatedRef is not initialized')) return;
    // Other warnings go to the function captured before the spy; calling `console.warn` here would
    // re-enter this mock without end.
    warn(...args);
  });
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Timers still waiting may set state, so they run inside `act`, and before the real clock
  // returns. Only those already queued run, so a timer that re-arms itself cannot loop.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

// The inbox component, which reads the list provider, is not mounted without a workspace, so
// nothing asks for a page.
test('with no current workspace: a bare progress indicator and no request', () => {
  const { list } = setup({ workspace: null });
  expect(screen.getByTestId('conversation-list-page')).toBeTruthy();
  expect(screen.queryByTestId('inbox-header')).toBeNull();
  expect(list).not.toHaveBeenCalled();
});

test('the skeleton while the first page loads, then the tiles', async () => {
  const { answer } = setup();
  expect(screen.getByTestId('conversation-list-skeleton')).toBeTruthy();
  await answer(page(conv(1, { contact: { id: 1, name: 'زهرا' } }), conv(2)));
  expect(screen.queryByTestId('conversation-list-skeleton')).toBeNull();
  expect(screen.getByTestId('conversation-tile-1')).toBeTruthy();
  expect(screen.getByText('زهرا')).toBeTruthy();
});

test('a failure with no items shows the error view; its retry reloads', async () => {
  const { answer, calls } = setup();
  await answer(new ApiException('سرور در دسترس نیست.'));
  expect(screen.getByText('خطا در دریافت مکالمات')).toBeTruthy();
  expect(screen.getByText('سرور در دسترس نیست.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('inbox-error-action'));
  // The retry calls the repository within the press itself, before any await, so the second
  // request is already recorded here.
  expect(calls).toHaveLength(2);
  await answer(page(conv(3)));
  expect(screen.getByTestId('conversation-tile-3')).toBeTruthy();
});

test('empty: unfiltered, then filtered by a search of only spaces', async () => {
  const { answer, calls } = setup();
  await answer(page());
  expect(screen.getByTestId('inbox-empty')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('inbox-search'), '   ');
  // Exactly the search debounce: the reload fires at 350 ms after the last change.
  act(() => jest.advanceTimersByTime(350));
  expect(calls).toHaveLength(2);
  // A blank search is left out of the query, yet the filter still counts as filtered, which
  // selects the other empty view below.
  expect(calls[1].toQuery()).toEqual({ status: 'all' });
  await answer(page());
  expect(screen.getByTestId('inbox-empty-filtered')).toBeTruthy();
  expect(screen.getByText('نتیجه‌ای پیدا نشد')).toBeTruthy();
});

test("a change to one conversation or one customer's presence redraws that tile only", async () => {
  const { answer, container, presence: presenceRequest } = setup();
  const named = (id: number) => conv(id, { contact: { id, name: `مشتری ${id}` }, unread_count: 2 });
  await answer(page(named(1), named(2), named(3)));
  // Emptied in place because the avatar mock keeps pushing into this same array; the first draws
  // are thereby discounted.
  avatarDraws.length = 0;
  // `markRead` replaces only conversation 2 and keeps the other objects, so the memoised rows of 1
  // and 3 compare equal and are skipped.
  act(() => container.readFamily(conversationListProvider, 4).markRead(2));
  expect(avatarDraws).toEqual(['مشتری 2']);

  avatarDraws.length = 0;
  // The map is keyed by conversation id. Each row selects its own entry, so only row 3 sees a
  // change, from undefined to true.
  presenceRequest.mockResolvedValueOnce(new Map([[3, true]]));
  await act(async () => container.readFamily(contactPresenceProvider, 4).refresh());
  expect(avatarDraws).toEqual(['مشتری 3']);
});

test('a tap marks the conversation read and opens it', async () => {
  const { answer, opener, container } = setup();
  await answer(page(conv(7, { unread_count: 3 })));
  expect(screen.getByTestId('unread-badge')).toBeTruthy();
  fireEvent.press(screen.getByTestId('conversation-tile-7'));
  // Its load starts before the screen, with the tile's record for the header.
  expect(opener).toHaveBeenCalledWith(
    container,
    { conversationId: 7, workspaceId: 4 },
    expect.objectContaining({ id: 7 }),
  );
  // The screen follows in a task of its own, so that the request leaves first.
  expect(router.push).not.toHaveBeenCalled();
  // Navigation waits in a zero-delay timeout on the fake clock, which `waitFor` advances while it
  // polls.
  await waitFor(() => expect(router.push).toHaveBeenCalledWith('/conversations/7'));
  expect(screen.queryByTestId('unread-badge')).toBeNull();
});

test('a status tab keeps an assignee; a scope chip clears it; the badge counts applied facets', async () => {
  const { answer, calls, container } = setup();
  await answer(page(conv(1)));
  const notifier = container.readFamily(conversationListProvider, 4);
  act(() => notifier.setFilter(notifier.getState().filter.copyWith({ assigneeId: 9, tagId: 2 })));
  await answer(page(conv(1)));
  // Two facets are applied, the assignee and the tag, and the badge shows the count in Persian
  // digits.
  expect(screen.getByTestId('inbox-filter-badge')).toHaveTextContent('۲');
  fireEvent.press(screen.getByTestId('status-tab-pending'));
  expect(calls[2]).toMatchObject({ status: 'pending', assigneeId: 9 });
  await answer(page(conv(1)));
  fireEvent.press(screen.getByTestId('scope-chip-mine'));
  // Choosing a scope resets the assignee in the same filter change, while the status and the tag
  // carry over.
  expect(calls[3]).toMatchObject({ status: 'pending', scope: 'mine', assigneeId: undefined, tagId: 2 });
  await answer(page(conv(1)));
  // Only the tag is left to count: the pending status and the chosen scope add nothing to the
  // badge.
  expect(screen.getByTestId('inbox-filter-badge')).toHaveTextContent('۱');
});

test('only the first 100 of 150 loaded conversations are watched for presence', async () => {
  const { answer, presence } = setup();
  // Ids run from 1 to 150 in list order, so the first hundred end with id 100 at index 99.
  await answer(page(...Array.from({ length: 150 }, (_, i) => conv(i + 1))));
  act(() => jest.advanceTimersByTime(400));
  expect(presence).toHaveBeenCalledTimes(1);
  const [ids] = presence.mock.calls[0]!;
  expect(ids).toHaveLength(100);
  expect(ids[99]).toBe(100);
});
