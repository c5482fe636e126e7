import fs from 'node:fs';

import { HttpError } from '../http/errors';

/** One file of a multipart form, already written to disk. */
export interface ReceivedFile {
  field: string;
  /** The file name the client gave, without any folder part. */
  name: string;
  /** The part's own type; undefined when the client gave none. */
  type: string | undefined;
  size: number;
  path: string;
}

/** A parsed form. A class, so that a JSON body of the same shape can never pass for one. */
export class MultipartForm {
  constructor(
    readonly fields: Record<string, string>,
    public files: ReceivedFile[],
  ) {}
}

export interface MultipartLimits {
  fileBytes: number;
  files: number;
  fieldBytes: number;
  fields: number;
  /** Past this the connection is dropped instead of reading on to answer politely. */
  drainBytes: number;
  tooLargeFile: string;
  tooManyFiles: string;
}

/** The boundary of a "multipart/form-data; boundary=..." type, or undefined. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return undefined;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

const malformed = () => new HttpError(400, 'فرم ارسالی نامعتبر است.');

interface Part {
  field: string;
  fileName: string | undefined;
  type: string | undefined;
}

function parseHeaders(text: string): Part {
  let field: string | undefined;
  let fileName: string | undefined;
  let type: string | undefined;
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === 'content-type') type = value || undefined;
    if (key !== 'content-disposition') continue;
    if (!/^form-data\b/i.test(value)) throw malformed();
    field = /;\s*name="([^"]*)"/i.exec(value)?.[1] ?? /;\s*name=([^;\s]+)/i.exec(value)?.[1];
    const extended = /;\s*filename\*=UTF-8''([^;\s]+)/i.exec(value)?.[1];
    const plain = /;\s*filename="([^"]*)"/i.exec(value)?.[1] ?? /;\s*filename=([^;\s]+)/i.exec(value)?.[1];
    if (extended !== undefined) {
      try {
        fileName = decodeURIComponent(extended);
      } catch {
        fileName = extended;
      }
    } else if (plain !== undefined) {
      fileName = plain;
    }
  }
  if (field === undefined) throw malformed();
  return { field, fileName, type };
}

/** Only the last path segment of a client's file name, without control characters. */
function cleanName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean.slice(0, 200) || 'file';
}

/**
 * Reads a multipart form from a request stream, writing each file part to its own file as it
 * arrives. A file over the size limit or one file too many stops the writing; the rest of the
 * body is read and thrown away (up to `drainBytes`) so that the client gets the 413 rather than a
 * broken connection. On any failure the files written so far are removed.
 */
export async function readMultipart(
  stream: NodeJS.ReadableStream & { destroy?(error?: Error): void },
  boundary: string,
  limits: MultipartLimits,
  newFilePath: () => string,
): Promise<MultipartForm> {
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const fields: Record<string, string> = Object.create(null);
  const files: ReceivedFile[] = [];
  let failure: HttpError | undefined;
  type State = 'preamble' | 'after' | 'headers' | 'body' | 'done';
  let state = 'preamble' as State;
  // The body is read as if it began with CRLF, so that the first boundary looks like every other.
  let buffer: Buffer = Buffer.from('\r\n');
  let part: Part | undefined;
  let fieldChunks: Buffer[] = [];
  let fieldBytes = 0;
  let fd: number | undefined;
  let file: ReceivedFile | undefined;
  let total = 0;

  const closeFile = () => {
    if (fd !== undefined) fs.closeSync(fd);
    fd = undefined;
  };
  const fail = (error: HttpError) => {
    failure ??= error;
    closeFile();
  };
  const writeBody = (chunk: Buffer) => {
    if (failure || !part || chunk.length === 0) return;
    if (file) {
      file.size += chunk.length;
      if (file.size > limits.fileBytes) return fail(new HttpError(413, limits.tooLargeFile));
      fs.writeSync(fd!, chunk);
    } else {
      fieldBytes += chunk.length;
      if (fieldBytes > limits.fieldBytes)
        return fail(new HttpError(413, 'حجم یکی از فیلدهای فرم بیش از حد مجاز است.'));
      fieldChunks.push(chunk);
    }
  };
  const startPart = (headers: string) => {
    part = parseHeaders(headers);
    fieldChunks = [];
    fieldBytes = 0;
    file = undefined;
    if (failure) return;
    if (part.fileName !== undefined) {
      if (files.length >= limits.files) return fail(new HttpError(413, limits.tooManyFiles));
      const target = newFilePath();
      fd = fs.openSync(target, 'wx', 0o600);
      file = { field: part.field, name: cleanName(part.fileName), type: part.type, size: 0, path: target };
      files.push(file);
    } else if (Object.keys(fields).length >= limits.fields) {
      fail(new HttpError(413, 'تعداد فیلدهای فرم بیش از حد مجاز است.'));
    }
  };
  const endPart = () => {
    if (!part) return;
    if (file) closeFile();
    else if (!failure) fields[part.field] = Buffer.concat(fieldChunks).toString('utf8');
    part = undefined;
    file = undefined;
  };

  try {
    for await (const raw of stream) {
      const chunk = typeof raw === 'string' ? Buffer.from(raw) : (raw as Buffer);
      total += chunk.length;
      if (total > limits.drainBytes) {
        stream.destroy?.();
        throw failure ?? new HttpError(413, limits.tooLargeFile);
      }
      if (state === 'done') continue;
      buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
      for (;;) {
        if (state === 'preamble' || state === 'body') {
          const at = buffer.indexOf(delimiter);
          if (at < 0) {
            // Keep what could be the start of a delimiter split across chunks.
            const keep = Math.min(buffer.length, delimiter.length - 1);
            if (state === 'body') writeBody(buffer.subarray(0, buffer.length - keep));
            buffer = buffer.subarray(buffer.length - keep);
            break;
          }
          if (state === 'body') {
            writeBody(buffer.subarray(0, at));
            endPart();
          }
          buffer = buffer.subarray(at + delimiter.length);
          state = 'after';
        }
        if (state === 'after') {
          if (buffer.length < 2) break;
          const mark = buffer.subarray(0, 2).toString('latin1');
          if (mark === '--') {
            state = 'done';
            buffer = Buffer.alloc(0);
            break;
          }
          if (mark !== '\r\n') throw malformed();
          buffer = buffer.subarray(2);
          state = 'headers';
        }
        if (state === 'headers') {
          const end = buffer.indexOf('\r\n\r\n');
          if (end < 0) {
            if (buffer.length > 16 * 1024) throw malformed();
            break;
          }
          startPart(buffer.subarray(0, end).toString('utf8'));
          buffer = buffer.subarray(end + 4);
          state = 'body';
        }
      }
    }
    if (failure) throw failure;
    if (state !== 'done') throw malformed();
    return new MultipartForm(fields, files);
  } catch (error) {
    closeFile();
    for (const f of files) fs.rmSync(f.path, { force: true });
    throw error;
  }
}
