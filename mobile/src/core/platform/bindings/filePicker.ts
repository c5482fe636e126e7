import { getDocumentAsync } from 'expo-document-picker';

import type { FilePicker, PickKind } from '../types';

/** The system picker's type filter of each kind. */
const PICK_TYPES: Record<PickKind, string> = {
  image: 'image/*',
  video: 'video/*',
  audio: 'audio/*',
  file: '*/*',
};

/**
 * The system document picker. Chosen files are copied into the app's cache first, so each comes
 * back with a "file:" address the upload can read however the provider shared it.
 */
export function createFilePicker(): FilePicker {
  return {
    pick: async (kind, { multiple = false } = {}) => {
      const result = await getDocumentAsync({ type: PICK_TYPES[kind], multiple, copyToCacheDirectory: true });
      if (result.canceled) return [];
      return result.assets.map((a) => ({ uri: a.uri, name: a.name, mimeType: a.mimeType, size: a.size }));
    },
  };
}
