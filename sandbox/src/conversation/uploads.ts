import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';

import type { FastifyRequest } from 'fastify';

import { HttpError } from '../http/errors';
import type { UploadStore } from './files';

/** One file of a form, written in full under its temporary name. */
export interface ReceivedFile {
  /** The file name the client gave, cleaned (see `cleanName`). */
  name: string;
  /** The part's own type; undefined when the client gave none. */
  type: string | undefined;
  size: number;
  token: string;
}

export interface ReceivedForm {
  fields: Record<string, string>;
  files: ReceivedFile[];
}

export interface UploadLimits {
  fileBytes: number;
  files: number;
  fieldBytes: number;
  fields: number;
  /** Past this the connection is dropped instead of reading on to answer politely. */
  drainBytes: number;
  tooLargeFile: string;
  tooManyFiles: string;
}

/** Longest stored file name, in UTF-16 code units. */
const MAX_NAME_LENGTH = 200;

/** The text with every lone surrogate (half of a pair, which no address can hold) replaced by U+FFFD. */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

const graphemes = new Intl.Segmenter('fa', { granularity: 'grapheme' });

/**
 * The last path segment of a client's file name, without control characters, at most
 * `MAX_NAME_LENGTH` long and cut between whole characters (never inside a surrogate pair or a
 * cluster of marks), so that it can always be written into an address.
 */
function cleanName(name: string): string {
  const base = wellFormed(name.split(/[\\/]/).pop() ?? '');
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  let out = '';
  for (const { segment } of graphemes.segment(clean)) {
    if (out.length + segment.length > MAX_NAME_LENGTH) break;
    out += segment;
  }
  return out.trim() || 'file';
}

const malformed = () => new HttpError(400, 'فرم ارسالی نامعتبر است.');

function translate(error: unknown, limits: UploadLimits): unknown {
  if (error instanceof HttpError) return error;
  switch ((error as { code?: string }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(413, limits.tooLargeFile);
    case 'FST_FILES_LIMIT':
      return new HttpError(413, limits.tooManyFiles);
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new HttpError(413, 'تعداد فیلدهای فرم بیش از حد مجاز است.');
    default:
      // A form cut short, a broken boundary, a part without a name: the client's fault.
      return malformed();
  }
}

/**
 * Reads the request's multipart form. Files under one of `fileFields` are written as they arrive
 * to temporary names in the store (a crash leaves nothing but temporaries, which the next start
 * removes); other files are read and dropped. A file over the size limit or one too many stops
 * the form with a 413 and removes what was written.
 */
export async function receiveForm(
  request: FastifyRequest,
  store: UploadStore,
  fileFields: ReadonlySet<string>,
  limits: UploadLimits,
): Promise<ReceivedForm> {
  const fields: Record<string, string> = Object.create(null);
  const files: ReceivedFile[] = [];
  let read = 0;
  let counting = false;
  const count = (chunk: Buffer) => {
    read += chunk.length;
    if (read > limits.drainBytes) request.raw.destroy();
  };
  try {
    const parts = request.parts({
      limits: {
        fileSize: limits.fileBytes,
        files: limits.files,
        fields: limits.fields,
        fieldSize: limits.fieldBytes,
        parts: limits.files + limits.fields,
        headerPairs: 50,
      },
    });
    for await (const part of parts) {
      // Counted once the form flows into the parser (a listener added earlier would start the
      // flow before the parser is there to read it).
      if (!counting) {
        counting = true;
        request.raw.on('data', count);
      }
      if (part.type === 'field') {
        if (part.valueTruncated) throw new HttpError(413, 'حجم یکی از فیلدهای فرم بیش از حد مجاز است.');
        fields[part.fieldname] = String(part.value);
        continue;
      }
      if (!fileFields.has(part.fieldname)) {
        part.file.resume();
        continue;
      }
      const token = store.newToken();
      const file: ReceivedFile = {
        name: cleanName(part.filename),
        type: part.mimetype || undefined,
        size: 0,
        token,
      };
      files.push(file);
      const out = fs.createWriteStream(store.partialPathOf(token), { flags: 'wx', mode: 0o600 });
      await pipeline(part.file, out);
      if (part.file.truncated) throw new HttpError(413, limits.tooLargeFile);
      file.size = out.bytesWritten;
    }
    return { fields, files };
  } catch (error) {
    for (const f of files) store.discard(f.token);
    throw translate(error, limits);
  } finally {
    request.raw.off('data', count);
  }
}
