/*
 * Talks to the push service over HTTP: registers and updates a device, reads its unread inbox and
 * acknowledges items. The public methods build a path and fields and go through one private
 * `request`, which adds the headers, enforces the time limit, decodes the body and turns failures
 * into VorlyException. The client keeps no device state, so callers pass in the device id and
 * token that `register` returned. Answers are read defensively: fields of the wrong type are
 * ignored or replaced, except that a registration without an id or token is an error.
 */
import { VorlyException } from '../errors/VorlyException';
import { batches } from '../gateway/GatewayConnection';
import { Device } from '../types/Device';
import type { HttpFunction, HttpRequest } from '../types/http';
import { asString, isJsonObject, textOf, type JsonObject } from '../types/json';
import type { AckEvent } from '../types/states';
import { sameOriginUrl } from './urls';

/**
 * Sent as `per_page` with the first inbox request only; later pages follow the service's own link.
 */
export const INBOX_PAGE_SIZE = 100;
export const INBOX_MAX_PAGES = 5;
/**
 * One limit for the whole exchange, covering both the response and the reading of its body.
 */
export const REQUEST_TIMEOUT_MS = 15_000;

export interface ApiClientOptions {
  /** The REST base, ending in "/api/v1"; trailing slashes are dropped. */
  apiUrl: string;
  publicKey: string;
  http?: HttpFunction;
  /** A request that has not answered by then fails as a network error. */
  timeoutMs?: number;
}

/**
 * An undefined `body` sends neither a body nor a Content-Type; a null or empty token sends no
 * device header.
 */
interface Call {
  body?: unknown;
  /** Sent as "X-Device-Token": the request acts for one device. */
  deviceToken?: string | null;
}

const defaultHttp: HttpFunction = (url, request) => {
  // Looked up at each call rather than at load, so a fetch installed later is still found.
  const fetchFn = (globalThis as { fetch?: HttpFunction }).fetch;
  if (!fetchFn) return Promise.reject(new Error('This platform has no fetch; pass an HTTP function.'));
  return fetchFn(url, request);
};

/** The push service's REST API for one app (public key) and one device at a time. */
export class ApiClient {
  readonly apiUrl: string;
  private readonly publicKey: string;
  private readonly http: HttpFunction;
  private readonly timeoutMs: number;

  constructor(options: ApiClientOptions) {
    this.apiUrl = options.apiUrl.replace(/\/+$/, '');
    this.publicKey = options.publicKey;
    this.http = options.http ?? defaultHttp;
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  /** Registers (or re-registers) this installation; answers the device and its device token. */
  async register(
    fields: JsonObject,
    deviceToken: string | null,
  ): Promise<{ device: Device; deviceToken: string }> {
    const body = await this.request('POST', '/devices', { body: fields, deviceToken });
    const data = isJsonObject(body.data) ? body.data : {};
    // The top-level token wins; the one inside `data` is used when the first is null or absent.
    const token = body.device_token ?? data.device_token;
    const device = new Device(data);
    // Without an id and a token the caller could not address any later call, so this fails here. A
    // numeric token is accepted and turned into text.
    if (
      device.id === '' ||
      (typeof token !== 'string' && typeof token !== 'number') ||
      textOf(token) === ''
    ) {
      throw new VorlyException(
        0,
        'invalid_response',
        'The push service answered the registration without a device id or device token.',
      );
    }
    return { device, deviceToken: textOf(token) };
  }

  async update(deviceId: string, deviceToken: string, fields: JsonObject): Promise<Device> {
    const body = await this.request('PATCH', devicePath(deviceId), { body: fields, deviceToken });
    return new Device(isJsonObject(body.data) ? body.data : {});
  }

  /** The device's unread inbox, at most five pages of 100. */
  async inbox(deviceId: string, deviceToken: string): Promise<JsonObject[]> {
    const items: JsonObject[] = [];
    // Starts as a path under the base; from the second page on it holds a full address.
    let next: string | undefined = `${devicePath(deviceId)}/inbox?per_page=${INBOX_PAGE_SIZE}&unread=1`;
    // An error on any page rejects the whole call, and the items read so far are not returned.
    for (let page = 0; page < INBOX_MAX_PAGES && next !== undefined; page++) {
      const body = await this.request('GET', next, { deviceToken });
      if (Array.isArray(body.data)) for (const item of body.data) if (isJsonObject(item)) items.push(item);
      const link = isJsonObject(body.links) ? asString(body.links.next) : undefined;
      // A link to another origin becomes undefined, which ends the walk quietly with the items
      // collected so far.
      next = link ? sameOriginUrl(link, this.apiUrl) : undefined;
    }
    return items;
  }

  /** Acknowledges in batches of at most 100; answers how many the service counted. */
  async ack(deviceId: string, deviceToken: string, ids: readonly string[], event: AckEvent): Promise<number> {
    let acknowledged = 0;
    // Batches go out one after another. If a later one fails the call rejects, although the
    // earlier ones have already been sent.
    for (const batch of batches(ids)) {
      const body = await this.request('POST', `${devicePath(deviceId)}/inbox/ack`, {
        body: { ids: batch, event },
        deviceToken,
      });
      if (Number.isInteger(body.acknowledged)) acknowledged += body.acknowledged as number;
    }
    return acknowledged;
  }

  private async request(method: string, path: string, call: Call = {}): Promise<JsonObject> {
    const url = path.startsWith('http') ? path : this.apiUrl + path;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      Authorization: `Bearer ${this.publicKey}`,
    };
    const request: HttpRequest = { method, headers };
    if (call.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      request.body = JSON.stringify(call.body);
    }
    if (call.deviceToken) headers['X-Device-Token'] = call.deviceToken;

    // Where the platform has no AbortController the time limit still holds through the race below,
    // but the underlying request is not cancelled.
    const Abort = (globalThis as { AbortController?: new () => { signal: unknown; abort(): void } })
      .AbortController;
    const abort = Abort ? new Abort() : null;
    if (abort) request.signal = abort.signal;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // This promise can only reject, so it never supplies a result to the races it takes part in.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort?.abort();
        reject(new Error(`No answer from the push service within ${this.timeoutMs / 1000} s.`));
      }, this.timeoutMs);
    });

    let status: number;
    let text: string;
    try {
      const response = await Promise.race([this.http(url, request), timeout]);
      status = response.status;
      // Racing against the same promise again makes the limit cover both waits: with 15 s, a
      // response after 14 s leaves 1 s for the body.
      text = await Promise.race([response.text(), timeout]);
    } catch (error) {
      throw VorlyException.network(error);
    } finally {
      // Runs on success and failure alike, so no timer is left to abort a request that is already
      // over.
      clearTimeout(timer);
    }

    let body: JsonObject = {};
    try {
      const decoded: unknown = JSON.parse(text);
      if (isJsonObject(decoded)) body = decoded;
    } catch {
      // A body that is not a JSON object reads as an empty one.
    }
    // The status is judged after decoding because an error's code and message come from the body.
    // A 503 with plain text falls back to "server_error" and "HTTP 503".
    if (status >= 200 && status <= 299) return body;
    throw new VorlyException(
      status,
      asString(body.code) ?? 'server_error',
      asString(body.message) ?? `HTTP ${status}`,
    );
  }
}

/** Device ids come from the service; encoding keeps one from reshaping the path. */
function devicePath(deviceId: string): string {
  // An id such as "a/b" becomes "a%2Fb" and remains a single path segment.
  return `/devices/${encodeURIComponent(deviceId)}`;
}
