/**
 * The few shapes every catalogue operation is made of, over the REST layer: a JSON request, a
 * multipart request, and taking one member of a reply.
 */
import type {MultipartEntry} from '../../platform/http';
import {buildMultipartForm, newAbortController} from '../../platform/http';
import type {ApiRequestOptions} from '../request';
import {apiRequest} from '../request';
import {isRecord} from '../requestBody';

export type RestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Options of a catalogue request: the REST layer's, without method and body. */
export type RestOptions = Omit<ApiRequestOptions, 'method' | 'body'>;

/** A request without a body. */
export function send<T = unknown>(
  method: RestMethod,
  path: string,
  options: RestOptions = {},
): Promise<T> {
  return apiRequest<T>(path, {...options, method});
}

/** A request with a JSON body; fields whose value is undefined are left out of the JSON. */
export function sendJson<T = unknown>(
  method: RestMethod,
  path: string,
  body: unknown,
  options: RestOptions = {},
): Promise<T> {
  return apiRequest<T>(path, {
    ...options,
    method,
    body: JSON.stringify(body),
  });
}

/** A multipart request; the HTTP client sets the content type with its boundary. */
export function sendMultipart<T = unknown>(
  method: RestMethod,
  path: string,
  entries: readonly MultipartEntry[],
  options: RestOptions = {},
): Promise<T> {
  return apiRequest<T>(path, {
    ...options,
    method,
    body: buildMultipartForm(entries),
  });
}

/** The named member of a reply; undefined when the reply is no object or lacks it. */
export function member<T>(reply: unknown, key: string): T {
  return (isRecord(reply) ? reply[key] : undefined) as T;
}

/**
 * Runs `work` with an abort signal that fires after `ms`; the timer is cleared however `work`
 * ends. The abort reaches the caller as the transport's own error.
 */
export async function withTimeout<T>(
  ms: number,
  work: (signal: RestOptions['signal']) => Promise<T>,
): Promise<T> {
  const controller = newAbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await work(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}
