import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { SandboxContext } from '../context';
import { notFound } from '../http/errors';
import { prepared } from '../inbox/conversations';
import { wellFormed } from './uploads';

/** The committed sample media that the demo messages point at ("/media/samples/voice.ogg"). */
const SAMPLES_DIR = path.resolve(__dirname, '..', '..', 'media', 'samples');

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

  /** Where a file is written while it arrives; only a complete one takes its token's name. */
  partialPathOf(token: string): string {
    return path.join(this.dir, `${token}.part`);
  }

  /** Gives the complete file its token's name (one rename, so a crash never leaves half a file there). */
  commit(token: string): void {
    fs.renameSync(this.partialPathOf(token), this.pathOf(token));
  }

  /** Removes a file, complete or not. */
  discard(token: string): void {
    fs.rmSync(this.partialPathOf(token), { force: true });
    fs.rmSync(this.pathOf(token), { force: true });
  }

  /**
   * Removes what a crash can leave behind: files still arriving, and files whose message was
   * never stored. `stored` tells whether a token has its row.
   */
  sweep(stored: (token: string) => boolean): void {
    for (const name of fs.readdirSync(this.dir)) {
      const match = /^([0-9a-f]{32})(\.part)?$/.exec(name);
      if (match && (match[2] || !stored(match[1]))) fs.rmSync(path.join(this.dir, name), { force: true });
    }
  }

  /** Forgets every stored file (a reset of the sandbox). */
  clear(): void {
    this.sweep(() => false);
  }

  close(): void {
    if (this.temporary) fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

export function uploadUrl(token: string, name: string): string {
  return `/media/uploads/${token}/${encodeURIComponent(wellFormed(name))}`;
}

/**
 * The Range header to serve, or undefined to send the whole file. Only one byte range as HTTP
 * writes it counts ("a-b" with b ≥ a, "a-" or "-n"): anything else cannot be read, and HTTP asks
 * for such a header to be ignored. A suffix longer than the file is the whole file, from its first
 * byte. A range that can be read but lies beyond the file stays, to be answered 416.
 */
function readableRange(header: string, size: number): string | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first, last] = match;
  if (first === '') {
    if (last === '') return undefined;
    return size > 0 && Number(last) >= size ? 'bytes=0-' : header;
  }
  return last === '' || Number(last) >= Number(first) ? header : undefined;
}

/** Sends a file with its type, its length and support for one byte range (players seek with it). */
function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  dir: string,
  file: string,
  options: { type: string; name: string; cache: string },
): FastifyReply {
  const range = request.headers.range;
  if (range !== undefined) {
    const readable = readableRange(range, fs.statSync(path.join(dir, file)).size);
    if (readable === undefined) delete request.raw.headers.range;
    else request.raw.headers.range = readable;
  }
  const inPlace = shownInPlace(options.type);
  reply
    .header('cache-control', options.cache)
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-disposition',
      `${inPlace ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(wellFormed(options.name))}`,
    )
    .type(inPlace ? options.type : 'application/octet-stream');
  return reply.sendFile(file, dir, {
    contentType: false,
    cacheControl: false,
    acceptRanges: true,
    dotfiles: 'deny',
  });
}

/** "/media/samples/<name>" (the demo's media) and "/media/uploads/<token>/<name>" (files operators sent). */
export function registerMediaRoutes(app: FastifyInstance, ctx: SandboxContext, store: UploadStore): void {
  app.get('/media/samples/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!/^[a-z0-9][a-z0-9._-]{0,80}$/i.test(name) || name.includes('..')) throw notFound('فایل پیدا نشد.');
    if (!isFile(path.join(SAMPLES_DIR, name))) throw notFound('فایل پیدا نشد.');
    return sendFile(request, reply, SAMPLES_DIR, name, {
      type: typeFromName(name),
      name,
      cache: 'public, max-age=86400',
    });
  });

  // The name after the token is only for people and players to read: the token finds the file,
  // so a name of any stored length is served.
  app.get('/media/uploads/:token/*', async (request, reply) => {
    const { token } = request.params as { token: string };
    if (!/^[0-9a-f]{32}$/.test(token)) throw notFound('فایل پیدا نشد.');
    const row = prepared(ctx.db, 'SELECT name, mime_type FROM uploads WHERE token = ?').get(token) as
      { name: string; mime_type: string } | undefined;
    if (!row || !isFile(store.pathOf(token))) throw notFound('فایل پیدا نشد.');
    return sendFile(request, reply, store.dir, token, {
      type: row.mime_type,
      name: row.name,
      cache: 'private, max-age=86400',
    });
  });
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
