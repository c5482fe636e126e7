/** A scripted push service and a client wired to it, for the client's tests. */
import { FakeHttp, FakeSockets, MemoryPreferences, type FakeAnswer, type RecordedRequest } from './index';
import type { JsonObject } from '../types/json';
import type { VorlyMessage } from '../types/VorlyMessage';
import { Vorly, type VorlyOptions } from '../client/Vorly';

export const API_URL = 'https://push.test/vorly/api/v1';
export const GATEWAY_URL = 'wss://push.test/vorly/v1/connect';
/** An id with characters that would reshape a path if sent as they are. */
export const DEVICE_ID = 'dev 1/ä?';

/**
 * Describes the scripted service's state, which is read again on each request. A test can
 * therefore change a field on the object returned as `script` partway through and alter the next
 * answer.
 */
export interface ServiceScript {
  /** Device tokens handed out by successive registrations (the last one repeats). */
  tokens: string[];
  /**
   * Raw items for the inbox answer. Acknowledging does not remove them, so a later pull returns
   * the same items until the test edits this list.
   */
  inbox: JsonObject[];
  /** Answers PATCH /devices/:id; the default applies the update. */
  update?: (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;
  inboxAnswer?: () => FakeAnswer;
  ackAnswer?: () => FakeAnswer;
}

export function fakeService(script: Partial<ServiceScript> = {}) {
  const s: ServiceScript = { tokens: ['tok-1'], inbox: [], ...script };
  let registrations = 0;
  const http = new FakeHttp((r) => {
    if (r.method === 'POST' && r.path.endsWith('/devices')) {
      // With two tokens, registrations 0, 1 and 2 pick indexes 0, 1 and 1. An empty list gives
      // index -1, so the answer carries no token.
      const token = s.tokens[Math.min(registrations, s.tokens.length - 1)];
      registrations++;
      return {
        status: 201,
        body: { data: { id: DEVICE_ID, ...(r.body as JsonObject) }, device_token: token },
      };
    }
    // The path is not checked here, so every PATCH lands in this branch. The default echoes the
    // sent fields next to the fixed id.
    if (r.method === 'PATCH') {
      if (s.update) return s.update(r);
      return { status: 200, body: { data: { id: DEVICE_ID, ...(r.body as JsonObject) } } };
    }
    if (r.method === 'GET' && r.path.endsWith('/inbox')) {
      // The hook runs per request and replaces the whole answer. If it returns an Error,
      // `FakeHttp` throws it, which stands for a failed connection rather than an HTTP status.
      return s.inboxAnswer?.() ?? { status: 200, body: { data: s.inbox, links: { next: null } } };
    }
    if (r.method === 'POST' && r.path.endsWith('/inbox/ack')) {
      return (
        s.ackAnswer?.() ?? { status: 200, body: { acknowledged: (r.body as { ids: string[] }).ids.length } }
      );
    }
    return { status: 404, body: { code: 'not_found', message: 'no route' } };
  });
  return { script: s, http };
}

export function makeClient(
  options: {
    service?: ReturnType<typeof fakeService>;
    preferences?: MemoryPreferences;
    extra?: Partial<VorlyOptions>;
  } = {},
) {
  const service = options.service ?? fakeService();
  const sockets = new FakeSockets();
  const preferences = options.preferences ?? new MemoryPreferences();
  let n = 0;
  let bindingTokens = 0;
  const vorly = new Vorly({
    // The counter makes each token distinct even for the same id: `binding-X-1`, then
    // `binding-X-2`.
    bindingToken: async (id) => `binding-${id}-${++bindingTokens}`,
    apiUrl: API_URL,
    publicKey: 'vorly-test-key',
    gatewayUrl: GATEWAY_URL,
    preferences,
    socketFactory: sockets.factory,
    http: service.http.fetch,
    random: () => 0,
    // The counter runs on across calls: two requests for 4 bytes give 0 to 3, then 4 to 7,
    // wrapping to 0 after 255. Values are repeatable between runs yet differ between nearby calls.
    randomBytes: (length) => Uint8Array.from({ length }, () => n++ % 256),
    timeZone: () => 'Asia/Tehran',
    ...options.extra,
  });
  const published: VorlyMessage[] = [];
  vorly.messages.listen((m) => published.push(m));
  return { vorly, service, http: service.http, sockets, preferences, published };
}

/** Resolves when a message with this id is published. */
export function published(vorly: Vorly, id: string): Promise<VorlyMessage> {
  // There is no timeout, so the promise stays pending if the id never comes. Ids are compared as
  // text: an inbox item made with 7 is awaited as '7'.
  return new Promise((resolve) => {
    const stop = vorly.messages.listen((m) => {
      if (m.id === id) {
        stop();
        resolve(m);
      }
    });
  });
}

export const inboxItem = (id: string | number, deliveredAt: string | null = null): JsonObject => ({
  id,
  delivered_at: deliveredAt,
  content: { title: `t${id}`, body: `b${id}`, data: { conversation_id: 5 } },
});
