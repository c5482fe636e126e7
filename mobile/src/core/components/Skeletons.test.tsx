/*
 * Checks the loading placeholders and the logo by reading styles and element counts from the
 * rendered tree. The skeleton tests pin sizes, sides and row count; the logo tests compare the
 * still and animated drawings, then step the entrance along with a fake clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { AppThemeProvider } from '../theme/ThemeProvider';
import { SkeletonBox } from './Shimmer';
import { ChatSkeleton, ConversationListSkeleton } from './Skeletons';
import { AnimatedVelmoraLogo, VelmoraLogo } from './VelmoraLogo';

// Reanimated's worklets have no native side under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

// Columns are index, width, height and side. Heights repeat every three bubbles as 44 + 14 * (i %
// 3): bubble 5 gives 44 + 28 = 72, and bubble 6 is back at 44. Odd indexes sit at the end side.
test.each<[number, number, number, 'flex-start' | 'flex-end']>([
  [0, 180, 44, 'flex-start'],
  [1, 240, 58, 'flex-end'],
  [2, 140, 72, 'flex-start'],
  [5, 260, 72, 'flex-end'],
  [6, 170, 44, 'flex-start'],
])('chat bubble %p: %p × %p at %s', (i, width, height, alignSelf) => {
  render(<ChatSkeleton />);
  expect(screen.getByTestId(`chat-skeleton-bubble-${i}`)).toHaveStyle({
    width,
    height,
    alignSelf,
    borderRadius: 20,
  });
});

test('chat bubbles fill from the bottom', () => {
  render(<ChatSkeleton />);
  expect(screen.getByTestId('chat-skeleton')).toHaveStyle({ flexDirection: 'column-reverse' });
});

test('the inbox skeleton has eight rows', () => {
  render(<ConversationListSkeleton />);
  // Counts direct children of the shimmer's own view, so a wrapper added around the rows would
  // fail this even with eight rows inside.
  expect(screen.getByTestId('conversation-list-skeleton').children).toHaveLength(8);
});

// The first case passes a width of 10 that a circle must ignore: the height of 54 sets both sides,
// and the radius is 54 / 2 = 27. The second overrides the default radius of 8.
test.each([
  [
    { circle: true, height: 54, width: 10 },
    { width: 54, height: 54, borderRadius: 27 },
  ],
  [
    { width: 120, height: 14, radius: 10 },
    { width: 120, height: 14, borderRadius: 10 },
  ],
])('SkeletonBox %p', (props, style) => {
  // The mode is fixed because the expected background is the dark theme's colour.
  render(
    <AppThemeProvider mode="dark">
      <SkeletonBox {...props} testID="box" />
    </AppThemeProvider>,
  );
  expect(screen.getByTestId('box')).toHaveStyle({ ...style, backgroundColor: '#1C2F40' });
});

test('the logo draws its packets only while animated', () => {
  const { rerender, toJSON, unmount } = render(<VelmoraLogo size={96} />);
  // `match` gives null rather than an empty array when nothing is found, hence the fallback to 0.
  const circles = (tree: unknown) => JSON.stringify(tree).match(/RNSVGCircle/g)?.length ?? 0;
  expect(circles(toJSON())).toBe(1);
  rerender(<VelmoraLogo size={96} animate />);
  // node + halo + two discs per stroke
  expect(circles(toJSON())).toBe(8);
  // Going back to the still logo must remove the seven extra circles, not just stop them moving.
  rerender(<VelmoraLogo size={96} />);
  expect(circles(toJSON())).toBe(1);
  unmount();
});

test('the entering logo grows and fades in, to the size asked for', () => {
  // Installed before rendering, so that the entrance starts on the fake clock and the steps below
  // can drive it.
  jest.useFakeTimers();
  try {
    render(<AnimatedVelmoraLogo size={120} />);
    const entering = screen.getByTestId('animated-velmora-logo');
    expect(getAnimatedStyle(entering)).toMatchObject({ opacity: 0, transform: [{ scale: 0.6 }] });
    // On the way in, a tenth of a second after it began: neither hidden nor yet whole.
    act(() => jest.advanceTimersByTime(100));
    const { opacity } = getAnimatedStyle(entering) as { opacity: number };
    expect(opacity).toBeGreaterThan(0);
    expect(opacity).toBeLessThan(1);
    // Brings the total to 800 ms, by which time the entrance must have finished.
    act(() => jest.advanceTimersByTime(700));
    expect(getAnimatedStyle(entering)).toMatchObject({ opacity: 1, transform: [{ scale: 1 }] });
    expect(screen.getByTestId('velmora-logo')).toHaveStyle({ width: 120, height: 120 });
  } finally {
    // Runs even when an expectation throws, so the fake clock does not leak into later tests.
    jest.useRealTimers();
  }
});
