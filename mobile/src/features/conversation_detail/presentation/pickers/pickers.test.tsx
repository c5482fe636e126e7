/*
 * Drives the promise-based pickers by rendering a real `PickerHost`, pressing elements by test id
 * and awaiting the promise that the picker handed out. The first tests call the pick functions
 * directly; the action-flow tests go through `useConversationActions` with a fake notifier, then
 * look at the calls it recorded and at the snack bar. The open picker and the snack bar are
 * module-level state that outlives a single render, so timers are faked and flushed and the snack
 * bar is cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { partial } from '@/core/testing/partial';
import { snackbarStore } from '@/core/ui/snackbar';
import { Conversation, ConversationTag, DepartmentSummary, InboxMeta } from '@/features/conversations';

import type { ConversationDetailNotifier } from '../ConversationDetailNotifier';
import { ConversationDetailState } from '../detail/state';
import { useConversationActions, type ConversationActions } from '../info/conversationActions';
import { PickerHost, pickStatus, pickTags, pickTransfer } from './pickers';

// Jest lifts these calls above the imports, so the components already receive the mocks when their
// modules load.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * An element without an accessibility state counts as enabled, while a missing element throws
 * instead of passing as enabled.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

beforeEach(() => {
  jest.useFakeTimers();
  snackbarStore.set(null);
});
afterEach(() => {
  // Must run before real timers return, or the callbacks still waiting would be lost; `act` covers
  // the React updates they cause.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Returns the still pending promise with the sheet already on screen. The callback given to `act`
 * has a block body on purpose: returning the promise would make `act` wait for an answer that no
 * one has given yet.
 */
function open<T>(ask: () => Promise<T>): Promise<T> {
  render(<PickerHost />);
  let result!: Promise<T>;
  act(() => {
    result = ask();
  });
  return result;
}

test('transfer: the button stays disabled until a department is chosen, and the current one cannot be', async () => {
  const departments = [new DepartmentSummary(1, 'فروش'), new DepartmentSummary(2, 'پشتیبانی')];
  const result = open(() => pickTransfer(departments, 1));
  expect(disabled('transfer-submit')).toBe(true);
  expect(disabled('department-1')).toBe(true);
  // Neither press may answer the request. A sheet answers once, so an early answer here would make
  // the later choice of department 2 count for nothing.
  press('department-1');
  press('transfer-submit');
  expect(disabled('transfer-submit')).toBe(true);
  press('department-2');
  expect(disabled('transfer-submit')).toBe(false);
  fireEvent.changeText(screen.getByTestId('transfer-note'), '   ');
  press('transfer-submit');
  // The note goes on exactly as typed.
  await expect(result).resolves.toEqual({ note: '   ', departmentId: 2 });
});

test('tags: saving without a change answers the same ids; a workspace without tags says so', async () => {
  const tags = [new ConversationTag(1, 'VIP', '#F04438'), new ConversationTag(2, 'مرجوعی', undefined)];
  // The selection runs against the order of the tag list, so getting [2, 1] back shows that the
  // order of the selection is kept.
  const same = open(() => pickTags(tags, [2, 1]));
  press('tags-save');
  await expect(same).resolves.toEqual([2, 1]);
  act(() => jest.runOnlyPendingTimers());

  let none!: Promise<readonly number[] | undefined>;
  act(() => {
    // Id 4 matches no tag of the workspace, yet saving must hand it back instead of dropping it.
    none = pickTags([], [4]);
  });
  expect(screen.getByTestId('tags-empty')).toBeTruthy();
  press('tags-save');
  await expect(none).resolves.toEqual([4]);
});

test('a picker dismissed, or left open when its screen goes, answers none', async () => {
  const dismissed = open(() => pickStatus('open'));
  expect(screen.getByTestId('picker-option-open').props.role).toBe('radio');
  expect(screen.getByTestId('picker-option-open')).toBeChecked();
  expect(screen.getByTestId('picker-option-closed')).not.toBeChecked();
  press('picker-status-backdrop');
  await expect(dismissed).resolves.toBeUndefined();
  act(() => jest.runOnlyPendingTimers());

  let left!: Promise<string | undefined>;
  act(() => {
    left = pickStatus('open');
  });
  // Unmounting runs the host's cleanup, which answers the open request with none; without it this
  // promise would stay pending.
  screen.unmount();
  await expect(left).resolves.toBeUndefined();
});

describe('action flows', () => {
  function fakeNotifier(status = 'open') {
    const calls: string[] = [];
    const state = new ConversationDetailState({
      conversation: Conversation.fromJson({
        id: 7,
        status,
        priority: 'normal',
        assigned_to: 1,
        team_id: 2,
        tags: [],
      }),
      isFollowing: false,
    });
    const notifier = {
      getState: () => state,
      updateStatus: jest.fn(async (key: string) => {
        // Logged as text so that a test can compare keys and order at once; resolving with
        // undefined stands for success.
        calls.push(`status:${key}`);
        return undefined;
      }),
      syncTags: jest.fn(async () => undefined),
    } satisfies Partial<ConversationDetailNotifier>;
    return { notifier: partial<ConversationDetailNotifier>(notifier), raw: notifier, calls };
  }

  function mount(notifier: ConversationDetailNotifier): ConversationActions {
    let actions!: ConversationActions;
    function Probe() {
      const a = useConversationActions(notifier, () => InboxMeta.empty);
      // Without a dependency list the effect runs after every render, so `actions` follows the
      // latest one. `render` flushes effects, which is why it is set when `mount` returns.
      useEffect(() => {
        actions = a;
      });
      return <PickerHost />;
    }
    render(<Probe />);
    return actions;
  }

  test('choosing the current status sends nothing and shows nothing; another one is sent and told', async () => {
    const { notifier, calls } = fakeNotifier('open');
    const actions = mount(notifier);
    let flow!: Promise<void>;
    act(() => {
      flow = actions.changeStatus();
    });
    press('picker-option-open');
    // Waits for the whole flow, including what it does after the picker's answer, before checking
    // that nothing happened.
    await act(() => flow);
    expect(calls).toEqual([]);
    expect(snackbarStore.get()).toBeNull();
    act(() => jest.runOnlyPendingTimers());

    act(() => {
      flow = actions.changeStatus();
    });
    press('picker-option-resolved');
    await act(() => flow);
    expect(calls).toEqual(['status:resolved']);
    expect(snackbarStore.get()).toMatchObject({ text: 'وضعیت به «حل‌شده» تغییر کرد', durationMs: 2000 });
  });

  test('a flow whose screen went while the picker was open changes nothing', async () => {
    const { notifier, calls } = fakeNotifier('open');
    const actions = mount(notifier);
    let flow!: Promise<void>;
    act(() => {
      flow = actions.changeStatus();
    });
    screen.unmount();
    await flow;
    expect(calls).toEqual([]);
  });

  test('saving unchanged tags still sends them and says so', async () => {
    const { notifier, raw } = fakeNotifier();
    const actions = mount(notifier);
    let flow!: Promise<void>;
    act(() => {
      flow = actions.editTags();
    });
    press('tags-save');
    await act(() => flow);
    // An empty list is an answer of its own, unlike the undefined of a dismissed sheet, so it
    // still reaches the notifier.
    expect(raw.syncTags).toHaveBeenCalledWith([]);
    expect(snackbarStore.get()).toMatchObject({ text: 'برچسب‌ها ذخیره شد' });
  });
});
