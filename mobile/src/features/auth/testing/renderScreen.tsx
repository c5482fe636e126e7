/*
 * Builds a test app around one screen: a fake platform, a sign-in notifier over it, a container
 * that overrides the matching providers, and a light theme. The parts are returned with the render
 * result, so a test can act on the screen and then inspect what the platform recorded.
 */
import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';

import { settingsProvider } from '@/core/config/providers';
import { readSettings } from '@/core/config/settings';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/core/platform/fake';
import { platformProvider } from '@/core/platform/providers';
import { AppContainer, override, type Override, type Wiring } from '@/core/state/container';
import { ContainerProvider } from '@/core/state/hooks';
import { AppThemeProvider } from '@/core/theme';
import { LocalPrefs } from '@/core/storage/LocalPrefs';
import { SecureStorage } from '@/core/storage/SecureStorage';

import type { AuthApi } from '../data/AuthRepository';
import { AuthNotifier } from '../presentation/AuthNotifier';
import { accountWiring, authProvider } from '../presentation/authProvider';

/**
 * Renders a screen of the account area inside a container over fake platform bindings, with
 * the sign-in state built on the given repository fake.
 */
export function renderScreen(
  ui: ReactElement,
  {
    api,
    platform: platformOptions,
    overrides = [],
  }: { api: AuthApi; platform?: FakePlatformOptions; overrides?: (Override | Wiring)[] },
) {
  const platform: FakePlatform = createFakePlatform(platformOptions);
  // Uses the stores of the same fake platform that is returned, so a token saved at sign-in can be
  // read from `platform.secureStore`.
  const auth = new AuthNotifier(
    api,
    new SecureStorage(platform.secureStore),
    new LocalPrefs(platform.preferences),
  );
  // `accountWiring` reads `authProvider`, so the workspace's account is this same notifier rather
  // than a second one.
  const container = new AppContainer([
    override(platformProvider, platform),
    override(
      settingsProvider,
      readSettings({ EXPO_PUBLIC_WEBSITE_BASE_URL: 'https://velmora.example' }, undefined),
    ),
    override(authProvider, auth),
    accountWiring,
    ...overrides,
  ]);
  const view = render(
    <ContainerProvider container={container}>
      <AppThemeProvider mode="light">{ui}</AppThemeProvider>
    </ContainerProvider>,
  );
  return { ...view, container, platform, auth };
}
