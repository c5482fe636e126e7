/*
 * Checks how long the state of an open conversation lives and what it shows before its detail
 * arrives. Each test builds a container with fake repositories, channels and platform, then takes
 * hold of the state by watching it, by rendering the hook or by opening it ahead of its screen.
 * The request for the detail never settles, so what is seen comes from the inbox record and from
 * the holds being taken and released.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { CursorPage } from '@/core/network/CursorPage';
import { createFakePlatform } from '@/core/platform/fake';
import { platformProvider } from '@/core/platform/providers';
import { FakeChannels } from '@/core/realtime/fakeChannels';
import type { ReverbClient } from '@/core/realtime/ReverbClient';
import { reverbClientProvider } from '@/core/realtime/reverbClientProvider';
import { AppContainer, override } from '@/core/state/container';
import { ContainerProvider } from '@/core/state/hooks';
import { partial } from '@/core/testing/partial';
import { authProvider } from '@/features/auth';
import { signedInAs } from '@/features/auth/testing/signedIn';
import { conversationRepositoryProvider, type ConversationRepository } from '@/features/conversations';
import { Conversation, conversationListProvider } from '@/features/conversations';

import { messageRepositoryProvider, type MessageRepository } from '../data/messageRepository';
import { ConversationDetail } from '../domain/conversationDetail';
import {
  OPEN_HOLD_MS,
  conversationDetailProvider,
  openConversationDetail,
  useConversationDetail,
} from './conversationDetailProvider';

/**
 * Each setup adds its container here. splice(0) empties the list while handing its contents over,
 * so a container is disposed once and none leaks into the next test.
 */
const containers: AppContainer[] = [];
afterEach(() => {
  containers.splice(0).forEach((c) => c.disposeAll());
  jest.useRealTimers();
});

/**
 * Its id 7 is the conversationId of the key below, which is how the inbox record and the opened
 * conversation belong together.
 */
const inboxItem = Conversation.fromJson({ id: 7, status: 'open', contact: { id: 1, name: 'زهرا' } });

function setup() {
  const show = jest.fn(
    () =>
      new Promise<ConversationDetail>(() => {
        // The detail never arrives here: these tests are about lifetimes.
      }),
  );
  const setViewing = jest.fn(async () => undefined);
  const messages = partial<MessageRepository>({ show, setViewing });
  const inbox = partial<ConversationRepository>({
    list: jest.fn(async () => new CursorPage([inboxItem])),
  });
  // Records channels subscribed to and left, so a test can see that disposal also ends the
  // realtime subscription.
  const realtime = new FakeChannels();
  const container = new AppContainer([
    override(messageRepositoryProvider, messages),
    override(conversationRepositoryProvider, inbox),
    override(reverbClientProvider, partial<ReverbClient>(realtime)),
    override(platformProvider, createFakePlatform()),
    override(authProvider, signedInAs({ id: 1, name: 'علی' })),
  ]);
  // The same id as the signed-in user above, set before any test reads state from the container.
  container.setUser('1');
  containers.push(container);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerProvider container={container}>{children}</ContainerProvider>
  );
  return { container, show, setViewing, realtime, wrapper };
}

const key = { conversationId: 7, workspaceId: 3 };

test('one state per conversation and workspace, disposed with its last watcher', () => {
  // The two watches share one state, and the same conversation under workspace 4 gets another.
  // Releasing the first watch leaves the state alive; releasing the second disposes it and removes
  // it from the container.
  const { container, realtime, setViewing } = setup();
  const a = container.watch(conversationDetailProvider, key);
  const b = container.watch(conversationDetailProvider, key);
  expect(b.value).toBe(a.value);
  expect(container.readFamily(conversationDetailProvider, { conversationId: 7, workspaceId: 4 })).not.toBe(
    a.value,
  );
  // The conversation's own channel and the viewing signal wait for its detail, which never comes here.
  expect([...realtime.channels.keys()]).toEqual(expect.arrayContaining(['workspace.3']));
  a.release();
  expect(a.value.disposed).toBe(false);
  b.release();
  expect(a.value.disposed).toBe(true);
  expect(setViewing).not.toHaveBeenCalled();
  expect(realtime.unsubscribed).toEqual(expect.arrayContaining(['workspace.3']));
  expect(container.has(conversationDetailProvider, key)).toBe(false);
});

test("the inbox's record of the conversation fills the header until the detail arrives", async () => {
  const { container } = setup();
  // The list is read for workspace 3, the one in the key, and refreshed before the detail state is
  // created, so the record is already there to be found.
  const list = container.readFamily(conversationListProvider, 3);
  await list.refresh();
  const notifier = container.readFamily(conversationDetailProvider, key);
  expect(notifier.getState().headerConversation?.title).toBe('زهرا');
  expect(notifier.getState().conversation).toBeUndefined();
});

test('opening from the inbox starts the request before the screen and hands the state to it', () => {
  // Real time would let the hold run down during the test; with a stopped clock, only the unmount
  // can end the state.
  jest.useFakeTimers();
  const { container, show, wrapper } = setup();
  const opened = openConversationDetail(container, key, inboxItem);
  expect(show).toHaveBeenCalledWith(7, 3);
  expect(opened.getState().summary).toBe(inboxItem);

  const screen = renderHook(() => useConversationDetail(key), { wrapper });
  expect(screen.result.current).toBe(opened);
  // The screen took the hold over: leaving it lets the state go at once, not after the hold.
  screen.unmount();
  // No time has passed on the fake clock, so a hold still in force would have kept the state alive
  // here.
  expect(opened.disposed).toBe(true);
  // Still one request: the screen joined the state that was already loading instead of starting
  // its own.
  expect(show).toHaveBeenCalledTimes(1);
});

test('a conversation opened without its screen ever coming is let go after the hold', () => {
  jest.useFakeTimers();
  const { container } = setup();
  const opened = openConversationDetail(container, key);
  openConversationDetail(container, key); // a second press holds it once
  // One millisecond short of the hold the state is still alive, and the next one disposes it. Had
  // the second press added a hold that nobody releases, the state would outlive this point.
  jest.advanceTimersByTime(OPEN_HOLD_MS - 1);
  expect(opened.disposed).toBe(false);
  jest.advanceTimersByTime(1);
  expect(opened.disposed).toBe(true);
});
