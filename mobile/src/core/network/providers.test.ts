import { AxiosError, type AxiosAdapter } from 'axios';

import { AppContainer, override } from '../state/container';
import { settingsProvider } from '../config/providers';
import { readSettings } from '../config/settings';
import { platformProvider } from '../platform/providers';
import { createFakePlatform } from '../platform/fake';
import { httpTransportProvider, restClientProvider } from './providers';

const mockForceLogout = jest.fn(async () => undefined);

// The sign-in state is built elsewhere; here only the lookup at 401 time matters.
jest.mock(
  '@/features/auth/presentation/authProvider',
  () => ({
    authProvider: jest.requireActual('@/core/state/container').provider('authProvider', () => ({
      forceLogout: () => mockForceLogout(),
    })),
  }),
  { virtual: true },
);

function makeContainer() {
  const platform = createFakePlatform({ secure: { auth_token: 't' } });
  const settings = { ...readSettings({}, undefined), apiBaseUrl: 'https://api.example.test/v1' };
  const container = new AppContainer([override(platformProvider, platform), override(settingsProvider, settings)]);
  return { container, platform };
}

describe('restClientProvider', () => {
  beforeEach(() => mockForceLogout.mockClear());

  test('one client for the run, on the settings base URL, whose transport is httpTransportProvider', () => {
    const { container } = makeContainer();
    const client = container.read(restClientProvider);
    expect(container.read(restClientProvider)).toBe(client);
    expect(container.read(httpTransportProvider)).toBe(client.transport);
    expect(client.transport.defaults.baseURL).toBe('https://api.example.test/v1');
  });

  test('building it does not touch the sign-in state; a 401 signs out through it', async () => {
    const { container, platform } = makeContainer();
    const transport = container.read(httpTransportProvider);
    expect(mockForceLogout).not.toHaveBeenCalled();
    const unauthorized: AxiosAdapter = async (config) => {
      const response = { status: 401, statusText: '', data: {}, headers: {}, config };
      throw new AxiosError('401', AxiosError.ERR_BAD_REQUEST, config, {}, response);
    };
    transport.defaults.adapter = unauthorized;
    await expect(transport.get('/me')).rejects.toBeInstanceOf(AxiosError);
    expect(mockForceLogout).toHaveBeenCalledTimes(1);
    expect(platform.secureStore.snapshot()).toEqual({});
  });
});
