/*
 * Checks how an address becomes a file name, then runs whole saves against a fake platform that
 * records access requests, downloads, gallery saves and discards. A save goes through address
 * check, gallery access, download, gallery and discard; the cases stop it at different steps and
 * look at what was recorded up to there. What the operator is told is read from the app-wide snack
 * bar store, which outlives a single test and is therefore emptied before each one.
 */
import { GalleryError } from '../platform/media';
import { createFakeMedia, type FakeMediaPlatform } from '../platform/mediaFake';
import { OPEN_FAILED_MESSAGE } from '../platform/openExternal';
import { hideSnackbar, snackbarStore } from '../ui/snackbar';
import {
  DOWNLOAD_FAILED,
  DOWNLOAD_RECEIVE_TIMEOUT_MS,
  GALLERY_ACCESS_NEEDED,
  MediaSaver,
  PHOTO_SAVED,
  safeBaseName,
  VIDEO_SAVED,
} from './MediaSaver';

describe('safeBaseName', () => {
  // The path is split before decoding, so an escaped separator stays inside its one segment:
  // "..%2F..%2Fdatabases%2Fauth.db" decodes to "../../databases/auth.db", becomes
  // ".._.._databases_auth.db", then "._._databases_auth.db" once double dots shrink, and loses its
  // leading dot. A segment with a broken escape can't be decoded and is kept as it stands.
  it.each([
    ['https://h.example/media/samples/product.jpg', false, 'product.jpg'],
    ['https://h.example/media/clip.mp4?sig=abc#t=3', true, 'clip.mp4'],
    ['https://h.example/a/b/', false, 'b.jpg'],
    ['https://h.example', false, 'velmora.jpg'],
    ['https://h.example/', true, 'velmora.mp4'],
    ['https://h.example/files/report', true, 'report.mp4'],
    ['https://h.example/files/%D8%B9%DA%A9%D8%B3.png', false, 'عکس.png'],
    // Decoded separators and steps up stay inside the directory.
    ['https://h.example/x/..%2F..%2Fdatabases%2Fauth.db', false, '_._databases_auth.db'],
    ['https://h.example/x/..%5C..%5Cevil.mp4', true, '_._evil.mp4'],
    ['https://h.example/x/..', false, 'velmora.jpg'],
    ['https://h.example/x/%2E%2E', false, 'velmora.jpg'],
    ['https://h.example/x/.hidden', false, 'hidden.jpg'],
    ['https://h.example/x/a%00b%0A%7Fc.jpg', false, 'abc.jpg'],
    ['https://h.example/x/photo%E2%80%AEgpj.exe', false, 'photogpj.exe'],
    ['https://h.example/x/a%3Ab%3Fc%2A.jpg', false, 'a_b_c_.jpg'],
    ['https://h.example/x/%E0%A4%A.jpg', false, '%E0%A4%A.jpg'],
  ])('%s (video %s) → %s', (url, isVideo, expected) => {
    expect(safeBaseName(url, isVideo)).toBe(expected);
  });

  it('keeps the extension of a long name within the limit', () => {
    // The name is 305 characters long; ".jpeg" takes 5 of the 120 allowed, so 115 of the 300
    // letters remain before it.
    const name = safeBaseName(`https://h.example/${'a'.repeat(300)}.jpeg`, false);
    expect(name).toHaveLength(120);
    expect(name.endsWith('.jpeg')).toBe(true);
  });
});

