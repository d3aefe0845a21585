/**
 * How the endpoint groups register their routes: each endpoint is open (no bearer token needed)
 * or needs a valid bearer token, in which case its handler learns whose it is: the member and
 * the device the session acts for.
 */
import type {Reply} from '../replies';
import type {RecordedRequest, TestServer} from '../testServer';
import type {AuthGroup, BearerHandler} from './auth';

export type OpenHandler = (request: RecordedRequest) => Reply | Promise<Reply>;

export class Endpoints {
  constructor(
    private readonly server: TestServer,
    private readonly auth: AuthGroup,
  ) {}

  bearer(method: string, pattern: string, handler: BearerHandler): this {
    this.server.route(method, pattern, this.auth.protect(handler));
    return this;
  }

  open(method: string, pattern: string, handler: OpenHandler): this {
    this.server.route(method, pattern, handler);
    return this;
  }
}

/** The request's JSON body as an object ({} when it is none). */
export function jsonBody(request: RecordedRequest): Record<string, unknown> {
  const body = request.json;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}
