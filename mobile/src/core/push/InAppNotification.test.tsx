/*
 * Exercises the in-app banner through its two halves: the InAppNotification object, which callers
 * use to show and hide, and the mounted host, which draws. The current banner is held outside the
 * React tree, so tests change it inside act and then look at both current() and the rendered
 * elements. The two can differ for a while, since current() empties as soon as hiding starts and
 * the view stays until its slide ends. Fake timers drive the waiting and the sliding, and each
 * test ends by removing whatever is still shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppThemeProvider } from '@/core/theme';
import { coverOpened, coversStore } from '@/core/ui/covers';

import {
  BANNER_SLIDE_MS,
  BANNER_VISIBLE_MS,
  InAppNotification,
  InAppNotificationHost,
  sourceLine,
} from './InAppNotification';

/**
 * Given up front because SafeAreaProvider otherwise draws no children until the native side has
 * measured the insets.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function renderHost(onShow = jest.fn()) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppThemeProvider>
        <InAppNotificationHost
          onShow={onShow}
          channelDisplayName={(kind) => (kind === 'telegram' ? 'تلگرام' : kind)}
          renderChannelBadge={(kind) => <Text testID={`badge-${kind}`}>b</Text>}
        />
      </AppThemeProvider>
    </SafeAreaProvider>,
  );
  return onShow;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Hiding without animation clears the shared banner at once, while the fake clock is still
  // installed, so nothing leaks into the next test.
  act(() => InAppNotification.hide(false));
  jest.useRealTimers();
});

describe('sourceLine', () => {
  // A given channelName wins over the display name looked up from the channel kind. A missing part
  // takes its separator with it, and with neither part the line is empty.
  test.each([
    [{ workspaceName: 'آوا', channel: 'telegram' }, 'آوا · تلگرام'],
    [{ workspaceName: 'آوا', channel: 'telegram', channelName: 'تلگرام فروشگاه' }, 'آوا · تلگرام فروشگاه'],
    [{ channel: 'telegram' }, 'تلگرام'],
    [{}, ''],
  ])('%j', (banner, line) => {
    expect(sourceLine(banner, (k) => (k === 'telegram' ? 'تلگرام' : k))).toBe(line);
  });
});

describe('InAppNotification', () => {
  test('held while a sheet or viewer covers the screen, the newest only, and shown once it closes', () => {
    renderHost();
    // Each call adds one cover and returns the function that releases it, so two covers are open
    // from here.
    const sheet = coverOpened();
    const viewer = coverOpened();
    act(() => InAppNotification.show({ title: 'مریم', body: 'اول', onTap: jest.fn() }));
    act(() => InAppNotification.show({ title: 'علی', body: 'دوم', onTap: jest.fn() }));
    expect(InAppNotification.current()).toBeNull();
    // One cover is left (2 - 1), so the banner stays held; releasing the sheet brings the count to
    // zero and lets it through.
    act(() => viewer());
    expect(InAppNotification.current()).toBeNull();
    act(() => sheet());
    expect(InAppNotification.current()?.title).toBe('علی');
    expect(screen.getByTestId('in-app-notification-body')).toHaveTextContent('دوم');
    // A second release of the same cover changes nothing.
    act(() => sheet());
    // The count stays at 0 and does not fall to -1, which would throw off the count for the next
    // cover opened.
    expect(coversStore.get()).toBe(0);
  });

  test('shows source, title, "now" and body, with a light tap, and hides itself after 5 s', () => {
    const onShow = renderHost();
    act(() =>
      InAppNotification.show({
        title: 'مریم',
        body: 'سلام، سفارشم کجاست؟',
        channel: 'telegram',
        workspaceName: 'فروشگاه آوا',
        onTap: jest.fn(),
      }),
    );
    expect(screen.getByTestId('in-app-notification-source')).toHaveTextContent('فروشگاه آوا · تلگرام');
    expect(screen.getByTestId('in-app-notification-title')).toHaveTextContent('مریم');
    expect(screen.getByText('الان')).toBeTruthy();
    expect(screen.getByTestId('in-app-notification-body')).toHaveTextContent('سلام، سفارشم کجاست؟');
    expect(screen.getByTestId('badge-telegram')).toBeTruthy();
    expect(onShow).toHaveBeenCalledTimes(1);

    // Stopping one millisecond short and then adding it pins the exact moment of hiding, not just
    // that it happens at some point.
    act(() => jest.advanceTimersByTime(BANNER_VISIBLE_MS - 1));
    expect(InAppNotification.current()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(InAppNotification.current()).toBeNull();
    // It slides back up before it goes.
    expect(screen.getByTestId('in-app-notification')).toBeTruthy();
    // The extra 50 ms leaves room for the end of the animation to be rendered before the view is
    // looked for.
    act(() => jest.advanceTimersByTime(BANNER_SLIDE_MS + 50));
    expect(screen.queryByTestId('in-app-notification')).toBeNull();
  });

  // The second and third columns are the events that start and end the hold; fireEvent maps them
  // to the onFocus, onBlur, onHoverIn and onHoverOut handlers.
  test.each([
    ['focus', 'focus', 'blur'],
    ['the pointer', 'hoverIn', 'hoverOut'],
  ])('it stays while it has %s, and hides a full while after it is let go', (_name, hold, release) => {
    renderHost();
    act(() => InAppNotification.show({ title: 'مریم', body: 'سلام', onTap: jest.fn() }));
    fireEvent(screen.getByTestId('in-app-notification'), hold);
    // Three full periods pass, so the timer must be stopped by the hold and not merely extended
    // once.
    act(() => jest.advanceTimersByTime(BANNER_VISIBLE_MS * 3));
    expect(InAppNotification.current()).not.toBeNull();
    fireEvent(screen.getByTestId('in-app-notification'), release);
    // Counting starts afresh on release: the whole visible time is granted again, whatever had
    // passed before the hold.
    act(() => jest.advanceTimersByTime(BANNER_VISIBLE_MS - 1));
    expect(InAppNotification.current()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(InAppNotification.current()).toBeNull();
  });

  test('an empty body and no source show the title line alone', () => {
    renderHost();
    // An empty body is treated as absent, so its element is not rendered at all rather than left
    // blank.
    act(() => InAppNotification.show({ title: 'علی', body: '', onTap: jest.fn() }));
    expect(screen.queryByTestId('in-app-notification-source')).toBeNull();
    expect(screen.queryByTestId('in-app-notification-body')).toBeNull();
    expect(screen.getByTestId('in-app-notification-title')).toHaveTextContent('علی');
  });

  test('a second message replaces the first at once and restarts the timer', () => {
    renderHost();
    act(() => InAppNotification.show({ title: 'اول', body: '', onTap: jest.fn() }));
    act(() => jest.advanceTimersByTime(4_000));
    act(() => InAppNotification.show({ title: 'دوم', body: '', onTap: jest.fn() }));
    expect(screen.getAllByTestId('in-app-notification')).toHaveLength(1);
    expect(screen.getByTestId('in-app-notification-title')).toHaveTextContent('دوم');
    // 8 seconds after the first message and 4 after the second. A timer left over from the first
    // would have fired at 5 and taken the second banner away; one more second completes the
    // second's own 5.
    act(() => jest.advanceTimersByTime(4_000));
    expect(InAppNotification.current()?.title).toBe('دوم');
    act(() => jest.advanceTimersByTime(1_000));
    expect(InAppNotification.current()).toBeNull();
  });

  test('a tap, even during the slide-in, hides the banner and runs the caller’s tap', () => {
    renderHost();
    const onTap = jest.fn();
    act(() => InAppNotification.show({ title: 'مریم', body: 'سلام', onTap }));
    // Moves only a little way into the animation, to show that the banner takes presses before it
    // has settled.
    act(() => jest.advanceTimersByTime(50));
    fireEvent.press(screen.getByTestId('in-app-notification'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(InAppNotification.current()).toBeNull();
    act(() => jest.advanceTimersByTime(BANNER_SLIDE_MS + 50));
    expect(screen.queryByTestId('in-app-notification')).toBeNull();
  });

  test('hiding with nothing shown does nothing; hiding without animation removes at once', () => {
    renderHost();
    expect(() => act(() => InAppNotification.hide())).not.toThrow();
    act(() => InAppNotification.show({ title: 'مریم', body: '', onTap: jest.fn() }));
    act(() => InAppNotification.hide(false));
    // No time is advanced before this check, so the view has to go within the same act, without a
    // slide.
    expect(screen.queryByTestId('in-app-notification')).toBeNull();
  });

  test('without a host there is nothing to draw on', () => {
    // Earlier tests mounted hosts as well, so this also relies on a host no longer counting once
    // the testing library has unmounted it.
    expect(InAppNotification.canShow()).toBe(false);
    renderHost();
    expect(InAppNotification.canShow()).toBe(true);
  });
});
