/*
 * Mounts the root over fake platform bindings and checks when the launch screen is let go:
 * mounting alone leaves it up, and the root view's first layout hides it. The fake's `hidden`
 * count is what both checks read.
 */
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createFakePlatform } from '@/core/platform/fake';

import { createAppContainer } from './createAppContainer';
import { VelmoraApp } from './VelmoraApp';

// The device's own bindings are not loaded: the test hands the root a container of fakes.
jest.mock('@/core/platform/expo', () => ({ createExpoPlatform: jest.fn() }));

test('the launch screen is held until the app has drawn its first layout', () => {
  const platform = createFakePlatform();
  const frame = { x: 0, y: 0, width: 412, height: 892 };
  render(
    <SafeAreaProvider initialMetrics={{ frame, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <VelmoraApp container={createAppContainer(platform)}>
        <Text>page</Text>
      </VelmoraApp>
    </SafeAreaProvider>,
  );
  expect(platform.launchScreen.hidden).toBe(0);
  const layout = { nativeEvent: { layout: frame } };
  // Rendering under test lays nothing out, so the event is sent by hand to the view that carries
  // `onLayout`.
  fireEvent(screen.getByTestId('app-root'), 'layout', layout);
  expect(platform.launchScreen.hidden).toBe(1);
});
