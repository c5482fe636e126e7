/*
 * Requests pages and files from a sandbox that serves a small made-up web build, and checks what a
 * browser or cache relies on: the fallback to the app page, compression, caching, validators and
 * security headers. The build is written to a temporary folder that the tests of the main group
 * share, so a test that changes a file has to put its content back. Where exact bytes or headers
 * matter, the request goes through Node's own client, and the body is decompressed separately. The
 * last test starts a sandbox with no build at all.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Sandbox } from '../app';
import { call, startTestSandbox } from '../accounts/testing';

/**
 * The `_expo/static/` prefix is what earns this file the year-long cache; the server does not look
 * at the hash. There is no leading slash, so the same value serves as a path in the folder and,
 * after a "/", as a URL.
 */
const BUNDLE = '_expo/static/js/web/entry-95f7969be84efbae470985b8c0859594.js';
/**
 * Each line is 25 characters but 29 bytes, as the four Persian letters take two bytes each. The
 * whole is 58,000 bytes, repetitive enough to shrink far below a tenth, and a wrong decoding would
 * show in the letters.
 */
const BUNDLE_TEXT = 'const greeting = "سلام";\n'.repeat(2000);

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose answer is kept as sent: no decompression, unlike fetch. */
function raw(sb: Sandbox, url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Node's client adds no Accept-Encoding of its own, so a call without headers asks for no
  // compression.
  return new Promise((resolve, reject) => {
    http
      .get(`${sb.url}${url}`, { headers }, (response) => {
        // Chunks stay buffers until the end, because a compressed body or a picture would be
        // damaged by turning it into text.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Goes by the encoding the answer declares, not the one asked for, so a body that does not match
 * its header fails to decode or to compare equal.
 */
function decoded(answer: Raw): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

describe('with a web build', () => {
  let sb: Sandbox;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)');
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(dir, BUNDLE), BUNDLE_TEXT);
    // Lies at the top of the build, outside the hashed prefixes: a real file that must still be
    // checked on every load.
    fs.writeFileSync(
      path.join(dir, 'metadata.json'),
      JSON.stringify({ version: 0, files: Array(200).fill('x') }),
    );
    fs.writeFileSync(path.join(dir, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    sb = await startTestSandbox({ webDir: dir });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is deleted.
    await sb.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // None of these names a file in the build. "/" resolves to the folder itself, which is not a
  // file inside it, and the query is cut off before the lookup, so all of them end at index.html.
  test.each(['/', '/conversations/7', '/login?next=%2Fprofile', '/push/1/2'])(
    'GET %s answers the app page',
    async (url) => {
      const answer = await call(sb, 'GET', url, { headers: { accept: 'text/html' } });
      expect(answer.status).toBe(200);
      expect(answer.contentType).toContain('text/html');
      expect(answer.text).toContain('<title>app</title>');
    },
  );

  test('a file of the build is served as itself', async () => {
    const answer = await call(sb, 'GET', '/assets/main.js');
    expect(answer.contentType).toContain('javascript');
    expect(answer.text).toBe('console.log(1)');
  });

  // Joined to "/" and normalised, "/../../etc/passwd" becomes "/etc/passwd" below the build
  // folder. No such file exists there, so the page is sent.
  test('a path that climbs out of the build folder gets the app page, not the file', async () => {
    const answer = await call(sb, 'GET', '/%2e%2e/%2e%2e/etc/passwd');
    expect(answer.text).not.toContain('root:');
  });

  // With equal weights the server's own order decides, brotli before gzip. A weight of `q=0`
  // forbids an encoding, which leaves gzip in the fourth row. The empty row sends no
  // Accept-Encoding header at all.
  test.each<[string, string | undefined]>([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    // No preference: gzip, which every client takes (the compression plugin's choice).
    ['*', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %p gets %p, the same text once decoded', async (accept, expected) => {
    const answer = await raw(sb, `/${BUNDLE}`, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    expect(answer.headers.vary?.toLowerCase()).toBe('accept-encoding');
    expect(answer.headers['content-type']).toContain('javascript');
    // A tenth of the text is 5,800 bytes, so this fails if the header names an encoding but the
    // body was left at full size.
    if (expected) expect(answer.body.length).toBeLessThan(Buffer.byteLength(BUNDLE_TEXT) / 10);
    expect(decoded(answer)).toBe(BUNDLE_TEXT);
  });

  // The path prefix decides, not the file name: `main.js` has no hash in it and is immutable all
  // the same, since it lies under "/assets/".
  test.each([
    [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['/assets/main.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/conversations/7', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ])('%s is served with Cache-Control %p, an ETag and Last-Modified', async (url, cacheControl) => {
    const answer = await raw(sb, url, { 'accept-encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // The tag is weak (`W/`) because it stands for the same content in different encodings, whose
    // bytes differ.
    expect(answer.headers.etag).toMatch(/^W\/".+"$/);
    expect(Date.parse(answer.headers['last-modified'] ?? '')).not.toBeNaN();
  });

  test('a picture is sent as it is, with a validator', async () => {
    // PNG is not among the compressible types, so the picture goes out unencoded even though the
    // client accepts both encodings.
    const answer = await raw(sb, '/assets/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('image/png');
    expect([...answer.body]).toEqual([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const again = await raw(sb, '/assets/logo.png', { 'if-none-match': answer.headers.etag! });
    expect(again.status).toBe(304);
  });

  test('a known ETag or an unchanged date answers 304 without a body, whatever the encoding', async () => {
    // Fetched from an app path and then checked against "/": both are answered from index.html, so
    // they share one ETag and one date.
    const first = await raw(sb, '/conversations/7', { 'accept-encoding': 'br' });
    const etag = first.headers.etag!;
    // One matching tag in the list is enough, and a date equal to Last-Modified counts as
    // unchanged.
    const conditions: Record<string, string>[] = [
      { 'if-none-match': etag },
      { 'if-none-match': `"other", ${etag}`, 'accept-encoding': 'gzip' },
      { 'if-modified-since': first.headers['last-modified']! },
    ];
    for (const headers of conditions) {
      const answer = await raw(sb, '/', headers);
      expect(answer.status).toBe(304);
      expect(answer.body.length).toBe(0);
      expect(answer.headers.etag).toBe(etag);
      expect(answer.headers['cache-control']).toBe('no-cache');
    }
    expect((await raw(sb, '/', { 'if-none-match': 'W/"stale"' })).status).toBe(200);
  });

  test('a rebuilt page is read again: new content, new ETag', async () => {
    const before = await raw(sb, '/');
    const file = path.join(dir, 'index.html');
    fs.writeFileSync(file, '<!doctype html><title>app v2</title>');
    // Last-Modified counts whole seconds, so a rewrite within the same second could look
    // unchanged. Moving the file's time five seconds ahead makes the difference certain.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(file, later, later);
    try {
      const after = await raw(sb, '/', { 'if-none-match': before.headers.etag! });
      expect(after.status).toBe(200);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect(decoded(after)).toContain('app v2');
    } finally {
      // Runs even when an expectation fails, because later tests read the same page. The file gets
      // a fresh time, so its ETag need not be the one it had before.
      fs.writeFileSync(file, '<!doctype html><title>app</title>');
    }
  });

  test.each(['/', '/conversations/7', `/${BUNDLE}`])(
    'HEAD %s answers as its GET would, without the body',
    async (url) => {
      const get = await raw(sb, url, { 'accept-encoding': 'br' });
      // `raw` can only send GET, so the HEAD request is built here. Unlike `http.get`,
      // `http.request` sends nothing until `end()` is called.
      const head = await new Promise<Raw>((resolve, reject) => {
        http
          .request(
            `${sb.url}${url}`,
            { method: 'HEAD', headers: { 'accept-encoding': 'br' } },
            (response) => {
              const chunks: Buffer[] = [];
              response.on('data', (chunk: Buffer) => chunks.push(chunk));
              response.on('end', () =>
                resolve({
                  status: response.statusCode ?? 0,
                  headers: response.headers,
                  body: Buffer.concat(chunks),
                }),
              );
            },
          )
          .on('error', reject)
          .end();
      });
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      // The name is compared along with the value so that a failure tells which header differs.
      // The script has no content security policy, so there both sides are undefined.
      for (const name of [
        'content-type',
        'cache-control',
        'etag',
        'last-modified',
        'content-security-policy',
      ])
        expect([name, head.headers[name]]).toEqual([name, get.headers[name]]);
    },
  );

  test('the page forbids scripts, connections and media of other origins, and framing', async () => {
    const answer = await raw(sb, '/conversations/7');
    const csp = String(answer.headers['content-security-policy']);
    // The space after the name keeps `script-src` from matching a longer name such as
    // `script-src-elem`. A missing directive gives undefined, which fails the comparison.
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `));
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive('default-src')).toBe("default-src 'self'");
    // Its own origin, and the public origin that file links are made with (the app may be opened by another name).
    expect(directive('connect-src')).toBe(
      `connect-src 'self' ${sb.ctx.publicOrigin()} ${sb.ctx.publicOrigin().replace('http', 'ws')}`,
    );
    expect(directive('media-src')).toBe(`media-src 'self' ${sb.ctx.publicOrigin()} data: blob:`);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });

  test('API paths never fall back to the app page', async () => {
    // The path begins with an API prefix, so the catch-all page route does not match it and the
    // not-found handler answers.
    const answer = await call(sb, 'GET', '/v1/unknown');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: 'مسیر پیدا نشد.' });
  });
});

test('without a web build the app paths say how to build it', async () => {
  const sb = await startTestSandbox();
  try {
    const answer = await call(sb, 'GET', '/conversations');
    expect(answer.status).toBe(503);
    expect(answer.text).toContain('npm start');
  } finally {
    // Closed in `finally`, as this sandbox belongs to no afterAll and would otherwise keep
    // listening after a failed expectation.
    await sb.close();
  }
});
