/*
 * Gathers the bindings of the running app into one object, which is the single place where they
 * are chosen. Most come from their own factories; preferences, clipboard and sockets are thin
 * adapters written here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Clipboard from 'expo-clipboard';

import { createAppInfo } from './bindings/appInfo';
import { createFilePicker } from './bindings/filePicker';
import { createHaptics } from './bindings/haptics';
import { createLaunchScreen } from './bindings/launchScreen';
import { createLifecycle } from './bindings/lifecycle';
import { createNetwork } from './bindings/network';
import { createUrlOpener } from './bindings/links';
import { createPlayers } from './bindings/players';
import { createPushPlatform } from './bindings/push';
import { createGallery, createMediaFiles } from './bindings/saving';
import { createSecureStore } from './bindings/secureStore';
import type { PlatformBindings, WebSocketLike } from './types';

/**
 * The platform bindings of the running app, on Android and (through the `.web.ts` bindings
 * that Metro picks for the browser) on the web.
 */
export function createExpoPlatform(): PlatformBindings {
  // Every call builds new bindings. On the phone the push binding keeps its handlers and the
  // launching tap in its own closure, so a second platform could hand out the same tap again.
  return {
    secureStore: createSecureStore(),
    preferences: {
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
      removeItem: (key) => AsyncStorage.removeItem(key),
    },
    appInfo: createAppInfo(),
    urls: createUrlOpener(),
    clipboard: {
      // Awaited without returning, so the clipboard's own result is dropped and only a failure
      // reaches the caller.
      setText: async (text) => {
        await Clipboard.setStringAsync(text);
      },
    },
    haptics: createHaptics(),
    lifecycle: createLifecycle(),
    network: createNetwork(),
    // The cast through unknown turns off the compiler's check that the socket fits WebSocketLike.
    createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    filePicker: createFilePicker(),
    push: createPushPlatform(),
    media: { players: createPlayers(), files: createMediaFiles(), gallery: createGallery() },
    launchScreen: createLaunchScreen(),
  };
}
