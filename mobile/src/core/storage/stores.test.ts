/*
 * Runs the two storage wrappers against the fake platform's stores. Tests write through a wrapper
 * and compare the store's whole snapshot, so a stray or missing key fails as surely as a wrong
 * value. The last group gets the wrappers from a container instead, to check which store each
 * provider hands over.
 */
import { AppContainer, override } from '../state/container';
import { createFakePlatform } from '../platform/fake';
import { platformProvider } from '../platform/providers';
import { LocalPrefs } from './LocalPrefs';
import { localPrefsProvider, secureStorageProvider } from './providers';
import { SecureStorage } from './SecureStorage';

describe('SecureStorage', () => {
  test('saves, replaces, reads and clears the token under "auth_token"', async () => {
    const { secureStore } = createFakePlatform({ secure: { other: 'kept' } });
    const storage = new SecureStorage(secureStore);
    await expect(storage.readToken()).resolves.toBeUndefined();
    await storage.saveToken('first');
    await storage.saveToken('second');
    // `other` must still be there: replacing the token may touch no key but its own.
    expect(secureStore.snapshot()).toEqual({ other: 'kept', auth_token: 'second' });
    await expect(storage.readToken()).resolves.toBe('second');
    await storage.clearToken();
    // The second call finds no token and must still resolve.
    await storage.clearToken();
    expect(secureStore.snapshot()).toEqual({ other: 'kept' });
  });

  test('a failing store fails the call', async () => {
    const { secureStore } = createFakePlatform();
    secureStore.failure = new Error('cannot decrypt');
    // `readToken` catches nothing, so a broken store is not mistaken for a missing token, which
    // would read as undefined.
    await expect(new SecureStorage(secureStore).readToken()).rejects.toThrow('cannot decrypt');
  });
});

describe('LocalPrefs', () => {
  test('reads absent before any selection; saving twice leaves one value', async () => {
    const { preferences } = createFakePlatform();
    const prefs = new LocalPrefs(preferences);
    await expect(prefs.readLastWorkspaceId()).resolves.toBeUndefined();
    await prefs.saveLastWorkspaceId(7);
    await prefs.saveLastWorkspaceId(7);
    // The id is held as text: 7 is stored as '7' and comes back as a number.
    expect(preferences.snapshot()).toEqual({ last_workspace_id: '7' });
    await expect(prefs.readLastWorkspaceId()).resolves.toBe(7);
  });

  test('clear removes the workspace id only; keys of other parts survive', async () => {
    const { preferences } = createFakePlatform({
      preferences: { 'vorly:device_id': 'd1', last_workspace_id: '3' },
    });
    await new LocalPrefs(preferences).clear();
    expect(preferences.snapshot()).toEqual({ 'vorly:device_id': 'd1' });
  });

  // Plain `Number()` would accept several of these: '1e3' gives 1000, '0x10' gives 16 and blanks
  // give 0. 9007199254740993 is 2^53 + 1, which a double rounds to ...992, a different id.
  test.each([['abc'], ['12.5'], ['1e3'], [''], ['  '], ['0x10'], ['9007199254740993'], ['null']])(
    'a stored value %j that is not an integer reads as absent',
    async (raw) => {
      const { preferences } = createFakePlatform({ preferences: { last_workspace_id: raw } });
      await expect(new LocalPrefs(preferences).readLastWorkspaceId()).resolves.toBeUndefined();
    },
  );

  test('a value that is not an integer is refused, and nothing is stored', async () => {
    const { preferences } = createFakePlatform();
    await expect(new LocalPrefs(preferences).saveLastWorkspaceId(1.5)).rejects.toThrow(TypeError);
    // The empty snapshot shows that the refusal comes before any write.
    expect(preferences.snapshot()).toEqual({});
  });
});

describe('store holders', () => {
  test('one instance each, over the platform given to the container', async () => {
    const platform = createFakePlatform();
    const container = new AppContainer([override(platformProvider, platform)]);
    const secure = container.read(secureStorageProvider);
    const prefs = container.read(localPrefsProvider);
    expect(container.read(secureStorageProvider)).toBe(secure);
    expect(container.read(localPrefsProvider)).toBe(prefs);
    await secure.saveToken('t');
    await prefs.saveLastWorkspaceId(2);
    // Were the two stores swapped in the providers, the token would turn up in the preferences.
    expect(platform.secureStore.snapshot()).toEqual({ auth_token: 't' });
    expect(platform.preferences.snapshot()).toEqual({ last_workspace_id: '2' });
  });
});
