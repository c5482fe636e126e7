/*
 * Renders `AiInsightsCard` in a real state container with a fake AI repository and a fixed
 * workspace, and drives it by taps and typing. `setup` hands back the fake calls and their
 * unsettled promises, so a test can look at the card while a job is still running and then choose
 * success or failure. Covered are the chips, the one-job-at-a-time rule, what becomes of the typed
 * question, the summary, and a missing workspace.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/network/ApiException';
import { AppContainer, override } from '@/core/state/container';
import { ContainerProvider } from '@/core/state/hooks';
import { Store } from '@/core/state/store';
import { hideSnackbar } from '@/core/ui/snackbar';
import { SnackbarHost } from '@/core/ui/SnackbarHost';
import { selectedWorkspaceProvider } from '@/features/workspace';

import { aiRepositoryProvider, type AiRepository } from '../data/aiRepository';
import { AiInsights } from '../domain';
import { AiInsightsCard, ASK_LABEL, QUESTION_HINT, SUMMARY_HINT } from './AiInsightsCard';
import { partial } from '@/core/testing/partial';
import type { SelectedWorkspaceNotifier } from '@/features/workspace';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Gives a promise along with the functions that settle it, so the test decides when a request
 * ends.
 */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor at once, so both functions are assigned
  // before the return; the type checker cannot see that.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** `workspace` null: no workspace is selected. */
function setup(insights: AiInsights | undefined, workspace: number | null = 1) {
  // Each call adds its own entry, so `asks[0]` settles the first question and leaves later ones
  // pending.
  const asks: ReturnType<typeof deferred<string>>[] = [];
  const summaries: ReturnType<typeof deferred<string>>[] = [];
  // `satisfies` checks the fakes against the repository's methods but keeps their mock types,
  // which the call assertions need.
  const ai = {
    ask: jest.fn(() => {
      const d = deferred<string>();
      asks.push(d);
      return d.promise;
    }),
    summarize: jest.fn(() => {
      const d = deferred<string>();
      summaries.push(d);
      return d.promise;
    }),
  } satisfies Partial<AiRepository>;
  // Only these two providers are replaced, so the card's own notifier runs for real and the tests
  // cover it together with the view.
  const container = new AppContainer([
    override(aiRepositoryProvider, partial<AiRepository>(ai)),
    override(
      selectedWorkspaceProvider,
      partial<SelectedWorkspaceNotifier>(new Store<number | undefined>(workspace ?? undefined)),
    ),
  ]);
  // The snackbar host is rendered beside the card because a failed question reports its reason
  // there and not inside the card.
  render(
    <ContainerProvider container={container}>
      <AiInsightsCard conversationId={7} insights={insights} />
      <SnackbarHost />
    </ContainerProvider>,
  );
  return { ai, asks, summaries };
}

/**
 * A function, not a stored element, so each use reads the field as last rendered, including its
 * current `value`.
 */
const question = () => screen.getByLabelText(QUESTION_HINT);
const send = () => screen.getByLabelText(ASK_LABEL);

// Clears any message left showing, so that one test's error cannot turn up in the next.
afterEach(() => act(() => hideSnackbar()));

describe('AiInsightsCard', () => {
  test('without insights: the heading, no chips, the summary hint and the question field', () => {
    setup(undefined);
    expect(screen.getByText('دستیار هوش مصنوعی')).toBeTruthy();
    expect(screen.queryByTestId('ai-insights-chips')).toBeNull();
    expect(screen.getByText(SUMMARY_HINT)).toBeTruthy();
    expect(screen.getByText('خلاصه کن')).toBeTruthy();
    expect(question()).toBeTruthy();
  });

  test('an unknown sentiment shows no sentiment chip but the purchase intent and the topic', () => {
    // The intent 72.9 is cut to 72, not rounded to 73, and 'mixed' has no chip text, so only
    // intent and topic remain.
    setup(AiInsights.fromJson({ sentiment: 'mixed', purchase_intent: 72.9, topic: 'مرجوعی' }));
    const chips = screen.getByTestId('ai-insights-chips');
    expect(chips).toHaveTextContent('قصد خرید 72٪مرجوعی');
    expect(screen.queryByText(/راضی|عادی|عصبانی/)).toBeNull();
  });

  test('two quick taps ask once; summarising waits while the question runs; the answer shows and the field empties', async () => {
    const { ai, asks } = setup(AiInsights.fromJson({ sentiment: 'angry', summary: 'خلاصه‌ی قبلی' }));
    expect(screen.getByText('😠 عصبانی')).toBeTruthy();
    expect(screen.getByText('به‌روزرسانی')).toBeTruthy();
    fireEvent.changeText(question(), '  قبلاً چه خریده؟ ');
    // The first tap starts the job. The second tap and the summary tap come while `asks[0]` is
    // pending, so neither may reach the repository.
    fireEvent.press(send());
    fireEvent.press(send());
    fireEvent.press(screen.getByTestId('ai-insights-summarize'));
    expect(ai.ask).toHaveBeenCalledTimes(1);
    // Typed with spaces around it, the question is sent trimmed.
    expect(ai.ask).toHaveBeenCalledWith(7, 'قبلاً چه خریده؟', 1);
    expect(ai.summarize).not.toHaveBeenCalled();

    // The async `act` lets the promise callbacks and the renders they cause finish before the
    // assertions.
    await act(async () => asks[0].resolve('دو سفارش: کیف و کفش'));
    expect(screen.getByTestId('ai-insights-answer')).toHaveTextContent('دو سفارش: کیف و کفش');
    expect(question().props.value).toBe('');
  });

  test('a failed question stays in the field and says why; a blank one asks nothing', async () => {
    const { ai, asks } = setup(undefined);
    fireEvent.changeText(question(), '   ');
    fireEvent.press(send());
    expect(ai.ask).not.toHaveBeenCalled();

    fireEvent.changeText(question(), 'چه خریده؟');
    // Submitting from the keyboard is a second way to ask, apart from the send button.
    fireEvent(question(), 'submitEditing');
    await act(async () => asks[0].reject(new ApiException('اعتبار هوش مصنوعی تمام شده است.', 402)));
    // The text must survive the failure so that the user can send it again without retyping.
    expect(question().props.value).toBe('چه خریده؟');
    expect(screen.getByTestId('snackbar')).toHaveTextContent('اعتبار هوش مصنوعی تمام شده است.');
    expect(screen.queryByTestId('ai-insights-answer')).toBeNull();
  });

  test('the summary replaces the hint and the button then offers a refresh', async () => {
    // No earlier summary is given, so the card starts with the hint and must swap both the text
    // and the button's label.
    const { summaries } = setup(undefined);
    fireEvent.press(screen.getByTestId('ai-insights-summarize'));
    await act(async () => summaries[0].resolve('موضوع: ارسال'));
    expect(screen.getByTestId('ai-insights-summary')).toHaveTextContent('موضوع: ارسال');
    expect(screen.getByText('به‌روزرسانی')).toBeTruthy();
  });

  test('without a selected workspace the buttons do nothing', () => {
    // Null is passed on purpose: undefined would trigger the parameter's default and select
    // workspace 1.
    const { ai } = setup(undefined, null);
    fireEvent.changeText(question(), 'سؤال');
    fireEvent.press(send());
    fireEvent.press(screen.getByTestId('ai-insights-summarize'));
    expect(ai.ask).not.toHaveBeenCalled();
    expect(ai.summarize).not.toHaveBeenCalled();
  });
});
