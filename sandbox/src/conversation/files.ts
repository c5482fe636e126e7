import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { SandboxContext } from '../context';
import { notFound } from '../http/errors';
import { prepared } from '../inbox/conversations';

/** The committed sample media that the demo messages point at ("/media/samples/voice.ogg"). */
export const SAMPLES_DIR = path.resolve(__dirname, '..', '..', 'media', 'samples');

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.zip': 'application/zip',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.xls': 'application/vnd.ms-excel',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.doc': 'application/msword',
};

/** A file's type from its name, for parts sent without a useful type of their own. */
export function typeFromName(name: string): string {
  return TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Types shown in place (pictures, sound, video, PDF, plain text). Anything else, HTML and SVG
 * among them, is served as a download, so that a file a customer or operator sent never runs as a
 * page of this origin.
 */
function shownInPlace(mime: string): boolean {
  const type = mime.split(';')[0].trim().toLowerCase();
  if (type === 'image/svg+xml') return false;
  return /^(image|audio|video)\//.test(type) || type === 'application/pdf' || type === 'text/plain';
}

/** Where uploads live: beside the database file, or a private temporary folder for an in-memory one. */
export class UploadStore {
  readonly dir: string;
  private readonly temporary: boolean;

  constructor(dataFile: string) {
    if (dataFile === ':memory:') {
      this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-uploads-'));
      this.temporary = true;
    } else {
      this.dir = path.join(path.dirname(path.resolve(dataFile)), 'uploads');
      fs.mkdirSync(this.dir, { recursive: true });
      this.temporary = false;
    }
  }

  /** A new random token, which is both the stored file's name and its address. */
  newToken(): string {
    return crypto.randomBytes(16).toString('hex');
  }

  pathOf(token: string): string {
    return path.join(this.dir, token);
  }

  /** Forgets every stored file (a reset of the sandbox). */
  clear(): void {
    for (const name of fs.readdirSync(this.dir)) {
      if (/^[0-9a-f]{32}(\.part)?$/.test(name)) fs.rmSync(path.join(this.dir, name), { force: true });
    }
  }

  close(): void {
    if (this.temporary) fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

export function uploadUrl(token: string, name: string): string {
  return `/media/uploads/${token}/${encodeURIComponent(name)}`;
}

interface ByteRange {
  start: number;
  end: number;
}

/**
 * The one range of a "Range: bytes=..." header: "a-b", "a-" or the last n bytes ("-n"). Undefined
 * when the header asks for several ranges or is not a byte range (the whole file is sent), "bad"
 * when no byte of the file is asked for.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'bad' | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first, last] = match;
  if (first === '' && last === '') return 'bad';
  if (first === '') {
    const length = Number(last);
    if (length === 0 || size === 0) return 'bad';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'bad';
  return { start, end };
}

/** Sends a file with its type, its length and support for one byte range (players seek with it). */
export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  options: { type: string; name: string; cache: string },
): FastifyReply {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    throw notFound('فایل پیدا نشد.');
  }
  if (!stat.isFile()) throw notFound('فایل پیدا نشد.');
  const size = stat.size;
  const inPlace = shownInPlace(options.type);
  reply
    .header('accept-ranges', 'bytes')
    .header('cache-control', options.cache)
    .header('x-content-type-options', 'nosniff')
    .header('etag', `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`)
    .header(
      'content-disposition',
      `${inPlace ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(options.name)}`,
    )
    .type(inPlace ? options.type : 'application/octet-stream');
  const range = parseRange(request.headers.range, size);
  if (range === 'bad') {
    return reply
      .status(416)
      .header('content-range', `bytes */${size}`)
      .type('application/json; charset=utf-8')
      .send({ message: 'بازه‌ی درخواست‌شده خارج از فایل است.' });
  }
  if (!range) {
    reply.header('content-length', String(size));
    return reply.send(size === 0 ? '' : fs.createReadStream(file));
  }
  reply
    .status(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    .header('content-length', String(range.end - range.start + 1));
  return reply.send(fs.createReadStream(file, { start: range.start, end: range.end }));
}

/** "/media/samples/<name>" (the demo's media) and "/media/uploads/<token>/<name>" (files operators sent). */
export function registerMediaRoutes(app: FastifyInstance, ctx: SandboxContext, store: UploadStore): void {
  app.get('/media/samples/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!/^[a-z0-9][a-z0-9._-]{0,80}$/i.test(name) || name.includes('..')) throw notFound('فایل پیدا نشد.');
    return sendFile(request, reply, path.join(SAMPLES_DIR, name), {
      type: typeFromName(name),
      name,
      cache: 'public, max-age=86400',
    });
  });

  app.get('/media/uploads/:token/:name', async (request, reply) => {
    const { token } = request.params as { token: string };
    if (!/^[0-9a-f]{32}$/.test(token)) throw notFound('فایل پیدا نشد.');
    const row = prepared(ctx.db, 'SELECT name, mime_type FROM uploads WHERE token = ?').get(token) as
      { name: string; mime_type: string } | undefined;
    if (!row) throw notFound('فایل پیدا نشد.');
    return sendFile(request, reply, store.pathOf(token), {
      type: row.mime_type,
      name: row.name,
      cache: 'private, max-age=86400',
    });
  });
}
