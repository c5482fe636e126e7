/*
 * Drives the audio bubble against a fake platform whose players record the calls they receive and
 * change state when a test reports it. A test renders through `setup`, taps the toggle, moves
 * playback with `report`, then checks the calls, label, time and coloured bars. The tap has to
 * come before `player()`, because no player exists until then.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakePlatform, type FakePlatform } from '@/core/platform/fake';
import { platformProvider } from '@/core/platform/providers';
import { AppContainer, override } from '@/core/state/container';
import { ContainerProvider } from '@/core/state/hooks';
import { CHAT_COLORS } from '@/core/theme/chat';

import { AudioMessage, CANNOT_PLAY, PAUSE_LABEL, PLAY_LABEL } from './AudioMessage';

// Jest hoists this call above the imports, so the library's own mock is in place before
// `AudioMessage` loads.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

const URL = 'https://h.example/media/samples/voice.ogg';

function setup() {
  const platform: FakePlatform = createFakePlatform();
  const container = new AppContainer([override(platformProvider, platform)]);
  const view = render(
    <ContainerProvider container={container}>
      <AudioMessage url={URL} textColor={CHAT_COLORS.black} accent={CHAT_COLORS.blue} voice />
    </ContainerProvider>,
  );
  const players = platform.media.players;
  // `player` is a function because the list is still empty when `setup` returns; it must be called
  // after the first tap.
  return { players, view, player: () => players.made[0]! };
}

const time = () => screen.getByTestId('audio-time');
/**
 * `queryAllByTestId` returns an empty list where `getAllByTestId` would throw, so a count of 0 can
 * be checked.
 */
const played = () => screen.queryAllByTestId('audio-bar-played').length;
const toggle = () => fireEvent.press(screen.getByTestId('audio-toggle'));

describe('AudioMessage', () => {
  it('makes no player before the first tap and shows the zero length', () => {
    const { players } = setup();
    expect(players.made).toEqual([]);
    expect(time()).toHaveTextContent('۰۰:۰۰');
    expect(played()).toBe(0);
    expect(screen.getByLabelText(PLAY_LABEL)).toBeTruthy();
  });

  it('opens the source at the first tap, plays once it is ready, and fills the bars as it goes', () => {
    const { player } = setup();
    toggle();
    expect(player().url).toBe(URL);
    expect(screen.getByTestId('audio-loading')).toBeTruthy();
    // The tap alone must not start playback; `play` is expected only after the ready report below.
    expect(player().calls).toEqual([]);
    // `act` applies the state updates that the report sets off before the expectations read the
    // screen.
    act(() => player().report({ phase: 'ready', durationMs: 28_000 }));
    expect(player().calls).toEqual(['play']);
    expect(screen.queryByTestId('audio-loading')).toBeNull();
    expect(screen.getByLabelText(PAUSE_LABEL)).toBeTruthy();
    act(() => player().report({ positionMs: 14_000 }));
    expect(time()).toHaveTextContent('۰۰:۱۴');
    // 14 of 28 seconds is half the length and colours 15 bars; in the next test 7 of 28, a
    // quarter, colours 8.
    expect(played()).toBe(15);
  });

  it('pausing keeps the position and the played bars; the next tap plays on', () => {
    const { player } = setup();
    toggle();
    act(() => player().report({ phase: 'ready', durationMs: 28_000, positionMs: 7000 }));
    toggle();
    expect(player().calls).toEqual(['play', 'pause']);
    expect(time()).toHaveTextContent('۰۰:۰۷');
    expect(played()).toBe(8);
    expect(screen.getByLabelText(PLAY_LABEL)).toBeTruthy();
    toggle();
    expect(player().calls).toEqual(['play', 'pause', 'play']);
  });

  it('at the end goes back to the start: play shown, no bar coloured, the whole length', () => {
    const { player } = setup();
    toggle();
    act(() => player().report({ phase: 'ready', durationMs: 28_000 }));
    act(() => player().report({ positionMs: 28_000, playing: false, ended: true }));
    // The end must lead to a pause and then a seek to 0. The time afterwards is the full 28
    // seconds, not the zero position.
    expect(player().calls).toEqual(['play', 'pause', 'seek:0']);
    expect(screen.getByLabelText(PLAY_LABEL)).toBeTruthy();
    expect(played()).toBe(0);
    expect(time()).toHaveTextContent('۰۰:۲۸');
  });

  it('a source that cannot be opened shows the error and ignores later taps', () => {
    const { players, player } = setup();
    toggle();
    act(() => player().report({ phase: 'failed' }));
    expect(time()).toHaveTextContent(CANNOT_PLAY);
    expect(screen.getByLabelText(CANNOT_PLAY)).toBeTruthy();
    // Two more taps must neither make a second player nor send a call to the failed one.
    toggle();
    toggle();
    expect(players.made).toHaveLength(1);
    expect(player().calls).toEqual([]);
  });

  it('lets go of the player when the bubble goes', () => {
    const { view, player } = setup();
    toggle();
    view.unmount();
    expect(player().released).toBe(true);
    // Checked apart from the release, since a listener left behind could still be called for a
    // bubble that is gone.
    expect(player().listenerCount).toBe(0);
  });
});
