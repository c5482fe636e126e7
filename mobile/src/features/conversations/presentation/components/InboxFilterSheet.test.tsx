/*
 * Drives the inbox filter sheet from outside: a test opens it with a starting filter, presses
 * chips and buttons by test id, then checks the filter its promise resolves with. That promise
 * settles only on apply or dismissal, so a test presses one of these before it awaits.
 * Expectations on `advancedCount` cover how many facets hold a value, while status, search and
 * scope must come through untouched.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ConversationFilter } from '../../domain/conversationFilter';
import { InboxMeta } from '../../domain/inboxMeta';
import { InboxFilterSheetHost, showInboxFilterSheet } from './InboxFilterSheet';

// Babel-jest hoists these mocks above the imports, so the sheet's modules already load with the
// mocked versions.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * One assignee has no `is_online` field and must count as offline. The ids differ across all the
 * lists, so a value stored under the wrong facet would show up in the expectations.
 */
const meta = InboxMeta.fromJson({
  channels: [
    { id: 1, name: 'تلگرام', channel_type: { key: 'telegram' } },
    { id: 2, name: 'سایت', channel_type: { key: 'website_chat' } },
  ],
  departments: [{ id: 5, name: 'فروش' }],
  assignees: [
    { id: 8, name: 'علی', is_online: true },
    { id: 9, name: 'مینا' },
  ],
  tags: [{ id: 3, name: 'VIP' }],
});

/**
 * Returns the pending promise and is deliberately not async: awaiting an async version would wait
 * for the sheet to close before a chip could be pressed. The `!` tells TypeScript that `result` is
 * set, since it can't see that `act` runs the callback at once.
 */
function open(filter: ConversationFilter, m: InboxMeta = meta) {
  render(<InboxFilterSheetHost />);
  let result!: Promise<ConversationFilter | undefined>;
  act(() => {
    result = showInboxFilterSheet(filter, m);
  });
  return result;
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));

// The sheet's open and close animations run on the clock.
beforeEach(() => jest.useFakeTimers());
// Timers still pending run inside `act`, so the state updates they cause are flushed before real
// timers return.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

test('a chosen channel shows selected; tapping it again and applying returns a filter without channel', async () => {
  const result = open(new ConversationFilter({ status: 'open', search: 'x', channelId: 1 }));
  expect(screen.getByTestId('filter-channel-1').props.accessibilityState).toMatchObject({ selected: true });
  press('filter-channel-1');
  press('filter-sheet-apply');
  const f = await result;
  expect(f).toMatchObject({ channelId: undefined, status: 'open', search: 'x', scope: 'all' });
  // It slides away, then is gone.
  expect(screen.getByTestId('filter-sheet')).toBeTruthy();
  act(() => jest.advanceTimersByTime(500));
  expect(screen.queryByTestId('filter-sheet')).toBeNull();
});

test('choosing another chip of a section moves the choice; facets of other sections add up', async () => {
  const result = open(new ConversationFilter());
  press('filter-priority-high');
  press('filter-priority-urgent');
  press('filter-tag-3');
  press('filter-department-5');
  press('filter-assignee-9');
  press('filter-sheet-apply');
  // Five presses give a count of 4, because urgent replaced high within the one priority facet.
  expect(await result).toMatchObject({
    priority: 'urgent',
    tagId: 3,
    teamId: 5,
    assigneeId: 9,
    advancedCount: 4,
  });
});

test('"پاک کردن" then dismissing changes nothing', async () => {
  const start = new ConversationFilter({
    channelId: 1,
    teamId: 5,
    priority: 'high',
    assigneeId: 9,
    tagId: 3,
  });
  const result = open(start);
  press('filter-sheet-clear');
  press('filter-sheet-backdrop');
  // Clearing touched only the sheet's working copy, so dismissal yields undefined rather than an
  // emptied filter.
  expect(await result).toBeUndefined();
});

test('"پاک کردن" then applying clears the five facets and keeps status, search and scope', async () => {
  const result = open(
    new ConversationFilter({
      status: 'pending',
      search: 'علی',
      scope: 'mine',
      channelId: 1,
      teamId: 5,
      priority: 'high',
      assigneeId: 9,
      tagId: 3,
    }),
  );
  press('filter-sheet-clear');
  press('filter-sheet-apply');
  const f = await result;
  expect(f).toMatchObject({ status: 'pending', search: 'علی', scope: 'mine', advancedCount: 0 });
});

test('with the scope "mine" the assignee section is absent and an earlier assignee stays', async () => {
  const result = open(new ConversationFilter({ scope: 'mine', assigneeId: 9 }));
  expect(screen.queryByTestId('filter-section-assignee')).toBeNull();
  press('filter-sheet-apply');
  // Hiding the section doesn't drop its value: assignee 9 goes in and comes out.
  expect((await result)?.assigneeId).toBe(9);
});

test('online assignees carry a green dot', () => {
  open(new ConversationFilter());
  expect(screen.getAllByTestId('assignee-online')).toHaveLength(1);
  expect(screen.getAllByTestId('assignee-offline')).toHaveLength(1);
});

test('with the empty meta only the priority section shows', () => {
  open(new ConversationFilter(), InboxMeta.empty);
  expect(screen.getByTestId('filter-section-priority')).toBeTruthy();
  for (const s of ['channel', 'tag', 'department', 'assignee']) {
    expect(screen.queryByTestId(`filter-section-${s}`)).toBeNull();
  }
});
