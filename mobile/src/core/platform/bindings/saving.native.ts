/*
 * Fetches media from a url into a file on the phone and adds files to the media library. A
 * finished download gives a uri and name, and that uri is what saving and discarding work on.
 * Failed downloads and saves reject with their own error types, while a failed discard is
 * swallowed.
 */
import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';

import {
  DownloadError,
  GalleryError,
  galleryFailureOf,
  type DownloadedFile,
  type Gallery,
  type MediaDownloadRequest,
  type MediaFiles,
} from '../media';

/**
 * Downloads into the cache directory with expo-file-system's own transport: a plain request
 * with no header of the app, so no token reaches a media host.
 */
function download(request: MediaDownloadRequest): Promise<DownloadedFile> {
  return new Promise<DownloadedFile>((resolve, reject) => {
    let idle: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const task = File.createDownloadTask(request.url, new File(request.path), {
      onProgress: ({ bytesWritten, totalBytes }) => {
        // Each progress event restarts the countdown, so the limit bounds the silence between
        // pieces and not the whole transfer.
        armIdle();
        if (totalBytes > 0) request.onProgress(bytesWritten, totalBytes);
      },
    });
    function armIdle(): void {
      if (idle !== undefined) clearTimeout(idle);
      idle = setTimeout(() => {
        // Set before the cancel, so that however the cancelled task settles, the catch below
        // reports the time limit.
        timedOut = true;
        task.cancel();
      }, request.receiveTimeoutMs);
    }
    // Armed before the transfer starts, so a host that never answers also runs into the limit.
    armIdle();
    task
      .downloadAsync()
      .then((file) => {
        if (!file) throw new DownloadError('download paused');
        resolve({ uri: file.uri, name: request.name });
      })
      .catch((error: unknown) => {
        const message = timedOut ? 'no data within the receive time limit' : String(error);
        reject(new DownloadError(message));
      })
      .finally(() => {
        if (idle !== undefined) clearTimeout(idle);
      });
  });
}

export function createMediaFiles(): MediaFiles {
  return {
    temporaryDirectory: () => new Directory(Paths.cache).uri.replace(/\/+$/, ''),
    download,
    discard: async (file) => {
      try {
        const f = new File(file.uri);
        if (f.exists) f.delete();
      } catch {
        // A leftover file in the cache directory is the system's to clear.
      }
    },
  };
}

export function createGallery(): Gallery {
  return {
    // The true asks for write-only access, which is enough for adding files.
    hasAccess: async () => (await MediaLibrary.getPermissionsAsync(true)).granted,
    requestAccess: async () => (await MediaLibrary.requestPermissionsAsync(true)).granted,
    save: async (file) => {
      try {
        await MediaLibrary.Asset.create(file.uri);
      } catch (error) {
        throw new GalleryError(galleryFailureOf(error), String(error));
      }
    },
  };
}
