/**
 * The error of the chat request layer (a type apart from the REST layer's): the status and the
 * parsed body, with both in the message ("api 404: {...}") because callers search it for codes.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;

  constructor(status: number, body: unknown) {
    super(`api ${status}: ${bodyText(body)}`);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

function bodyText(body: unknown): string {
  if (typeof body === 'string') {
    return body;
  }
  try {
    return JSON.stringify(body) ?? 'null';
  } catch {
    return String(body);
  }
}
