/** One HTTP request as the library makes it. */
export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: unknown;
}

/** The part of a response the library reads. */
export interface HttpResponse {
  readonly status: number;
  text(): Promise<string>;
}

/** An HTTP function of the shape of `fetch`; the global `fetch` is used unless one is given. */
export type HttpFunction = (url: string, request: HttpRequest) => Promise<HttpResponse>;
