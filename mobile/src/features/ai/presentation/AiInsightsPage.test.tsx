/*
 * Mounts the report page over a fake repository whose calls stay pending until a test settles
 * them, then checks the card builder on its own with plain objects. Each load or analysis the page
 * starts adds one entry to a list, so loads[0] is the fetch made on mounting and loads[1] the one
 * made by the refresh button. A test therefore has to trigger a call before it can resolve or
 * reject its entry. Snack bar texts are found because the host is rendered beside the page.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/network/ApiException';
import { AppContainer, override } from '@/core/state/container';
import { accountWiring, authProvider } from '@/features/auth';
import { ContainerProvider } from '@/core/state/hooks';
import { Store } from '@/core/state/store';
import { hideSnackbar } from '@/core/ui/snackbar';
import { SnackbarHost } from '@/core/ui/SnackbarHost';
import type { JsonObject } from '@/core/utils/json';
import { selectedWorkspaceProvider } from '@/features/workspace';

import { aiRepositoryProvider, type AiRepository } from '../data/aiRepository';
import { AiInsightsPage, REFRESH_LABEL, REPORT_FAILED_TITLE } from './AiInsightsPage';
import { reportSections } from './insightsReport';
import { partial } from '@/core/testing/partial';
import { signedInAs } from '@/features/auth/testing/signedIn';
import type { SelectedWorkspaceNotifier } from '@/features/workspace';

// The library's own mock stands in for the worklets runtime, whose native part does not exist
// under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-router', () => ({
  router: {
    back: jest.fn(),
    replace: jest.fn(),
    push: jest.fn(),
    canDismiss: () => false,
    dismissAll: jest.fn(),
  },
  // addListener hands back an unsubscribe function that does nothing, so a caller that runs it on
  // cleanup has something to call.
  useNavigation: () => ({ canGoBack: () => true, addListener: () => () => undefined }),
}));

/**
 * Exposes a promise together with the functions that settle it. The promise executor runs
 * synchronously, so both functions are assigned before the return, which is what the definite
 * assignments rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The fraction in the balance checks rounding: 1284500.4 is expected on screen as ۱٬۲۸۴٬۵۰۰. There
 * is no "analysis" here, so a load that answers with this object takes away the analysis cards.
 */
const REPORT: JsonObject = {
  balance: 1284500.4,
  auto_classify_enabled: true,
  stats: { analysed: 42, sentiments: { positive: 30, angry: 2 }, topics: [{ topic: 'ارسال', total: 12 }] },
};

/**
 * Builds a new container and new lists for each test, so no pending call or cached report is
 * carried from one test to another. Workspace 1 is already selected, which makes the page start
 * its first load on mounting.
 */
function setup() {
  const loads: ReturnType<typeof deferred<JsonObject>>[] = [];
  const analyses: ReturnType<typeof deferred<JsonObject>>[] = [];
  const ai = {
    insights: jest.fn(() => {
      // Every call gets its own promise, so a test can fail the first load and let the second
      // succeed.
      const d = deferred<JsonObject>();
      loads.push(d);
      return d.promise;
    }),
    analyseInsights: jest.fn(() => {
      const d = deferred<JsonObject>();
      analyses.push(d);
      return d.promise;
    }),
  } satisfies Partial<AiRepository>;
  const container = new AppContainer([
    override(aiRepositoryProvider, partial<AiRepository>(ai)),
    override(authProvider, signedInAs({ name: 'نیما' })),
    override(selectedWorkspaceProvider, partial<SelectedWorkspaceNotifier>(new Store<number | undefined>(1))),
    accountWiring,
  ]);
  // The report's provider is user scoped, so the container is given its user before the first
  // render reads it.
  container.setUser('1');
  render(
    <ContainerProvider container={container}>
      <AiInsightsPage />
      <SnackbarHost />
    </ContainerProvider>,
  );
  // The two lists are live: they are empty when created and grow as the page calls the repository.
  return { ai, loads, analyses };
}

// Closes the snack bar so that a message raised by one test cannot be found by the next; act
// covers the render this may cause.
afterEach(() => act(() => hideSnackbar()));

