/*
 * Renders the full-screen picture page on a fake platform and checks what it offers for a web
 * address and for an address it refuses. The fake goes in through the container, so a press on the
 * page can be read back from the openedUrls of the platform that setup returns, while leaving the
 * page ends in mockBack. No image event is fired, so the states seen are the ones the page starts
 * in.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createFakePlatform, type FakePlatform } from '@/core/platform/fake';
import { platformProvider } from '@/core/platform/providers';
import { AppContainer, override } from '@/core/state/container';
import { ContainerProvider } from '@/core/state/hooks';

import { SAVE_LABEL } from './SaveButton';
import { ImageViewer, OPEN_IN_BROWSER } from './ImageViewer';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
/**
 * jest.mock is hoisted above this const, so the factory wraps mockBack in an arrow that reads it
 * at call time, when it is set.
 */
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: () => mockBack(), canGoBack: () => true, replace: jest.fn() },
}));

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 870 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function setup(url: string) {
  const platform: FakePlatform = createFakePlatform();
  const container = new AppContainer([override(platformProvider, platform)]);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ContainerProvider container={container}>
        <ImageViewer url={url} tag="img-5" />
      </ContainerProvider>
    </SafeAreaProvider>,
  );
  return platform;
}

describe('ImageViewer', () => {
  it('loads a web address with a spinner, and offers saving and opening outside', () => {
    const platform = setup('https://h.example/media/samples/product.jpg');
    expect(screen.getByTestId('viewer-loading')).toBeTruthy();
    expect(screen.getByLabelText(SAVE_LABEL)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(OPEN_IN_BROWSER));
    expect(platform.openedUrls).toEqual(['https://h.example/media/samples/product.jpg']);
    fireEvent.press(screen.getByLabelText('بازگشت'));
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  it('shows a broken picture for an address that is not a web address, and loads nothing', () => {
    // The state starts as failed when the address is refused, so the broken picture is there on
    // the first render.
    const platform = setup('file:///data/data/app/files/secret.jpg');
    expect(screen.getByTestId('viewer-failed')).toBeTruthy();
    expect(screen.queryByLabelText(SAVE_LABEL)).toBeNull();
    // This button stays for a refused address; the press must still leave openedUrls empty.
    fireEvent.press(screen.getByLabelText(OPEN_IN_BROWSER));
    expect(platform.openedUrls).toEqual([]);
  });
});
