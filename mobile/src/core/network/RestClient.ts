import {
  create,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { SecureStorage } from '../storage/SecureStorage';
import { TIME_LIMIT_MS, withIdleLimit } from './idleLimit';

export interface RestClientOptions {
  /** The REST API base URL, ending in "/v1". */
  baseUrl: string;
  /** Where the bearer token is read before every request and deleted after a 401. */
  storage: SecureStorage;
  /** Started, not awaited, after a 401 answer once the token is deleted: the forced sign-out. */
  onUnauthorized: () => unknown;
  /** Sends the requests; axios picks XHR in the app and Node's http in Node. Tests pass a fake. */
  adapter?: AxiosAdapter;
  /** The connect and receive limits; 15 s. */
  timeLimitMs?: number;
}

/**
 * Owns the one configured HTTP transport of the app: base URL, 15-second limits, JSON, the
 * operator's bearer token on every request and the forced sign-out on a 401 answer.
 *
 * Only plain objects get a JSON content type (axios's own rule), so FormData uploads keep
 * their multipart boundary and `onUploadProgress` works as usual.
 */
export class RestClient {
  readonly transport: AxiosInstance;
  readonly onUnauthorized: () => unknown;
  readonly storage: SecureStorage;

  constructor(options: RestClientOptions) {
    this.storage = options.storage;
    this.onUnauthorized = options.onUnauthorized;
    this.transport = create({
      baseURL: options.baseUrl,
      // The limits are kept by the adapter below (silence, not total time); see withIdleLimit.
      timeout: 0,
      adapter: withIdleLimit(options.adapter, options.timeLimitMs ?? TIME_LIMIT_MS),
      headers: { Accept: 'application/json' },
      responseType: 'json',
      // The service is signed in to by a bearer token, never a cookie: no XSRF cookie to send.
      // In a browser with the Cookie Store, axios otherwise looks for one asynchronously before
      // every request, which holds the request back until the page's current work is done (the
      // conversation's request waited for its whole screen to be built).
      withXSRFToken: false,
    });
    this.transport.interceptors.request.use(this.attachToken);
    this.transport.interceptors.response.use(undefined, this.onFailure);
  }

  /** The token is read from the secure store for every request; no copy stays in memory. */
  private readonly attachToken = async (
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> => {
    const token = await this.storage.readToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`, true);
    return config;
  };

  /**
   * A 401 deletes the token and then starts the forced sign-out; the failure itself still
   * reaches the caller. Several 401s at once each do this, which is harmless.
   *
   * A 401 to a request sent with another token than the one now stored (a late answer from
   * before the operator signed in again) says nothing about the current session, so it
   * neither deletes the new token nor signs the new session out.
   */
  private readonly onFailure = async (error: unknown): Promise<never> => {
    if (
      isAxiosError(error) &&
      error.response?.status === 401 &&
      (await this.concernsStoredToken(error.config))
    ) {
      try {
        await this.storage.clearToken();
      } finally {
        // Even if the store failed, the operator must still be signed out.
        this.startSignOut();
      }
    }
    throw error;
  };

  private async concernsStoredToken(config: InternalAxiosRequestConfig | undefined): Promise<boolean> {
    const stored = await this.storage.readToken().catch(() => undefined);
    if (!stored) return true;
    const sent = config?.headers?.get?.('Authorization');
    return sent === `Bearer ${stored}`;
  }

  private startSignOut(): void {
    try {
      const pending = this.onUnauthorized();
      if (pending instanceof Promise) pending.catch(() => undefined);
    } catch {
      // The sign-out reports its own failures; this request's caller gets its 401 regardless.
    }
  }
}
