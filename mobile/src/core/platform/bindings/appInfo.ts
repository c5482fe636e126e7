import * as Application from 'expo-application';
import Constants from 'expo-constants';

import appJson from '../../../../app.json';
import type { AppInfo } from '../types';

/**
 * The version name and build number of the installed app. Where the platform has none (the web
 * build, a development client) the version comes from the app's own configuration and the
 * build number is empty.
 */
export function createAppInfo(): AppInfo {
  return {
    read: async () => ({
      version: Application.nativeApplicationVersion || Constants.expoConfig?.version || appJson.expo.version,
      build: Application.nativeBuildVersion ?? '',
    }),
  };
}
