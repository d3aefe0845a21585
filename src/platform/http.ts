/**
 * HTTP: the global `fetch`, `AbortController` and `FormData` that both React Native and Node 20
 * provide, so there is no binding to install. The types are declared here, as narrow as the
 * request layers need them, because the app's type configuration has no DOM or Node globals.
 * Each call reads the global afresh.
 */

import {installable} from './installable';

export interface HttpHeaders {
  get(name: string): string | null;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  text(): Promise<string>;
  /** The whole body as bytes (the phone's client copies it through base64 text). */
  arrayBuffer(): Promise<ArrayBuffer>;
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
  /** JSON text, bytes (`Uint8Array`) or a multipart form. */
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

/**
 * A file part of a multipart form: the phone's HTTP client reads the file at `uri` itself while
 * sending, so file contents never pass through the app's JavaScript.
 */
export interface HttpFilePart {
  /** A local file URI ("file:///…") or another URI the platform can read. */
  readonly uri: string;
  /** The file name the part carries. */
  readonly name: string;
  /** Its content type. */
  readonly type: string;
}

export type MultipartEntry =
  | {readonly name: string; readonly value: string}
  | {readonly name: string; readonly file: HttpFilePart};

/**
 * Turns form entries into the multipart body `httpFetch` sends (a `FormData`). Installed per
 * platform: the phone hands file URIs to its client, the Node one reads the files itself.
 */
export interface MultipartFormBuilder {
  build(entries: readonly MultipartEntry[]): unknown;
}

const multipartSlot = installable<MultipartFormBuilder>(
  'multipart form builder',
);

export const installMultipartFormBuilder = multipartSlot.install;

/** The multipart body for these entries, in order. */
export function buildMultipartForm(
  entries: readonly MultipartEntry[],
): unknown {
  return multipartSlot.get().build(entries);
}
