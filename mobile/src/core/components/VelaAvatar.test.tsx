/*
 * Checks what the avatar shows for a given name, picture, online flag and badge. The picture tests
 * follow the fallback from image to initials, including the failed URL the component remembers
 * between renders. The remaining ones pin the sizes worked out from the diameter and the corners
 * where the dot and badge sit.
 */
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { VelaAvatar } from './VelaAvatar';

// Reanimated's worklets have no native side under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

test('without a picture it shows the initials', () => {
  render(<VelaAvatar name="  Sara   Ahmadi " />);
  // The initials are `aria-hidden`, so the query must ask for hidden elements. The extra spaces
  // around and between the words must not count as initials.
  expect(screen.getByTestId('vela-avatar-initials', { includeHiddenElements: true })).toHaveTextContent('SA');
  expect(screen.queryByTestId('vela-avatar-image')).toBeNull();
});

// The empty string matters here: the component tests the URL for truthiness, so it never mounts an
// image without a source. A name of one word gives a single letter.
test.each([undefined, null, ''])('an image URL of %p counts as none', (imageUrl) => {
  render(<VelaAvatar name="علی" imageUrl={imageUrl} />);
  expect(screen.queryByTestId('vela-avatar-image')).toBeNull();
  expect(screen.getByTestId('vela-avatar-initials', { includeHiddenElements: true })).toHaveTextContent('ع');
});

test('a picture that fails to load gives way to the initials; a new URL is tried again', () => {
  const { rerender } = render(<VelaAvatar name="Nima Karimi" imageUrl="https://cdn.example/broken.png" />);
  expect(screen.getByTestId('vela-avatar-image')).toBeTruthy();
  // Fired by hand, so the result does not depend on the network. The handler stores the URL that
  // failed.
  fireEvent(screen.getByTestId('vela-avatar-image'), 'error', { nativeEvent: { error: 'HTTP 404' } });
  // The initials lie under a picture too, so it is the missing image that proves the switch.
  expect(screen.queryByTestId('vela-avatar-image')).toBeNull();
  expect(screen.getByTestId('vela-avatar-initials', { includeHiddenElements: true })).toHaveTextContent('NK');

  // `rerender` keeps the same instance and its stored failure; the image returns because the new
  // URL differs from the stored one.
  rerender(<VelaAvatar name="Nima Karimi" imageUrl="https://cdn.example/other.png" />);
  expect(screen.getByTestId('vela-avatar-image')).toBeTruthy();
});

// For a diameter of 50 the font is 50 * 0.36 = 18, and the line is 18 * 1.6 = 28.8, rounded up to
// 29.
test('initials are sized from the diameter, on a line with room for the letters’ dots and tails', () => {
  render(<VelaAvatar name="Nima" size={50} />);
  expect(screen.getByTestId('vela-avatar-initials', { includeHiddenElements: true })).toHaveStyle({
    fontSize: 18,
    lineHeight: 29,
    color: '#FFFFFF',
  });
});

describe('online dot', () => {
  test.each([
    [true, '#12B76A'],
    [false, '#98A2B3'],
  ])('online=%p is %s at the start side', (online, color) => {
    render(<VelaAvatar name="Nima" size={50} online={online} />);
    // The dot is 50 * 0.26 = 13 wide. False still draws a dot, in grey; leaving the flag out is
    // what removes it.
    expect(screen.getByTestId('vela-avatar-online')).toHaveStyle({
      backgroundColor: color,
      width: 13,
      start: 0,
      bottom: 0,
      borderWidth: 2,
    });
  });

  test('no flag, no dot', () => {
    render(<VelaAvatar name="Nima" />);
    expect(screen.queryByTestId('vela-avatar-online')).toBeNull();
  });
});

test('the channel badge sits at the end side, 2 px outside the circle', () => {
  render(<VelaAvatar name="Nima" badge={<Text>TG</Text>} />);
  const badge = screen.getByTestId('vela-avatar-badge');
  expect(badge).toHaveTextContent('TG');
  // The padding of 2 cancels the offset of -2, so the badge's content ends level with the avatar's
  // box while its disc sticks out.
  expect(badge).toHaveStyle({ end: -2, bottom: -2, padding: 2 });
});
