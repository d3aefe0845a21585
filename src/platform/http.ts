/**
 * HTTP: the global `fetch`, `AbortController` and `FormData` that both React Native and Node 20
 * provide, so there is no binding to install. The types are declared here, as narrow as the
 * request layers need them, because the app's type configuration has no DOM or Node globals.
 * Each call reads the global afresh.
 */

export interface HttpHeaders {
  get(name: string): string | null;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  text(): Promise<string>;
}

export interface HttpAbortSignal {
  readonly aborted: boolean;
}

export interface HttpAbortController {
  readonly signal: HttpAbortSignal;
  abort(): void;
}

export interface HttpRequestInit {
  method?: string;
  headers?: Record<string, string>;
  /** JSON text or a multipart form. */
  body?: unknown;
  signal?: HttpAbortSignal;
  /** Anything else goes to `fetch` unchanged. */
  [option: string]: unknown;
}

interface HttpGlobals {
  fetch(url: string, init: HttpRequestInit): Promise<HttpResponse>;
  AbortController: new () => HttpAbortController;
  FormData?: abstract new (...args: never[]) => unknown;
}

const globals = (): HttpGlobals => globalThis as unknown as HttpGlobals;

export function httpFetch(
  url: string,
  init: HttpRequestInit,
): Promise<HttpResponse> {
  return globals().fetch(url, init);
}

export function newAbortController(): HttpAbortController {
  return new (globals().AbortController)();
}

/** True for a multipart form body (the client then sets its own content type and boundary). */
export function isMultipartForm(body: unknown): boolean {
  const FormDataClass = globals().FormData;
  return FormDataClass !== undefined && body instanceof FormDataClass;
}
