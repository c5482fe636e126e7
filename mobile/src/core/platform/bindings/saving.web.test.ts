import { fakeDocument } from '@/core/testing/fakeDocument';
import { DownloadError, galleryFailureOf } from '../media';
import { createGallery, createMediaFiles } from './saving.web';

function streamed(chunks: number[], headers: Record<string, string> = {}, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Every size is enqueued as its own piece, so the download's read loop sees them one at a
      // time and reports after each.
      for (const size of chunks) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
  return new Response(body, { status, headers });
}

describe('the browser download', () => {
  const request = (onProgress: (r: number, t: number) => void) => ({
    url: 'https://h.example/media/clip.mp4',
    path: '/1_clip.mp4',
    name: 'clip.mp4',
    onProgress,
    receiveTimeoutMs: 300_000,
  });

  it('reads the body piece by piece, reporting progress, with no credentials of the app', async () => {
    const fetcher = jest.fn(async (_url: string, _init: RequestInit) =>
      streamed([40, 60], { 'Content-Length': '100', 'Content-Type': 'video/mp4' }),
    );
    // Progress is a running sum against Content-Length: 40 of 100 after the first piece, then 40 +
    // 60 = 100 of 100.
    const progress: [number, number][] = [];
    const made: { bytes: number; type: string }[] = [];
    const file = await createMediaFiles(fetcher, (parts, type) => {
      made.push({ bytes: parts.reduce((n, p) => n + p.byteLength, 0), type });
      return 'blob:made';
    }).download(request((r, t) => progress.push([r, t])));
    expect(progress).toEqual([
      [40, 100],
      [100, 100],
    ]);
    expect(file).toEqual({ uri: 'blob:made', name: 'clip.mp4' });
    expect(made).toEqual([{ bytes: 100, type: 'video/mp4' }]);
    // The init object of the only fetch shows what leaves the app: cookies are omitted and no
    // headers are set.
    const init = fetcher.mock.calls[0]![1];
    expect(init.credentials).toBe('omit');
    expect(init.headers).toBeUndefined();
  });

  it('reports nothing while the length is unknown', async () => {
    const progress: number[] = [];
    // With no Content-Length header the total comes out as 0, and the download calls onProgress
    // only for a total above 0.
    await createMediaFiles(
      async () => streamed([10, 10]),
      () => 'blob:x',
    ).download(request((r) => progress.push(r)));
    expect(progress).toEqual([]);
  });

  // Two routes lead to the same error type: a 404 resolves but is not ok, while a lost connection
  // makes fetch itself reject and has to be wrapped.
  it.each([
    ['an error answer', async () => streamed([5], {}, 404)],
    [
      'no connection',
      async () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('fails with a download error on %s', async (_, fetcher) => {
    await expect(createMediaFiles(fetcher).download(request(() => undefined))).rejects.toBeInstanceOf(
      DownloadError,
    );
  });

  it('gives up when nothing arrives within the receive time limit', async () => {
    // Fake timers must be in place before the download starts, because it arms its idle timer at
    // once.
    jest.useFakeTimers();
    try {
      let aborted = false;
      // This fetch never resolves and rejects only when its signal aborts, so the idle timer is
      // the sole way out.
      const stalled = (_url: string, init: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init.signal!.addEventListener('abort', () => {
            aborted = true;
            reject(new Error('aborted'));
          }),
        );
      const result = createMediaFiles(stalled).download(request(() => undefined));
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const settled = expect(result).rejects.toBeInstanceOf(DownloadError);
      // One millisecond short of the 300,000 limit nothing is aborted; the next one completes it.
      jest.advanceTimersByTime(299_999);
      expect(aborted).toBe(false);
      jest.advanceTimersByTime(1);
      expect(aborted).toBe(true);
      await settled;
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives the file to the browser through a download link under its name', async () => {
    const clicks: { href: string; download: string }[] = [];
    const doc = fakeDocument({
      createElement: () => {
        const link = {
          href: '',
          download: '',
          rel: '',
          style: {} as Record<string, string>,
          // The href and name are copied at the moment of the click, which proves both were set
          // before it.
          click: () => clicks.push({ href: link.href, download: link.download }),
          remove: jest.fn(),
        };
        return link;
      },
      body: { appendChild: jest.fn() },
    });
    await createGallery(doc).save({ uri: 'blob:x', name: 'clip.mp4' }, 'video');
    expect(clicks).toEqual([{ href: 'blob:x', download: 'clip.mp4' }]);
  });
});

describe('galleryFailureOf', () => {
  // The reason is read from the error's text, whether it comes as a bare string or inside an
  // Error; unmatched text and undefined both give "other".
  it.each([
    ['Permission to access the media library is denied', 'accessDenied'],
    [new Error('WRITE permission not granted'), 'accessDenied'],
    ['ENOSPC: no space left on device', 'noSpace'],
    ['Not enough space for storage', 'noSpace'],
    ['Unsupported file type', 'unsupported'],
    ['Could not create asset: unknown format', 'unsupported'],
    ['Something else', 'other'],
    [undefined, 'other'],
  ])('%p → %s', (error, reason) => {
    expect(galleryFailureOf(error)).toBe(reason);
  });
});
