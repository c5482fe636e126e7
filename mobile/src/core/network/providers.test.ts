/*
 * Checks how the REST client is wired in a container: one shared client and transport, and a 401
 * that both clears the token and raises the signal. Each test builds its own container over a fake
 * platform, so no state passes between them.
 */
import { AxiosError, type AxiosAdapter } from 'axios';

import { AppContainer, override } from '../state/container';
import { settingsProvider } from '../config/providers';
import { readSettings } from '../config/settings';
import { platformProvider } from '../platform/providers';
import { createFakePlatform } from '../platform/fake';
import { httpTransportProvider, restClientProvider, unauthorizedSignalProvider } from './providers';

function makeContainer() {
  const platform = createFakePlatform({ secure: { auth_token: 't' } });
  // The base URL is set to a known value so that the transport's baseURL can be compared exactly.
  const settings = { ...readSettings({}, undefined), apiBaseUrl: 'https://api.example.test/v1' };
  const container = new AppContainer([
    override(platformProvider, platform),
    override(settingsProvider, settings),
  ]);
  return { container, platform };
}

describe('restClientProvider', () => {
  test('one client for the run, on the settings base URL, whose transport is httpTransportProvider', () => {
    const { container } = makeContainer();
    const client = container.read(restClientProvider);
    expect(container.read(restClientProvider)).toBe(client);
    expect(container.read(httpTransportProvider)).toBe(client.transport);
    expect(client.transport.defaults.baseURL).toBe('https://api.example.test/v1');
  });

  test('a 401 deletes the token and is announced on the unauthorized signal', async () => {
    const { container, platform } = makeContainer();
    const transport = container.read(httpTransportProvider);
    const heard = jest.fn();
    // Listening starts before the request, because the announcement is made while the call is
    // failing.
    container.read(unauthorizedSignalProvider).listen(heard);
    // Throws the AxiosError itself: the check that turns a 401 into an error sits in axios's own
    // adapters, which this one replaces.
    const unauthorized: AxiosAdapter = async (config) => {
      const response = { status: 401, statusText: '', data: {}, headers: {}, config };
      throw new AxiosError('401', AxiosError.ERR_BAD_REQUEST, config, {}, response);
    };
    transport.defaults.adapter = unauthorized;
    await expect(transport.get('/me')).rejects.toBeInstanceOf(AxiosError);
    expect(heard).toHaveBeenCalledTimes(1);
    // The store began with auth_token, so an empty snapshot shows the deletion.
    expect(platform.secureStore.snapshot()).toEqual({});
  });
});
