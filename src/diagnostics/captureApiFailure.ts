/**
 * Failed requests in the diagnostics log: each "diag:api_failure" report of the request layers
 * (no response, or a server error) becomes a warning "GET /me → 503", with the report as context.
 */
import {append} from './logRing';

export const API_FAILURE_TAG = 'api_failure';

/** Stores one failure report; a payload that is not a report with a path is ignored. */
export function recordApiFailure(report: unknown): void {
  try {
    if (typeof report !== 'object' || report === null) {
      return;
    }
    const {method, path, status} = report as Record<string, unknown>;
    if (typeof path !== 'string') {
      return;
    }
    const outcome =
      typeof status === 'number' && Number.isFinite(status)
        ? String(status)
        : 'network_error';
    append({
      kind: 'log',
      level: 'warn',
      tag: API_FAILURE_TAG,
      message: `${
        typeof method === 'string' ? method : String(method ?? '')
      } ${path} → ${outcome}`,
      context: report,
    });
  } catch {
    // a lost report never reaches the request
  }
}
