// Saving a picture, video or file to the device needs the storage write permission only up to
// Android 9: from Android 10 an app adds its own files to the shared collections without it.
// The media and file plugins declare it up to Android 12, which would ask operators on 10 to 12
// for a permission that saving does not use; this limits it to Android 9 and earlier.
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK_THAT_NEEDS_IT = '28';

module.exports = function withLegacyStorageWrite(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const entries = (manifest['uses-permission'] ??= []).filter((p) => p.$['android:name'] !== WRITE);
    entries.push({
      $: {
        'android:name': WRITE,
        'android:maxSdkVersion': LAST_SDK_THAT_NEEDS_IT,
        'tools:replace': 'android:maxSdkVersion',
      },
    });
    manifest['uses-permission'] = entries;
    return config;
  });
};