describe('the smart report page', () => {
  test('a failed load shows the error; a refresh that succeeds replaces it with the report', async () => {
    const { ai, loads } = setup();
    expect(screen.getByTestId('ai-insights-loading')).toBeTruthy();
    // Rejecting inside an async act lets the query record the failure and the page render it
    // before the assertions go on.
    await act(async () => loads[0].reject(new ApiException('سرور در دسترس نیست.', 503)));
    expect(await screen.findByText(REPORT_FAILED_TITLE)).toBeTruthy();
    expect(screen.getByText('سرور در دسترس نیست.')).toBeTruthy();

    // The error view keeps a way to load again.
    fireEvent.press(screen.getByLabelText(REFRESH_LABEL));
    // One call comes from mounting and one from the press. It also confirms that loads[1] exists
    // before the next step resolves it.
    expect(ai.insights).toHaveBeenCalledTimes(2);
    await act(async () => loads[1].resolve(REPORT));
    expect(await screen.findByText('۱٬۲۸۴٬۵۰۰ تومان موجودی')).toBeTruthy();
    expect(screen.queryByText(REPORT_FAILED_TITLE)).toBeNull();
    expect(screen.queryByText('سرور در دسترس نیست.')).toBeNull();
  });

  test('a failed refresh keeps the report on screen and says why in a snack bar', async () => {
    const { loads } = setup();
    await act(async () => loads[0].resolve(REPORT));
    await screen.findByText('۱٬۲۸۴٬۵۰۰ تومان موجودی');
    fireEvent.press(screen.getByLabelText(REFRESH_LABEL));
    // The query now holds both the old data and a new error. The page must choose the data for its
    // body and send the error's message to the snack bar.
    await act(async () => loads[1].reject(new ApiException('ارتباط قطع شد.')));
    expect(await screen.findByText('ارتباط قطع شد.')).toBeTruthy();
    expect(screen.getByText('۱٬۲۸۴٬۵۰۰ تومان موجودی')).toBeTruthy();
    // The failure title belongs to the view shown when there is no report at all, so it must stay
    // away here.
    expect(screen.queryByText(REPORT_FAILED_TITLE)).toBeNull();
  });

  test("a fresh analysis adds its sections; the next load replaces the report with the server's", async () => {
    const { loads, analyses } = setup();
    await act(async () => loads[0].resolve(REPORT));
    fireEvent.press(await screen.findByTestId('ai-insights-analyse'));
    // The busy label can be checked without waiting, because the page sets its flag before it
    // awaits the analysis.
    expect(screen.getByText('در حال تحلیل…')).toBeTruthy();
    // This answer has no article suggestions, and it lists dissatisfaction as plain strings while
    // questions are objects; both shapes have to become bullets.
    await act(async () =>
      analyses[0].resolve({ questions: [{ question: 'زمان ارسال؟' }], dissatisfaction: ['تأخیر'] }),
    );
    expect(await screen.findByText('• زمان ارسال؟')).toBeTruthy();
    expect(screen.getByText('• تأخیر')).toBeTruthy();
    // The button's idle label is back, so the busy flag was cleared after the analysis succeeded.
    expect(screen.getByText('تحلیل تازه با هوش مصنوعی')).toBeTruthy();

    // The analysis was merged into the cached report, and a load replaces that cached value as a
    // whole, so the question must disappear.
    fireEvent.press(screen.getByLabelText(REFRESH_LABEL));
    await act(async () => loads[1].resolve(REPORT));
    // The refresh holds its spinner a moment before the new report takes the place of the old.
    await waitFor(() => expect(screen.queryByText('• زمان ارسال؟')).toBeNull(), { timeout: 5000 });
    expect(screen.getByText('۱٬۲۸۴٬۵۰۰ تومان موجودی')).toBeTruthy();
  });
});

describe('report sections', () => {
  // With no balance, no switch and no bot, only the cards that need no data remain: the wallet,
  // the notice and the month. The list cards are left out because they have no lines.
  test('an empty stats object: the wallet at 0, the auto-analysis notice, 0 analysed and no sentiment lines', () => {
    expect(reportSections({ stats: {} }).map((s) => [s.title, s.lines])).toEqual([
      ['کیف پول هوش مصنوعی', ['۰ تومان موجودی']],
      [
        'تحلیل خودکار خاموش است',
        ['برای پر شدن این گزارش، «تحلیل خودکار» را از تنظیمات هوش مصنوعی در پنل وب روشن کنید.'],
      ],
      ['۳۰ روز اخیر', ['۰ گفتگو تحلیل شده']],
    ]);
  });

  // The input fills every card except two: the switch is on, so there is no notice, and the
  // analysis has no dissatisfaction list.
  test('every section of a full report, in order, with Persian digits and labels', () => {
    const sections = reportSections({
      balance: 96000,
      auto_classify_enabled: true,
      stats: {
        bot: { answered: 120, resolve_rate: 64, handed_off: 18, cost_per_conversation: 3500, csat: 4.6 },
        analysed: 300,
        sentiments: { neutral: 5, mixed: 2, curious: 1 },
        topics: [{ topic: 'مرجوعی', total: 7 }],
        hot_leads: [
          { contact: 'مریم', purchase_intent: 91 },
          { contact: 'رضا', topic: 'خرید عمده', purchase_intent: 80 },
        ],
      },
      analysis: {
        questions: [{ question: 'هزینه‌ی ارسال؟' }],
        article_suggestions: [{ title: 'راهنمای مرجوعی' }],
      },
    });
    expect(sections.map((s) => s.key)).toEqual([
      'wallet',
      'bot',
      'month',
      'topics',
      'leads',
      'questions',
      'articles',
    ]);
    expect(sections[0].lines).toEqual(['۹۶٬۰۰۰ تومان موجودی']);
    expect(sections[1].lines).toEqual([
      'پاسخ‌داده: ۱۲۰ گفتگو',
      'حل‌شده بدون اپراتور: ۶۴٪',
      'واگذارشده: ۱۸',
      'هزینه‌ی هر گفتگو: ۳۵۰۰ تومان',
      'رضایت: ۴٫۶ از ۵',
    ]);
    // Only the four known sentiments have labels; any other key stays as it came.
    expect(sections[2].lines).toEqual(['۳۰۰ گفتگو تحلیل شده', 'معمولی: ۵', 'ترکیبی: ۲', 'curious: ۱']);
    // A lead without a topic leaves no dangling dash.
    expect(sections[4].lines).toEqual(['• مریم (۹۱٪)', '• رضا — خرید عمده (۸۰٪)']);
  });
});
