import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The app's web build at "/", and its page for any other GET that is not an API path (so a
 * reload of "/conversations/7" works).
 *
 * Files are sent by @fastify/static (validators, 304s) and text is compressed by
 * @fastify/compress in the encoding the browser accepts. Files whose names carry their content's
 * hash (the bundler's "/_expo/static/..." and "/assets/...") may be kept for a year; the page
 * itself is checked on every load, so a new build is seen at once.
 */

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const HASHED_PREFIXES = ['/_expo/static/', '/assets/'];

/** Text worth compressing, fonts that are not compressed already (woff2 is) and icons. */
const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json)|image\/(svg\+xml|x-icon|vnd\.microsoft\.icon)|font\/(ttf|otf|woff)$)/;

/** The headers of every page of the app; see `contentSecurityPolicy`. */
export interface PageHeaders {
  /** Origins besides the page's own that the app may load pictures, media and data from. */
  extraOrigins(): string[];
}

/**
 * What the app's page may do: scripts, styles, fonts and connections of its own origin only
 * (WebSockets included), pictures and media of its own and the sandbox's public origin (plus the
 * `data:` and `blob:` the app makes itself), never framed.
 */
function contentSecurityPolicy(extraOrigins: readonly string[]): string {
  const sources = (...more: string[]) => ["'self'", ...extraOrigins, ...more].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its styles at run time into a style element.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources('data:', 'blob:')}`,
    `media-src ${sources('data:', 'blob:')}`,
    "font-src 'self' data:",
    `connect-src ${sources()} ${wsForms(extraOrigins)}`.trim(),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** "ws://host:port" for "http://host:port": the page's own WebSocket origin is covered by 'self'. */
function wsForms(origins: readonly string[]): string {
  return origins.map((o) => o.replace(/^http/, 'ws')).join(' ');
}

function safeDecode(url: string): string | undefined {
  try {
    return decodeURIComponent(url);
  } catch {
    return undefined;
  }
}

/** A URL path inside the web folder, as a path relative to it; anything that escapes it is refused. */
function fileOf(root: string, urlPath: string): string | undefined {
  const resolved = path.resolve(root, '.' + path.posix.normalize('/' + urlPath));
  if (!resolved.startsWith(path.resolve(root) + path.sep)) return undefined;
  try {
    if (!fs.statSync(resolved).isFile()) return undefined;
  } catch {
    return undefined;
  }
  return path.relative(root, resolved).split(path.sep).join('/');
}

export async function registerWeb(
  app: FastifyInstance,
  webDir: string | undefined,
  apiPrefixes: readonly string[],
  headers: PageHeaders,
): Promise<void> {
  app.setNotFoundHandler(async (_request, reply) => reply.status(404).send({ message: 'مسیر پیدا نشد.' }));
  // The app's routes take every GET outside the API, and nothing inside it: an unknown API path
  // still meets its own not-found answer and an over-long parameter its 414.
  const isApi = (url: string) => apiPrefixes.some((p) => url.startsWith(p));
  app.addConstraintStrategy({
    name: 'appPage',
    storage() {
      const handlers = new Map<string, unknown>();
      return {
        get: (value: string) => (handlers.get(value) ?? null) as never,
        set: (value: string, store: unknown) => void handlers.set(value, store),
      };
    },
    deriveConstraint: (request: { url?: string }) => (isApi(request.url ?? '/') ? 'api' : 'page'),
    mustMatchWhenDerived: false,
  });

  await app.register(async (web) => {
    await web.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      customTypes: COMPRESSIBLE,
      // The bundle is large and sent to every fresh browser: a quick brotli level.
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
      zlibOptions: { level: 6 },
    });

    // Text is sent compressed or not by what the request accepts: caches must keep the forms
    // apart, the uncompressed one included (written as the compression plugin writes it).
    web.addHook('onSend', async (_request, reply, payload) => {
      if (COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? '')))
        reply.header('Vary', 'accept-encoding');
      return payload;
    });

    const send = (reply: FastifyReply, file: string, cache: string) => {
      reply.header('Cache-Control', cache);
      if (file.endsWith('.html')) {
        reply
          .header('Content-Security-Policy', contentSecurityPolicy(headers.extraOrigins()))
          .header('X-Content-Type-Options', 'nosniff')
          .header('Referrer-Policy', 'no-referrer');
      }
      return reply.sendFile(file, webDir!, { cacheControl: false });
    };

    // HEAD answers as GET would, without the body.
    web.get('/*', { constraints: { appPage: 'page' } }, async (request, reply) => {
      const url = request.url.split('?')[0] ?? '/';
      if (!webDir || !fileOf(webDir, 'index.html')) {
        return reply
          .status(503)
          .type('text/plain; charset=utf-8')
          .send('The web app is not built: run `npm start`.');
      }
      const decoded = safeDecode(url);
      if (decoded === undefined) return reply.status(400).send({ message: 'نشانی درخواست نامعتبر است.' });
      const file = fileOf(webDir, decoded);
      if (file && file !== 'index.html') {
        const hashed = HASHED_PREFIXES.some((p) => decoded.startsWith(p));
        return send(reply, file, hashed ? IMMUTABLE : REVALIDATE);
      }
      return send(reply, 'index.html', REVALIDATE);
    });
  });
}
