import { DownloadError, type Gallery, type MediaFiles } from '../media';

/*
 * Where neither the phone's nor the browser's binding applies (Node): nothing is fetched and
 * there is no gallery. The app picks `saving.native.ts` on the phone and `saving.web.ts` in a
 * browser.
 */

export function createMediaFiles(): MediaFiles {
  return {
    temporaryDirectory: () => '',
    download: () => Promise.reject(new DownloadError('no downloads on this platform')),
    discard: async () => undefined,
  };
}

export function createGallery(): Gallery {
  return {
    hasAccess: async () => false,
    requestAccess: async () => false,
    save: async () => undefined,
  };
}
