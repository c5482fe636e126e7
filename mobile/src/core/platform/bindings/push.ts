import { isObject } from '@/core/utils/json';
import * as Device from 'expo-device';
import { uuid } from 'expo-modules-core';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import {
  NativeMethodMissing,
  VorlyMessage,
  type NativeCallHandler,
  type NativeOutgoingMethod,
  type NativePushChannel,
} from '@velmora/vorly';

import type { PushLinkChannel, PushPlatform } from '../types';

/** The Android notification channel system pushes are shown on. */
const ANDROID_CHANNEL_ID = 'messages';
const ANDROID_CHANNEL_NAME = 'پیام‌های جدید';

type JsonObject = Record<string, unknown>;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * A notification's data. An FCM data message carries only strings, so the push service's nested
 * "vorly" object arrives as JSON text: it is read back into an object here.
 */
function dataOf(notification: Notifications.Notification): JsonObject {
  const content = notification.request.content;
  const trigger = notification.request.trigger as { remoteMessage?: { data?: unknown } } | null;
  const raw =
    isObject(content.data) && Object.keys(content.data).length > 0
      ? content.data
      : trigger?.remoteMessage?.data;
  const data: JsonObject = isObject(raw) ? { ...raw } : {};
  if (typeof data.vorly === 'string') {
    try {
      const parsed: unknown = JSON.parse(data.vorly);
      if (isObject(parsed)) data.vorly = parsed;
    } catch {
      // Not JSON: left as it came.
    }
  }
  return data;
}

/** The bridge's payload: {"userInfo": data, "title"?, "body"?}. */
function payloadOf(notification: Notifications.Notification): JsonObject {
  const content = notification.request.content;
  const payload: JsonObject = { userInfo: dataOf(notification) };
  const title = text(content.title);
  const body = text(content.body);
  if (title) payload.title = title;
  if (body) payload.body = body;
  return payload;
}

function idText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return typeof value === 'string' && /^\d+$/.test(value) ? value : undefined;
}

/**
 * The link of a tapped notification, as the Android host gives it to the app: the app data's
 * own "link" or "url", else the push deep link of its workspace and conversation.
 */
function linkOf(notification: Notifications.Notification): string | null {
  const data = dataOf(notification);
  const appData = VorlyMessage.fromPush(data)?.data ?? data;
  const own = text(appData.link) ?? text(appData.url);
  if (own) return own;
  const workspace = idText(appData.workspace_id);
  const conversation = idText(appData.conversation_id);
  return workspace && conversation ? `velmora:///push/${workspace}/${conversation}` : null;
}

function responseKey(response: Notifications.NotificationResponse): string {
  return `${response.notification.request.identifier}\u0000${response.actionIdentifier}`;
}

/**
 * Secure random bytes from the platform's own UUID v4 generator, where there is no
 * `crypto.getRandomValues`. Each 16-byte block keeps the UUID's fixed version and variant bits,
 * which the push library's installation id (a UUID v4 itself) sets to the same values.
 */
export function uuidRandomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  let i = 0;
  while (i < length) {
    const hex = uuid.v4().replace(/-/g, '');
    for (let j = 0; j < 32 && i < length; j += 2) out[i++] = Number.parseInt(hex.slice(j, j + 2), 16);
  }
  return out;
}

/**
 * The phone's side of both push channels, on expo-notifications: the push library's native
 * channel (device facts, permission, device push token, the notification that launched the app,
 * and foreground pushes, taps and new tokens coming in) and the app's own link channel (the
 * launching link, and "open" for every tap). A tap reaches the link channel first, so the
 * conversation is opened before the library hears of the message.
 */
export function createPushPlatform(): PushPlatform {
  let nativeHandler: NativeCallHandler | null = null;
  let linkHandler: NativeCallHandler | null = null;
  let listening = false;
  /** Taps already handed on: the launching one may also come through the listener. */
  const handled = new Set<string>();
  let launch: Promise<Notifications.NotificationResponse | null> | null = null;
  const initialTaken = { open: false, link: false };

  const deliver = (handler: NativeCallHandler | null, method: string, argument: unknown) => {
    if (handler) handler(method, argument).catch(() => undefined);
  };

  const onResponse = (response: Notifications.NotificationResponse) => {
    const key = responseKey(response);
    if (handled.has(key)) return;
    handled.add(key);
    const link = linkOf(response.notification);
    if (link) deliver(linkHandler, 'open', link);
    deliver(nativeHandler, 'onOpen', payloadOf(response.notification));
  };

  const listen = () => {
    if (listening) return;
    listening = true;
    // In the foreground the app shows its own banner; the system only keeps the push in its list.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') deliver(nativeHandler, 'onToken', token.data);
    });
    Notifications.addNotificationReceivedListener((notification) =>
      deliver(nativeHandler, 'onPush', payloadOf(notification)),
    );
    Notifications.addNotificationResponseReceivedListener(onResponse);
  };

  /** The tap that launched the app, read once for both channels. */
  const launchResponse = () => {
    launch ??= Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        if (response) handled.add(responseKey(response));
        return response;
      })
      .catch(() => null);
    return launch;
  };

  const native: NativePushChannel = {
    invokeMethod: async (method: NativeOutgoingMethod, argument?: unknown) => {
      switch (method) {
        case 'deviceInfo': {
          const info: JsonObject = {};
          if (Device.modelName) info.model = Device.modelName;
          if (Device.osVersion) info.osVersion = Device.osVersion;
          return info;
        }
        case 'requestPermission': {
          if (Platform.OS === 'android') {
            // Android 13 asks for the permission only once a channel exists.
            await Notifications.setNotificationChannelAsync(ANDROID_CHANNEL_ID, {
              name: ANDROID_CHANNEL_NAME,
              importance: Notifications.AndroidImportance.HIGH,
            });
          }
          const current = await Notifications.getPermissionsAsync();
          if (current.granted) return true;
          const asked = await Notifications.requestPermissionsAsync();
          return asked.granted;
        }
        case 'getToken': {
          void argument;
          const token = await Notifications.getDevicePushTokenAsync();
          return typeof token.data === 'string' ? token.data : null;
        }
        case 'takeInitialOpen': {
          const response = await launchResponse();
          if (!response || initialTaken.open) return null;
          initialTaken.open = true;
          return payloadOf(response.notification);
        }
        case 'setRegistration':
          // System pushes reach the app through expo-notifications; no native code keeps a copy.
          return null;
        default:
          throw new NativeMethodMissing(String(method));
      }
    },
    setMethodCallHandler: (handler) => {
      nativeHandler = handler;
      if (handler) listen();
    },
  };

  const links: PushLinkChannel = {
    invokeMethod: async (method) => {
      if (method !== 'takeInitialLink') throw new NativeMethodMissing(String(method));
      const response = await launchResponse();
      if (!response || initialTaken.link) return null;
      initialTaken.link = true;
      return linkOf(response.notification);
    },
    setMethodCallHandler: (handler) => {
      linkHandler = handler;
      if (handler) listen();
    },
  };

  const hasCrypto =
    typeof (globalThis as { crypto?: { getRandomValues?: unknown } }).crypto?.getRandomValues === 'function';
  return { native, links, randomBytes: hasCrypto ? undefined : uuidRandomBytes };
}
