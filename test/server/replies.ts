/** What a route of the test backend answers. */

export type Reply =
  | {
      kind: 'respond';
      status: number;
      body: string | Uint8Array;
      headers: Record<string, string>;
    }
  /** Closes the connection without any response: the client sees a transport failure. */
  | {kind: 'drop'}
  /** Sends the status and headers, then part of the announced body, then closes: a failed read. */
  | {kind: 'truncate'; status: number};

/** A response whose "content-type" is `type` unless `headers` names another. */
function typed(
  status: number,
  body: string | Uint8Array,
  type: string,
  headers: Record<string, string>,
): Reply {
  return {
    kind: 'respond',
    status,
    body,
    headers: {'content-type': type, ...headers},
  };
}

export function json(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): Reply {
  return typed(status, JSON.stringify(body), 'application/json', headers);
}

export function text(
  status: number,
  body: string,
  headers: Record<string, string> = {},
): Reply {
  return typed(status, body, 'text/plain', headers);
}

export function bytes(
  status: number,
  body: Uint8Array,
  headers: Record<string, string> = {},
): Reply {
  return typed(status, body, 'application/octet-stream', headers);
}

export function empty(status = 204): Reply {
  return {kind: 'respond', status, body: '', headers: {}};
}

export function dropConnection(): Reply {
  return {kind: 'drop'};
}

export function truncatedBody(status = 200): Reply {
  return {kind: 'truncate', status};
}
