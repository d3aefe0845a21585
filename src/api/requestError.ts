/** The error of the REST layer: the HTTP status, the server's parsed body and one message. */
export class ApiError extends Error {
  readonly status: number;
  /** The parsed response body (object, text or null); screens read `data.error` first. */
  readonly data: unknown;

  constructor(message: string, status: number, data: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.data = data;
  }
}
