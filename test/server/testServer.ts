/**
 * The core of the local test backend: a real HTTP server on 127.0.0.1 (a free port per start) that
 * records every request, answers by route, by one-shot script or by a reply the test holds open and
 * releases later. Endpoint groups (./groups) register their routes on it; `httpServer` is exposed so
 * a socket endpoint can attach its upgrade handler to the same port.
 */
import type {IncomingMessage, ServerResponse} from 'node:http';
import {createServer, Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import type {Reply} from './replies';
import {json} from './replies';

export interface RecordedRequest {
  /** Order of arrival, from 0. */
  seq: number;
  method: string;
  /** Without the query. */
  path: string;
  /** The query text without "?", "" when none. */
  query: string;
  /** Lower-case header names. */
  headers: Record<string, string>;
  /** The body's bytes as they arrived. */
  body: Buffer;
  bodyText: string;
  /** The body parsed as JSON, undefined when it is empty or not JSON. */
  json: unknown;
  /** Values of the ":name" segments of the matched route pattern. */
  params: Record<string, string>;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

/** A request that the server holds open until the test releases it. */
export interface HeldRequest {
  /** Resolves when the held request has arrived. */
  readonly arrived: Promise<RecordedRequest>;
  release(reply: Reply): void;
}

interface Route {
  method: string;
  pattern: string;
  handler: Handler;
}

function matchPattern(
  pattern: string,
  path: string,
): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) {
    return null;
  }
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i] ?? '';
    const h = have[i] ?? '';
    if (w.startsWith(':')) {
      if (h === '') {
        return null;
      }
      params[w.slice(1)] = decodeURIComponent(h);
    } else if (w !== h) {
      return null;
    }
  }
  return params;
}

function flattenHeaders(
  raw: IncomingMessage['headers'],
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value !== undefined) {
      out[name] = Array.isArray(value) ? value.join(', ') : value;
    }
  }
  return out;
}

