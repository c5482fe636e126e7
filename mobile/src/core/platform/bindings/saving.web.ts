import {
  DownloadError,
  type DownloadedFile,
  type Gallery,
  type MediaDownloadRequest,
  type MediaFiles,
} from '../media';

type ObjectUrlMaker = (parts: Uint8Array[], type: string) => string;

/** What the download needs of `fetch`. */
type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

const objectUrl: ObjectUrlMaker = (parts, type) =>
  URL.createObjectURL(new Blob(parts as BlobPart[], type ? { type } : undefined));

/**
 * Fetches the file into memory with its own plain request (no header of the app, no cookies),
 * reading the body piece by piece so the progress can be shown.
 */
async function download(
  request: MediaDownloadRequest,
  fetcher: Fetcher,
  makeUrl: ObjectUrlMaker,
): Promise<DownloadedFile> {
  const abort = new AbortController();
  let idle: ReturnType<typeof setTimeout> | undefined;
  const armIdle = () => {
    if (idle !== undefined) clearTimeout(idle);
    idle = setTimeout(() => abort.abort(), request.receiveTimeoutMs);
  };
  armIdle();
  try {
    const response = await fetcher(request.url, { credentials: 'omit', signal: abort.signal });
    if (!response.ok) throw new DownloadError(`answered ${response.status}`);
    const total = Number(response.headers.get('Content-Length') ?? 0) || 0;
    const type = response.headers.get('Content-Type') ?? '';
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        armIdle();
        chunks.push(value);
        received += value.byteLength;
        if (total > 0) request.onProgress(Math.min(received, total), total);
      }
    } else {
      chunks.push(new Uint8Array(await response.arrayBuffer()));
    }
    return { uri: makeUrl(chunks, type), name: request.name };
  } catch (error) {
    if (error instanceof DownloadError) throw error;
    throw new DownloadError(String(error));
  } finally {
    if (idle !== undefined) clearTimeout(idle);
  }
}

export function createMediaFiles(
  fetcher: Fetcher = (url, init) => fetch(url, init),
  makeUrl: ObjectUrlMaker = objectUrl,
): MediaFiles {
  return {
    temporaryDirectory: () => '',
    download: (request) => download(request, fetcher, makeUrl),
    discard: async (file) => {
      // The link has taken its copy; the page keeps no second one.
      setTimeout(() => URL.revokeObjectURL(file.uri), 60_000);
    },
  };
}

/** A browser has no photo gallery: the file goes to its downloads, through a download link. */
export function createGallery(
  doc: Document | null = typeof document === 'undefined' ? null : document,
): Gallery {
  return {
    hasAccess: async () => true,
    requestAccess: async () => true,
    save: async (file) => {
      if (!doc) return;
      const link = doc.createElement('a');
      link.href = file.uri;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}
