/*
 * Checks the video page by playing the part of its player. setup renders the page on a fake
 * platform, the cases report statuses to the fake player, and the assertions read the calls that
 * player recorded and the controls on the screen. Timers are faked because the controls hide after
 * a delay. The second group renders nothing: it calls the open functions directly and looks at the
 * mocked router and the snack bar store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OPEN_FAILED_MESSAGE } from '@/core/platform/openExternal';
import { createFakePlatform, type FakePlatform } from '@/core/platform/fake';
import { platformProvider } from '@/core/platform/providers';
import { AppContainer, override } from '@/core/state/container';
import { ContainerProvider } from '@/core/state/hooks';
import { AppThemeProvider } from '@/core/theme';
import { hideSnackbar, snackbarStore } from '@/core/ui/snackbar';

import { ImageViewer } from './ImageViewer';
import { OPEN_IN_OTHER_APP, VIDEO_FAILED, VideoPlayerPage } from './VideoPlayerPage';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
/**
 * Read through an arrow in the factory below, because jest.mock is hoisted above this const and
 * the router must find it at call time.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  router: { push: (to: string) => mockPush(to), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
}));

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 870 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const URL = 'https://h.example/media/samples/clip.mp4';

function setup(url = URL) {
  const platform: FakePlatform = createFakePlatform();
  const container = new AppContainer([override(platformProvider, platform)]);
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ContainerProvider container={container}>
        <AppThemeProvider mode="dark">
          <VideoPlayerPage url={url} title="clip.mp4" />
        </AppThemeProvider>
      </ContainerProvider>
    </SafeAreaProvider>,
  );
  // player is a function so that made[0] is looked up only when a case asks for it; with a refused
  // address the list is empty and there is no player to return.
  return { platform, view, player: () => platform.media.players.made[0]! };
}

describe('VideoPlayerPage', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each case, so the faked clock does not leak into the second group.
  afterEach(() => jest.useRealTimers());

  it('opens the address, plays once ready and hides the controls 3 s later while playing', () => {
    const { player } = setup();
    expect(player().url).toBe(URL);
    expect(screen.getByTestId('video-loading')).toBeTruthy();
    act(() => player().report({ phase: 'ready', durationMs: 60_000 }));
    // The whole list is compared, so a second play or an early seek would fail here too.
    expect(player().calls).toEqual(['play']);
    expect(screen.getByTestId('video-controls')).toBeTruthy();
    // 2999 ms and then 1 ms more pin the delay to exactly 3000 ms: the controls are still there
    // just before it and gone once it is reached.
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByTestId('video-controls')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('video-controls-hidden')).toBeTruthy();
    // A tap brings them back, and they go again 3 s later.
    fireEvent.press(screen.getByTestId('video-body'));
    expect(screen.getByTestId('video-controls')).toBeTruthy();
    // A full 3000 ms passes again, counted from the tap that brought the controls back.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('video-controls-hidden')).toBeTruthy();
  });

  it('keeps the controls while paused', () => {
    const { player } = setup();
    act(() => player().report({ phase: 'ready', durationMs: 60_000 }));
    fireEvent.press(screen.getByLabelText('مکث'));
    // More than three times the hiding delay, so a timer left running from before the pause would
    // show.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByTestId('video-controls')).toBeTruthy();
  });

  it('jumps 10 s back (not before the start) and forward, with the times in Persian digits', () => {
    const { player } = setup();
    act(() => player().report({ phase: 'ready', durationMs: 60_000, positionMs: 4000 }));
    expect(screen.getByTestId('video-position')).toHaveTextContent('۰۰:۰۴');
    expect(screen.getByTestId('video-duration')).toHaveTextContent('۰۱:۰۰');
    fireEvent.press(screen.getByLabelText('۱۰ ثانیه عقب'));
    // 4000 - 10000 would be -6000, so the jump stops at 0. Only the last call is compared, since
    // the play made on ready comes before it.
    expect(player().calls.at(-1)).toBe('seek:0');
    // The position is reported afresh, so the forward jump counts from 30000 and gives 40000, well
    // inside the 60000 of the video.
    act(() => player().report({ positionMs: 30_000 }));
    fireEvent.press(screen.getByLabelText('۱۰ ثانیه جلو'));
    expect(player().calls.at(-1)).toBe('seek:40000');
  });

  it('play at the end starts again from the beginning', () => {
    const { player } = setup();
    act(() => player().report({ phase: 'ready', durationMs: 4000 }));
    // The end is reported with the position equal to the length, 4000 of 4000, and playback
    // stopped.
    act(() => player().report({ positionMs: 4000, playing: false, ended: true }));
    fireEvent.press(screen.getByLabelText('پخش'));
    // The order matters: the seek to 0 has to come before play. The slice leaves out the calls
    // made earlier in the case.
    expect(player().calls.slice(-2)).toEqual(['seek:0', 'play']);
  });

  it('a video that cannot be opened says so, without controls', () => {
    const { player } = setup();
    act(() => player().report({ phase: 'failed' }));
    expect(screen.getByText(VIDEO_FAILED)).toBeTruthy();
    expect(screen.queryByTestId('video-controls')).toBeNull();
  });

  it('an address that is not a web address is never handed to the player', () => {
    const { platform } = setup('intent://scan/#Intent;scheme=zxing;end');
    // The check is on the list of players made, because player() would find nothing to read here.
    expect(platform.media.players.made).toEqual([]);
    expect(screen.getByText(VIDEO_FAILED)).toBeTruthy();
  });

  it('opens the address outside through the opener, and lets go of the player on close', () => {
    const { platform, player, view } = setup();
    fireEvent.press(screen.getByLabelText(OPEN_IN_OTHER_APP));
    expect(platform.openedUrls).toEqual([URL]);
    view.unmount();
    // The fake keeps its player in made after the page unmounts, so the release can still be read.
    expect(player().released).toBe(true);
  });
});

describe('opening a viewer', () => {
  beforeEach(() => {
    // The mocked push and the snack bar store are shared by the cases below, and one case's push
    // or message would otherwise count in the next.
    mockPush.mockClear();
    hideSnackbar();
  });

  it('pushes the viewer with its address', () => {
    ImageViewer.open('https://h.example/a b.jpg', 'img-7');
    VideoPlayerPage.open(URL, 'ویدیو');
    // Address and title are each encoded once as query values: the space in "a b.jpg" becomes %20,
    // and the slashes and colon cannot be taken for part of the route.
    expect(mockPush.mock.calls).toEqual([
      ['/media/image?url=https%3A%2F%2Fh.example%2Fa%20b.jpg&tag=img-7'],
      [`/media/video?url=${encodeURIComponent(URL)}&title=${encodeURIComponent('ویدیو')}`],
    ]);
  });

  // undefined is among the values because a message may carry no address, and open accepts that
  // and refuses it like the others.
  it.each(['javascript:alert(1)', 'file:///sdcard/a.jpg', 'intent://x#Intent;end', undefined])(
    'refuses %p with the snack bar',
    (url) => {
      ImageViewer.open(url, 'img-1');
      VideoPlayerPage.open(url);
      // Checked after both calls, so neither viewer may navigate for a refused address.
      expect(mockPush).not.toHaveBeenCalled();
      expect(snackbarStore.get()).toMatchObject({ text: OPEN_FAILED_MESSAGE, durationMs: 4000 });
    },
  );
});
