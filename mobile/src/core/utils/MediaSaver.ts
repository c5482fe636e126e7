import type { GalleryFailure, MediaPlatform } from '../platform/media';
import { DownloadError, GalleryError } from '../platform/media';
import { externalAddress, OPEN_FAILED_MESSAGE } from '../platform/openExternal';
import { showSnackbar } from '../ui/snackbar';

export const GALLERY_ACCESS_NEEDED = 'برای ذخیره، دسترسی به گالری لازم است.';
export const DOWNLOAD_FAILED = 'دانلود فایل ناموفق بود. اتصال اینترنت را بررسی کنید.';
export const VIDEO_SAVED = 'ویدیو در گالری ذخیره شد';
export const PHOTO_SAVED = 'عکس در گالری ذخیره شد';
const SAVE_FAILED_PREFIX = 'ذخیره ناموفق بود: ';

/** The gallery's refusals as the operator reads them. */
export const GALLERY_FAILURE_TEXT: Record<GalleryFailure, string> = {
  accessDenied: 'Permission to access the gallery is denied.',
  noSpace: 'Not enough space for storage.',
  unsupported: 'Unsupported file formats.',
  other: 'An unexpected error has occurred.',
};

/** How long a download may go without receiving anything. */
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 300_000;
const LONG_SNACK_MS = 4000;
const MAX_NAME_LENGTH = 120;
const FALLBACK_NAME = 'velmora';

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The name a file of this address is saved under: the last non-empty segment of its path
 * ("velmora" when there is none), with ".mp4" or ".jpg" added when it has no ".".
 *
 * The segment comes from the sender of the message, and it is joined to a directory: once
 * decoded it may hold "/", "\", "..", or control characters that would lead the file out of
 * that directory or make a name the file system refuses. Those are reduced to a plain base
 * name first.
 */
export function safeBaseName(url: string, isVideo: boolean): string {
  const withoutOrigin = url.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*/, '');
  const path = withoutOrigin.split(/[?#]/, 1)[0] ?? '';
  const segments = path.split('/').filter((s) => s !== '');
  const raw = segments.length > 0 ? decodeSegment(segments[segments.length - 1]!) : '';
  let name = raw
    // Control characters (C0, DEL, C1) and the directional marks that disguise an extension.
    .replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    // Separators and the characters Android's storage refuses in a name.
    .replace(/[/\\:*?"<>|]/g, '_')
    // ".." never reaches the file system as a step up; a leading dot would hide the file.
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  if (name.length > MAX_NAME_LENGTH) {
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
    name = name.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
  }
  if (name === '') name = FALLBACK_NAME;
  if (!name.includes('.')) name += isVideo ? '.mp4' : '.jpg';
  return name;
}

/**
 * Saves a picture or a video of a conversation to the device's gallery: access, a download to
 * the temporary directory with progress, then the gallery. Every expected failure ends in a snack
 * bar; anything else is passed on.
 */
export class MediaSaver {
  constructor(
    private readonly media: MediaPlatform,
    private readonly now: () => number = Date.now,
  ) {}

  async save(url: string, isVideo: boolean, onProgress: (fraction: number) => void): Promise<void> {
    const address = externalAddress(url);
    if (address === undefined) {
      showSnackbar(OPEN_FAILED_MESSAGE, { durationMs: LONG_SNACK_MS });
      return;
    }
    const { files, gallery } = this.media;
    if (!(await gallery.hasAccess()) && !(await gallery.requestAccess())) {
      showSnackbar(GALLERY_ACCESS_NEEDED, { durationMs: LONG_SNACK_MS });
      return;
    }
    const name = safeBaseName(address, isVideo);
    const path = `${files.temporaryDirectory()}/${this.now()}_${name}`;
    let file;
    try {
      file = await files.download({
        url: address,
        path,
        name,
        onProgress: (received, total) => {
          if (total > 0) onProgress(Math.min(1, received / total));
        },
        receiveTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS,
      });
    } catch (error) {
      if (!(error instanceof DownloadError)) throw error;
      showSnackbar(DOWNLOAD_FAILED, { durationMs: LONG_SNACK_MS });
      return;
    }
    try {
      await gallery.save(file, isVideo ? 'video' : 'image');
    } catch (error) {
      if (!(error instanceof GalleryError)) throw error;
      showSnackbar(SAVE_FAILED_PREFIX + GALLERY_FAILURE_TEXT[error.reason]);
      return;
    } finally {
      await files.discard(file);
    }
    showSnackbar(isVideo ? VIDEO_SAVED : PHOTO_SAVED);
  }
}
