import axios, { AxiosError, getAdapter, type AxiosAdapter, type AxiosProgressEvent } from 'axios';

/** The connect and receive limits of every request. */
export const TIME_LIMIT_MS = 15_000;

/** Limits of one request that replace the transport's once it has started sending (large uploads). */
export interface RequestTimeLimits {
  /** The longest silence while the body is being sent. */
  sendMs: number;
  /** The longest silence once the body is sent: waiting for the answer and receiving it. */
  receiveMs: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** See `RequestTimeLimits`; the connect limit stays the transport's. */
    timeLimits?: RequestTimeLimits;
  }
}

function isFormData(data: unknown): boolean {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

/**
 * Wraps the transport's adapter with a limit on silence instead of axios's single `timeout`,
 * which counts the whole exchange and would cut off a large upload on a slow line. A request
 * fails with a time-out when `limitMs` pass with no sign of progress: nothing yet after it was
 * started (the connect limit), or nothing more of the answer (the receive limit). Upload
 * progress keeps a request alive, so sending a body has no limit of its own. The caller's own
 * progress handlers and abort signal keep working.
 *
 * A request may carry its own `timeLimits`: from its first upload progress on, the silence
 * allowed is `sendMs` while the body is still going out and `receiveMs` once all of it is sent.
 */
export function withIdleLimit(
  inner: AxiosAdapter | undefined,
  limitMs: number = TIME_LIMIT_MS,
): AxiosAdapter {
  return async (config) => {
    const adapter = inner ?? getAdapter(axios.defaults.adapter, config);
    const controller = new AbortController();
    const outer = config.signal;
    const forwardAbort = () => controller.abort();
    outer?.addEventListener?.('abort', forwardAbort);
    if (outer?.aborted) controller.abort();

    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limits = config.timeLimits;
    let current = limitMs;
    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      const ms = current;
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };

    const { onUploadProgress, onDownloadProgress } = config;
    const watchUpload = onUploadProgress !== undefined || isFormData(config.data) || limits !== undefined;
    arm();
    try {
      return await adapter({
        ...config,
        signal: controller.signal,
        onDownloadProgress: (event: AxiosProgressEvent) => {
          if (limits) current = limits.receiveMs;
          arm();
          onDownloadProgress?.(event);
        },
        onUploadProgress: watchUpload
          ? (event: AxiosProgressEvent) => {
              if (limits) {
                const sent = event.total !== undefined && event.total > 0 && event.loaded >= event.total;
                current = sent ? limits.receiveMs : limits.sendMs;
              }
              arm();
              onUploadProgress?.(event);
            }
          : undefined,
      });
    } catch (error) {
      if (timedOut) {
        const request = error instanceof AxiosError ? error.request : undefined;
        throw new AxiosError(`timeout of ${current}ms exceeded`, AxiosError.ETIMEDOUT, config, request);
      }
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      outer?.removeEventListener?.('abort', forwardAbort);
    }
  };
}