function parseJson(text: string): unknown {
  if (text === '') {
    return undefined;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  switch (reply.kind) {
    case 'respond':
      res.writeHead(reply.status, {
        ...reply.headers,
        'content-length': String(Buffer.byteLength(reply.body)),
      });
      res.end(reply.body);
      return;
    case 'drop':
      req.socket.destroy();
      return;
    case 'truncate':
      res.writeHead(reply.status, {
        'content-type': 'application/json',
        'content-length': '1000',
      });
      res.write('{"partial":', () => res.destroy());
      return;
  }
}

export class TestServer {
  readonly httpServer: Server;
  readonly requests: RecordedRequest[] = [];
  /** Errors thrown by handlers (answered with 500); a test can assert there were none. */
  readonly handlerErrors: unknown[] = [];
  private routes: Route[] = [];
  private oneShots: Route[] = [];
  private waiters: Array<() => void> = [];
  private port = 0;

  constructor() {
    this.httpServer = createServer((req, res) => {
      this.handle(req, res).catch(error => {
        this.handlerErrors.push(error);
        if (!res.headersSent) {
          res.writeHead(500);
        }
        res.end();
      });
    });
  }

  /** Listens on a free loopback port. */
  async start(): Promise<this> {
    await new Promise<void>((resolve, reject) => {
      this.httpServer.once('error', reject);
      this.httpServer.listen(0, '127.0.0.1', () => {
        this.httpServer.off('error', reject);
        resolve();
      });
    });
    this.port = (this.httpServer.address() as AddressInfo).port;
    return this;
  }

  /** "http://127.0.0.1:PORT", the base URL to point the app at. */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Closes every connection (held replies included) and stops listening. */
  async close(): Promise<void> {
    this.httpServer.closeAllConnections();
    await new Promise<void>(resolve => this.httpServer.close(() => resolve()));
  }

  /** The standing handler of a method and path pattern ("*" matches any method); replaces an earlier one. */
  route(method: string, pattern: string, handler: Handler): void {
    this.routes = this.routes.filter(
      r => !(r.method === method && r.pattern === pattern),
    );
    this.routes.push({method, pattern, handler});
  }

  /** Answers the next matching request once, before any standing route; several queue in order. */
  once(method: string, pattern: string, reply: Reply | Handler): void {
    const handler: Handler = typeof reply === 'function' ? reply : () => reply;
    this.oneShots.push({method, pattern, handler});
  }

  /**
   * Answers the next matching request that `where` accepts once, before any standing route;
   * matching requests it refuses meanwhile get the standing route's answer.
   */
  onceWhere(
    method: string,
    pattern: string,
    where: (request: RecordedRequest) => boolean,
    reply: Reply | Handler,
  ): void {
    const answer: Handler = typeof reply === 'function' ? reply : () => reply;
    const handler: Handler = request => {
      if (where(request)) {
        return answer(request);
      }
      this.oneShots.unshift({method, pattern, handler});
      const route = this.standingRoute(request.method, request.path);
      return route
        ? route.handler({...request, params: route.params})
        : json(404, {error: 'not_found'});
    };
    this.once(method, pattern, handler);
  }

  /** Forgets the one-shot replies no request has used yet. */
  dropOneShots(): void {
    this.oneShots = [];
  }

  /** Holds the next matching request open until the test releases it. */
  hold(method: string, pattern: string): HeldRequest {
    let arrive!: (request: RecordedRequest) => void;
    let release!: (reply: Reply) => void;
    const arrived = new Promise<RecordedRequest>(r => (arrive = r));
    const released = new Promise<Reply>(r => (release = r));
    this.once(method, pattern, request => {
      arrive(request);
      return released;
    });
    return {arrived, release};
  }

  /**
   * Holds the `nth` matching request from now (the first by default) open until `release()`,
   * then answers it as the standing route would have: it goes on as usual, only later. Earlier
   * matching requests, and those `where` refuses, pass straight through.
   */
  holdThrough(
    method: string,
    pattern: string,
    {
      nth = 1,
      where,
    }: {nth?: number; where?: (r: RecordedRequest) => boolean} = {},
  ): {readonly arrived: Promise<RecordedRequest>; release(): void} {
    let arrive!: (request: RecordedRequest) => void;
    let release!: () => void;
    const arrived = new Promise<RecordedRequest>(r => (arrive = r));
    const released = new Promise<void>(r => (release = r));
    let seen = 0;
    const standing = (request: RecordedRequest) => {
      const route = this.standingRoute(request.method, request.path);
      return route
        ? route.handler({...request, params: route.params})
        : json(404, {error: 'not_found'});
    };
    const handler: Handler = async request => {
      if (where && !where(request)) {
        this.oneShots.unshift({method, pattern, handler});
        return standing(request);
      }
      seen += 1;
      if (seen < nth) {
        this.oneShots.unshift({method, pattern, handler});
        return standing(request);
      }
      arrive(request);
      await released;
      return standing(request);
    };
    this.once(method, pattern, handler);
    return {arrived, release};
  }

  /** The requests to this path (exact, without query), optionally of one method. */
  requestsTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter(
      r => r.path === path && (method === undefined || r.method === method),
    );
  }

  count(path: string, method?: string): number {
    return this.requestsTo(path, method).length;
  }

  /** Resolves once at least `n` requests to this path have arrived. */
  async waitForRequests(
    path: string,
    n: number,
    method?: string,
  ): Promise<RecordedRequest[]> {
    while (this.count(path, method) < n) {
      await new Promise<void>(resolve => this.waiters.push(resolve));
    }
    return this.requestsTo(path, method);
  }

  private standingRoute(
    method: string,
    path: string,
  ): {handler: Handler; params: Record<string, string>} | null {
    for (const route of this.routes) {
      const fits = route.method === '*' || route.method === method;
      const params = fits ? matchPattern(route.pattern, path) : null;
      if (params) {
        return {handler: route.handler, params};
      }
    }
    return null;
  }

  private take(
    method: string,
    path: string,
  ): {
    handler: Handler;
    params: Record<string, string>;
  } | null {
    const fits = (r: Route) => r.method === '*' || r.method === method;
    for (let i = 0; i < this.oneShots.length; i++) {
      const shot = this.oneShots[i]!;
      const params = fits(shot) ? matchPattern(shot.pattern, path) : null;
      if (params) {
        this.oneShots.splice(i, 1);
        return {handler: shot.handler, params};
      }
    }
    for (const route of this.routes) {
      const params = fits(route) ? matchPattern(route.pattern, path) : null;
      if (params) {
        return {handler: route.handler, params};
      }
    }
    return null;
  }

  private async handle(req: IncomingMessage, res: ServerResponse) {
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const path = q < 0 ? target : target.slice(0, q);
    const method = (req.method ?? 'GET').toUpperCase();
    const body = await readBody(req);
    const bodyText = body.toString('utf8');
    const found = this.take(method, path);
    const request: RecordedRequest = {
      seq: this.requests.length,
      method,
      path,
      query: q < 0 ? '' : target.slice(q + 1),
      headers: flattenHeaders(req.headers),
      body,
      bodyText,
      json: parseJson(bodyText),
      params: found?.params ?? {},
    };
    this.requests.push(request);
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach(wake => wake());
    const reply = found
      ? await found.handler(request)
      : json(404, {error: 'not_found'});
    send(req, res, reply);
  }
}

export async function startTestServer(): Promise<TestServer> {
  return new TestServer().start();
}
