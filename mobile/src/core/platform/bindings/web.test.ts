/*
 * Checks two browser bindings without a browser: the key-value store that stands in for secure
 * storage, and the lifecycle that follows page visibility. Each gets its browser object as an
 * argument, and null plays the case where there is none.
 */
import { fakeDocument } from '@/core/testing/fakeDocument';
import { createLifecycle } from './lifecycle.web';
import { browserStorageSecureStoreFallback } from './secureStore.web';

describe('browserStorageSecureStoreFallback', () => {
  test('keeps its keys apart from the preferences in the same browser storage', async () => {
    // The seed uses the same key without the prefix, so a store that forgot its prefix would
    // return or overwrite it.
    const backing = new Map<string, string>([['auth_token', 'a preference, not the token']]);
    const storage = {
      getItem: (key: string) => backing.get(key) ?? null,
      setItem: (key: string, value: string) => void backing.set(key, value),
      removeItem: (key: string) => void backing.delete(key),
    };
    const store = browserStorageSecureStoreFallback(storage);
    await expect(store.getItem('auth_token')).resolves.toBeNull();
    await store.setItem('auth_token', 't');
    await expect(store.getItem('auth_token')).resolves.toBe('t');
    await store.removeItem('auth_token');
    // After the set and remove only the seed is left, unchanged.
    expect([...backing]).toEqual([['auth_token', 'a preference, not the token']]);
  });

  test('without browser storage it keeps values in memory', async () => {
    const store = browserStorageSecureStoreFallback(null);
    await store.setItem('k', 'v');
    await expect(store.getItem('k')).resolves.toBe('v');
  });
});

describe('web lifecycle', () => {
  function page(initial: 'visible' | 'hidden') {
    // A real EventTarget carries the listeners, so subscribing and stopping work as on a page.
    const target = Object.assign(new EventTarget(), { visibilityState: initial as DocumentVisibilityState });
    return {
      doc: fakeDocument(target),
      show(state: 'visible' | 'hidden') {
        // The state changes before the event fires, as in a browser, so a listener reads the new
        // value.
        target.visibilityState = state;
        target.dispatchEvent(new Event('visibilitychange'));
      },
    };
  }

  test('a shown page is active, a hidden one is in the background', () => {
    const { doc, show } = page('hidden');
    const lifecycle = createLifecycle(doc);
    expect(lifecycle.current()).toBe('background');
    const seen: string[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));
    show('visible');
    show('hidden');
    stop();
    // Shown after stop(): the listener hears nothing more, yet current() still follows the page.
    show('visible');
    expect(seen).toEqual(['active', 'background']);
    expect(lifecycle.current()).toBe('active');
  });

  test('outside a browser the app counts as active', () => {
    const lifecycle = createLifecycle(null);
    expect(lifecycle.current()).toBe('active');
    expect(() => lifecycle.subscribe(() => undefined)()).not.toThrow();
  });
});
