import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The app's web build at "/", and its page for any other GET that is not an API path (so a
 * reload of "/conversations/7" works).
 *
 * Text files are compressed once each (brotli and gzip, in memory, on first request) and sent
 * in the encoding the browser accepts; every file carries a validator so a reload costs a 304.
 * Files whose names carry their content's hash (the bundler's "/_expo/static/..." and
 * "/assets/...") may be kept for a year; the page itself is checked on every load, so a new
 * build is seen at once.
 */

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
};

/** Worth compressing: text, and fonts that are not compressed already (woff2 is). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.woff',
  '.ico',
]);

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const HASHED_PREFIXES = ['/_expo/static/', '/assets/'];

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

type Encoding = 'br' | 'gzip';

interface Entry {
  /** What the file looked like when it was read; a rebuilt file is read again. */
  mtimeMs: number;
  size: number;
  etag: string;
  lastModified: string;
  type: string;
  /** Compressible files only: the bytes, their compressed forms (when smaller) and their validator. */
  body?: Promise<Body>;
}

interface Body {
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  etag: string;
}

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Resolves a URL path inside the web folder; anything that escapes it is refused. */
function safeJoin(root: string, urlPath: string): string | undefined {
  const resolved = path.resolve(root, '.' + path.posix.normalize('/' + urlPath));
  return resolved.startsWith(path.resolve(root) + path.sep) ? resolved : undefined;
}

async function compressed(file: string): Promise<Body> {
  const identity = await fs.promises.readFile(file);
  const [br, gz] = await Promise.all([
    brotli(identity, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzip(identity, { level: 9 }),
  ]);
  return {
    identity,
    br: br.length < identity.length ? br : undefined,
    gzip: gz.length < identity.length ? gz : undefined,
    etag: `W/"${crypto.createHash('sha1').update(identity).digest('base64url')}"`,
  };
}

/** The encodings the request accepts, by the q-values of Accept-Encoding ("br;q=0" refuses br). */
function accepted(header: string | string[] | undefined): Set<string> {
  const result = new Set<string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && !(Number(q.slice(2)) > 0)) continue;
    result.add(name);
  }
  return result;
}

function pickEncoding(request: FastifyRequest, body: { br?: Buffer; gzip?: Buffer }): Encoding | undefined {
  const wanted = accepted(request.headers['accept-encoding']);
  if (body.br && (wanted.has('br') || wanted.has('*'))) return 'br';
  if (body.gzip && (wanted.has('gzip') || wanted.has('*'))) return 'gzip';
  return undefined;
}

/** If-None-Match (weak comparison, as the header asks), else If-Modified-Since. */
function notModified(request: FastifyRequest, entry: { etag: string; mtimeMs: number }): boolean {
  const match = request.headers['if-none-match'];
  if (typeof match === 'string') {
    if (match.trim() === '*') return true;
    const bare = (tag: string) => tag.trim().replace(/^W\//, '');
    return match.split(',').some((tag) => bare(tag) === bare(entry.etag));
  }
  const since = request.headers['if-modified-since'];
  if (typeof since === 'string') {
    const time = Date.parse(since);
    return Number.isFinite(time) && Math.floor(entry.mtimeMs / 1000) * 1000 <= time;
  }
  return false;
}

export function registerWeb(
  app: FastifyInstance,
  webDir: string | undefined,
  apiPrefixes: readonly string[],
): void {
  const cache = new Map<string, Entry>();

  function entryOf(file: string, stat: fs.Stats): Entry {
    const known = cache.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    const ext = path.extname(file).toLowerCase();
    const entry: Entry = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      etag: `W/"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`,
      lastModified: stat.mtime.toUTCString(),
      type: contentType(file),
    };
    if (COMPRESSIBLE.has(ext)) {
      entry.body = compressed(file);
      // A file that vanished between the look and the read is looked for afresh next time.
      entry.body.catch(() => cache.delete(file));
    }
    cache.set(file, entry);
    return entry;
  }

  async function sendFile(
    request: FastifyRequest,
    reply: FastifyReply,
    file: string,
    stat: fs.Stats,
    cacheControl: string,
  ): Promise<FastifyReply> {
    const entry = entryOf(file, stat);
    const body = entry.body ? await entry.body : undefined;
    reply.header('Cache-Control', cacheControl).header('Last-Modified', entry.lastModified);
    if (body) reply.header('Vary', 'Accept-Encoding');
    const etag = body?.etag ?? entry.etag;
    reply.header('ETag', etag);
    if (notModified(request, { etag, mtimeMs: entry.mtimeMs })) return reply.status(304).send();
    reply.type(entry.type);
    if (!body) return reply.send(fs.createReadStream(file));
    const encoding = pickEncoding(request, body);
    if (!encoding) return reply.send(body.identity);
    return reply.header('Content-Encoding', encoding).send(body[encoding]);
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    if (request.method !== 'GET' || apiPrefixes.some((p) => url.startsWith(p))) {
      return reply.status(404).send({ message: 'مسیر پیدا نشد.' });
    }
    const index = webDir ? path.join(webDir, 'index.html') : undefined;
    const indexStat = index ? statOf(index) : undefined;
    if (!webDir || !index || !indexStat) {
      return reply
        .status(503)
        .type('text/plain; charset=utf-8')
        .send('The web app is not built: run `npm start`.');
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(url);
    } catch {
      return reply.status(400).send({ message: 'نشانی درخواست نامعتبر است.' });
    }
    const file = safeJoin(webDir, decoded);
    const stat = file ? statOf(file) : undefined;
    if (file && stat && file !== path.resolve(index)) {
      const hashed = HASHED_PREFIXES.some((p) => decoded.startsWith(p));
      return sendFile(request, reply, file, stat, hashed ? IMMUTABLE : REVALIDATE);
    }
    return sendFile(request, reply, path.resolve(index), indexStat, REVALIDATE);
  });
}

function statOf(file: string): fs.Stats | undefined {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}
