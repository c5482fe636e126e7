/*
 * Checks that the app version is read from the platform once and then served from memory. Two
 * layers take part: the provider keeps the promise of its first read, and the query cache keeps
 * the result without expiry. Each test builds its own container, so neither layer carries an
 * answer into the next test.
 */
import { AppContainer, override } from '../state/container';
import { queryClientProvider } from '../state/query';
import { createFakePlatform } from './fake';
import { appVersionQuery, packageInfoProvider } from './packageInfo';
import { platformProvider } from './providers';

function setup(appInfo: { version: string; build: string } | Error) {
  const platform = createFakePlatform({ appInfo });
  // The spy counts calls that reach the platform, beneath both layers.
  const read = jest.spyOn(platform.appInfo, 'read');
  const container = new AppContainer([override(platformProvider, platform)]);
  const info = container.read(packageInfoProvider);
  const client = container.read(queryClientProvider);
  return { read, info, client, container };
}

describe('packageInfoProvider', () => {
  afterEach(() => jest.useRealTimers());

  test('reads the platform once for the whole run, however often it is asked', async () => {
    const { read, info, client } = setup({ version: '1.4.2', build: '37' });
    await expect(client.fetchQuery(appVersionQuery(info))).resolves.toEqual({
      version: '1.4.2',
      build: '37',
    });
    await info.read();
    await client.fetchQuery(appVersionQuery(info));
    // A refetch ignores freshness and runs the query function again, so here the provider's kept
    // promise holds the count at one.
    await client.refetchQueries();
    expect(read).toHaveBeenCalledTimes(1);
  });

  test('the answer stays cached for views shown much later', async () => {
    jest.useFakeTimers();
    const { info, client } = setup({ version: '2.0.0', build: '' });
    await client.fetchQuery(appVersionQuery(info));
    jest.advanceTimersByTime(24 * 3600 * 1000);
    expect(client.getQueryData(appVersionQuery(info).queryKey)).toEqual({ version: '2.0.0', build: '' });
  });

  test('a failed read is not retried and leaves no version', async () => {
    const { read, info, client } = setup(new Error('no package info'));
    await expect(client.fetchQuery(appVersionQuery(info))).rejects.toThrow('no package info');
    expect(client.getQueryData(appVersionQuery(info).queryKey)).toBeUndefined();
    // The provider keeps a rejected promise too, so another info.read() would fail the same way
    // without asking the platform.
    expect(read).toHaveBeenCalledTimes(1);
  });
});