describe('MediaSaver', () => {
  let media: FakeMediaPlatform;
  let saver: MediaSaver;
  let progress: number[];
  const save = (url: string, video = false) => saver.save(url, video, (f) => progress.push(f));
  const snack = () => snackbarStore.get();

  beforeEach(() => {
    hideSnackbar();
    media = createFakeMedia();
    // The fixed clock makes the temporary path predictable: the time, "_" and the safe name.
    saver = new MediaSaver(media, () => 1700000000000);
    progress = [];
  });

  it('downloads to the temporary directory with progress, saves, discards and says so', async () => {
    // The first step has a total of 0, meaning no fraction can be worked out, so it reports
    // nothing; the other two give 25 / 100 = 0.25 and 1.
    media.files.answers.push({
      progress: [
        [0, 0],
        [25, 100],
        [100, 100],
      ],
    });
    await save('https://h.example/media/clip.mp4', true);
    expect(media.files.requests).toEqual([
      {
        url: 'https://h.example/media/clip.mp4',
        path: '/tmp/cache/1700000000000_clip.mp4',
        name: 'clip.mp4',
        receiveTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS,
      },
    ]);
    expect(progress).toEqual([0.25, 1]);
    expect(media.gallery.saved).toEqual([
      { file: { uri: 'file:///tmp/cache/1700000000000_clip.mp4', name: 'clip.mp4' }, kind: 'video' },
    ]);
    expect(media.files.discarded).toHaveLength(1);
    expect(snack()?.text).toBe(VIDEO_SAVED);
  });

  it('saves a picture under its own text, joining only the safe name to the directory', async () => {
    await save('https://h.example/x/..%2F..%2Fshared_prefs%2Fauth');
    // Two underscores follow the time: one joins it to the name, the other is the first decoded
    // "/" replaced. The dots before that "/" shrink to one, which is then stripped as a leading
    // dot.
    expect(media.files.requests[0]!.path).toBe('/tmp/cache/1700000000000__._shared_prefs_auth');
    expect(media.gallery.saved[0]!.kind).toBe('image');
    expect(snack()?.text).toBe(PHOTO_SAVED);
  });

  it('asks for gallery access and stops with its text for 4 s when refused', async () => {
    media.gallery.access = false;
    // Both the check and the request have to answer no; a grant on asking would let the save go
    // on.
    media.gallery.grants = false;
    await save('https://h.example/a.jpg');
    expect(media.gallery.accessRequests).toBe(1);
    expect(media.files.requests).toEqual([]);
    expect(snack()).toMatchObject({ text: GALLERY_ACCESS_NEEDED, durationMs: 4000 });
  });

  it('goes on once access is granted on asking', async () => {
    media.gallery.access = false;
    await save('https://h.example/a.jpg');
    expect(media.gallery.saved).toHaveLength(1);
  });

  it('shows the download failure for 4 s and saves nothing', async () => {
    media.files.failNext();
    await save('https://h.example/a.jpg');
    // A failed download returns before the gallery step, so there is no file to save or discard.
    expect(media.gallery.saved).toEqual([]);
    expect(snack()).toMatchObject({ text: DOWNLOAD_FAILED, durationMs: 4000 });
  });

  it.each([
    ['accessDenied', 'ذخیره ناموفق بود: Permission to access the gallery is denied.'],
    ['noSpace', 'ذخیره ناموفق بود: Not enough space for storage.'],
    ['unsupported', 'ذخیره ناموفق بود: Unsupported file formats.'],
    ['other', 'ذخیره ناموفق بود: An unexpected error has occurred.'],
  ] as const)(
    'the gallery refusing (%s) shows its text and still discards the file',
    async (reason, text) => {
      media.gallery.failure = new GalleryError(reason);
      await save('https://h.example/a.jpg');
      expect(snack()?.text).toBe(text);
      // The discard sits in a `finally`, so it runs even though the refusal returns early.
      expect(media.files.discarded).toHaveLength(1);
    },
  );

  it('passes other failures on', async () => {
    media.gallery.failure = new TypeError('bug');
    await expect(save('https://h.example/a.jpg')).rejects.toThrow('bug');
    // This error leaves `save` at the download, before the gallery is reached, so the gallery
    // failure set above can't be the one that surfaces.
    media.files.answers.push({ error: new RangeError('other bug') });
    await expect(save('https://h.example/a.jpg')).rejects.toThrow('other bug');
  });

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///data/data/app/auth.db', ''])(
    'refuses %j without asking for access or downloading',
    async (url) => {
      await save(url);
      expect(media.gallery.accessRequests).toBe(0);
      expect(media.files.requests).toEqual([]);
      expect(snack()).toMatchObject({ text: OPEN_FAILED_MESSAGE, durationMs: 4000 });
    },
  );
});
