/**
 * The failure report of both request layers: one "diag:api_failure" event per request that got no
 * response or a server error, which the diagnostics capture writes to the log.
 */
import {emit} from '../platform/events';
import {isRecord} from './requestBody';

export const API_FAILURE_EVENT = 'diag:api_failure';

export interface ApiFailureEvent {
  /** Upper case. */
  method: string;
  /** The requested path without its query. */
  path: string;
  /** Absent when no response arrived. */
  status?: number;
  request_id: string;
  duration_ms: number;
  /** The transport error's message, or the server's "error" / "message"; at most 300 characters. */
  message?: string;
}

declare module '../platform/events' {
  interface AppEvents {
    'diag:api_failure': ApiFailureEvent;
  }
}

const MAX_MESSAGE_LENGTH = 300;

/** Emits the report; a throw from the event bus never reaches the request. */
export function emitApiFailure(report: ApiFailureEvent): void {
  try {
    emit(API_FAILURE_EVENT, report);
  } catch {
    // The report is best effort.
  }
}

function asText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

// Duck-typed: an error made in another realm (a host's fetch) is no instance of this one's Error.
function thrownMessage(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null
      ? (error as {message?: unknown}).message
      : undefined;
  return typeof message === 'string' ? message : asText(error);
}

function cut(message: string | undefined): string | undefined {
  return message === undefined
    ? undefined
    : message.slice(0, MAX_MESSAGE_LENGTH);
}

/** What a failed request knows when it fails. */
export interface FailureContext {
  method: string;
  path: string;
  requestId: string;
  startedAt: number;
}

function base(context: FailureContext): ApiFailureEvent {
  return {
    method: context.method.toUpperCase(),
    path: context.path.split('?')[0] ?? '',
    request_id: context.requestId,
    duration_ms: Math.max(0, Math.round(Date.now() - context.startedAt)),
  };
}

/** No response arrived (transport failure, abort, or for the chat layer a failed read). */
export function reportTransportFailure(
  context: FailureContext,
  error: unknown,
): void {
  const report = base(context);
  const message = cut(thrownMessage(error));
  if (message !== undefined && message !== '') {
    report.message = message;
  }
  emitApiFailure(report);
}

/** A response with status 500 or above; the message is the body's "error", else its "message". */
export function reportServerFailure(
  context: FailureContext,
  status: number,
  body: unknown,
): void {
  const report = {...base(context), status};
  if (isRecord(body)) {
    const value = [body.error, body.message].find(
      v => v !== undefined && v !== null && v !== '',
    );
    if (value !== undefined) {
      report.message = cut(asText(value));
    }
  }
  emitApiFailure(report);
}
