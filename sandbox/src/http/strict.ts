import type { Socket } from 'node:net';

import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';

import { invalid } from './errors';

/**
 * What the service refuses before any route runs, in the same Persian JSON shape as every
 * other error: values of the wrong type in a body, URLs that do not decode, path parameters
 * longer than any id, oversized headers, and query parameters given as lists.
 */

const BAD_URL = 'نشانی درخواست نامعتبر است.';
const TOO_LONG = 'نشانی درخواست بیش از حد طولانی است.';
const HEADERS_TOO_LARGE = 'سرآیندهای درخواست بیش از حد بزرگ است.';
const BAD_REQUEST = 'درخواست نامعتبر است.';
const TIMED_OUT = 'زمان ارسال درخواست به پایان رسید.';
const LIST_PARAMETER = 'این پارامتر فقط یک مقدار می‌پذیرد.';

/**
 * Schema checks: a body is taken exactly as sent (`{"email": ["a@b"]}` is not an e-mail, `"1"`
 * is not a number); query strings and path parameters are text by nature, so "per_page=5"
 * still counts as the number 5 there.
 */
const buildValidator: NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>['buildValidator'] = (externalSchemas, options) => {
  const pool = AjvCompiler();
  const lenient = pool(externalSchemas, options);
  // Fastify's options are for the ordinary (not JTD) schema language, where coerceTypes exists.
  const exact = pool(externalSchemas, {
    ...options,
    customOptions: { ...options?.customOptions, coerceTypes: false },
  } as typeof options);
  return (route) => (route.httpPart === 'body' ? exact : lenient)(route);
};

function frameworkErrors(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  const [status, message] =
    error.code === 'FST_ERR_BAD_URL'
      ? [400, BAD_URL]
      : error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? [414, TOO_LONG]
        : [500, 'خطای داخلی سرور.'];
  void reply.status(status).type('application/json; charset=utf-8').send({ message });
}

/**
 * Failures of the HTTP parser itself (headers too large, a broken request line) come before any
 * request exists: answered on the socket directly, in the same shape, then the socket is closed.
 */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  // The peer went away: there is no one to answer.
  if (error.code === 'ECONNRESET' || error.code === 'EPIPE' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', HEADERS_TOO_LARGE]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', TIMED_OUT]
        : [400, 'Bad Request', BAD_REQUEST];
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The server options that make Fastify refuse like the service does. */
export function strictServerOptions(): Pick<
  FastifyServerOptions,
  'schemaController' | 'frameworkErrors' | 'clientErrorHandler'
> {
  return {
    schemaController: { compilersFactory: { buildValidator } },
    frameworkErrors,
    clientErrorHandler,
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Query parameters this route takes as lists ("ids=1&ids=2" or "ids[]=1&ids[]=2"). */
    listParameters?: readonly string[];
  }
}

/**
 * Query parameters under the API prefixes are single values: a repeated one
 * ("status=open&status=closed") or one written as a list ("status[]=open") is a 422 rather than
 * being ignored or guessed at, except where a route names it as a list.
 */
export function refuseListParameters(app: FastifyInstance, prefixes: readonly string[]): void {
  app.addHook('preValidation', async (request) => {
    const path = request.url.split('?')[0] ?? '';
    if (!prefixes.some((p) => path.startsWith(p))) return;
    const lists = request.routeOptions.config.listParameters ?? [];
    const query = (request.query ?? {}) as Record<string, unknown>;
    for (const [key, value] of Object.entries(query)) {
      const bracket = key.indexOf('[');
      const name = bracket >= 0 ? key.slice(0, bracket) : key;
      const listed = lists.includes(name) && (bracket < 0 || key === `${name}[]`);
      if (listed) continue;
      if (bracket >= 0 || key.includes(']') || Array.isArray(value)) {
        throw invalid(name || key, LIST_PARAMETER);
      }
    }
  });
}
