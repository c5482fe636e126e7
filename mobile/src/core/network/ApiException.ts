import { isAxiosError } from 'axios';

/** Shown whenever the service gave no usable message: no answer, a time-out, or a body we cannot read. */
export const NO_CONNECTION_MESSAGE = 'ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.';
/** Shown when an answer arrived but could not be read (a fault of the service, not of the network). */
const UNREADABLE_ANSWER_MESSAGE = 'پاسخ سرور قابل خواندن نبود. کمی بعد دوباره تلاش کنید.';

/**
 * The one error of every API call. `message` is the text shown to the operator; `statusCode`
 * is the HTTP status of the answer, absent when there was no answer or no usable body.
 *
 * It carries nothing else on purpose: a transport failure holds the request's config, headers
 * included, so keeping it here would let the bearer token leak into logs and error reports.
 */
export class ApiException extends Error {
  readonly statusCode: number | undefined;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    // Keeps `instanceof` working where classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.statusCode === undefined
      ? `ApiException: ${this.message}`
      : `ApiException(${this.statusCode}): ${this.message}`;
  }
}

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A message the operator can read; blank strings count as no message at all. */
function usableText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * The first validation message of an "errors" object: each key a field, each value a list of
 * messages, taken in the order of the keys. A value that is not a list is skipped, except a
 * lone string, which is read as a list of one.
 */
function firstValidationMessage(errors: JsonObject): string | undefined {
  for (const value of Object.values(errors)) {
    const messages = Array.isArray(value) ? value : [value];
    for (const message of messages) {
      if (typeof message === 'number') return String(message);
      const text = usableText(message);
      if (text !== undefined) return text;
    }
  }
  return undefined;
}

/**
 * Builds the `ApiException` of a failure reported by the transport: no answer, a time-out, a
 * cancellation, or an answer with a status outside 2xx. The first rule that applies wins:
 * validation errors, then "message", then "error.message"; otherwise the fixed text without a
 * status (an HTML page from a proxy or an unreadable body included).
 */
export function fromTransportError(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  const response = isAxiosError(error) ? error.response : undefined;
  if (!response) return new ApiException(NO_CONNECTION_MESSAGE);

  const body: unknown = response.data;
  if (!isJsonObject(body)) return new ApiException(NO_CONNECTION_MESSAGE);
  const status = response.status;

  if (isJsonObject(body.errors)) {
    const validation = firstValidationMessage(body.errors);
    if (validation !== undefined) return new ApiException(validation, status);
  }
  const message = usableText(body.message);
  if (message !== undefined) return new ApiException(message, status);
  if (isJsonObject(body.error)) {
    const nested = usableText(body.error.message);
    if (nested !== undefined) return new ApiException(nested, status);
  }
  return new ApiException(NO_CONNECTION_MESSAGE);
}

/**
 * The text for a failed load: the service's own message, or, when the answer came but could not
 * be read (a record's reader threw), `UNREADABLE_ANSWER_MESSAGE` (or the caller's own `otherwise`).
 */
export function failureText(error: unknown, otherwise: string = UNREADABLE_ANSWER_MESSAGE): string {
  return error instanceof ApiException ? error.message : otherwise;
}

/** The service refused the request for this operator (403): a right that is no longer theirs. */
export function isRefused(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 403;
}
