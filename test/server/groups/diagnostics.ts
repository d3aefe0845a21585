/**
 * The diagnostics upload of the test backend: POST /diagnostics/logs for a valid bearer token.
 * It checks the body's shape (a malformed one gets 422), keeps every post and every entry it
 * stored, and answers with how far it has the log and the verbose switch a test set. A test can
 * make it store only part of a post (the reply then acknowledges only up to the first entry it
 * left out), wrap its replies in "data", or leave out the acknowledgement.
 */
import {json} from '../replies';
import type {RecordedRequest, TestServer} from '../testServer';
import type {AuthGroup} from './auth';

/** One entry as the backend expects it on the wire. */
export interface ReceivedEntry {
  id: string;
  seq: number;
  at: number;
  kind: string;
  level: string;
  tag: string;
  message: string;
  stack: string | null;
  context: Record<string, unknown> | null;
}

export interface ReceivedSession {
  session_id: string;
  install_id: string;
  app_version: string;
  build_number: string;
  platform: string;
  os_version: string;
  device_model: string;
}

export interface ReceivedUpload {
  session: ReceivedSession;
  device_id: string | null;
  through_seq: number;
  entries: ReceivedEntry[];
}

export interface DiagnosticsPost {
  userId: string;
  body: ReceivedUpload;
  /** The accepted_through_seq the reply carried; undefined when it carried none. */
  acceptedThroughSeq: number | undefined;
}

const SESSION_FIELDS = [
  'session_id',
  'install_id',
  'app_version',
  'build_number',
  'platform',
  'os_version',
  'device_model',
] as const;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function isEntry(v: unknown): v is ReceivedEntry {
  return (
    isObject(v) &&
    typeof v.id === 'string' &&
    typeof v.seq === 'number' &&
    typeof v.at === 'number' &&
    typeof v.kind === 'string' &&
    typeof v.level === 'string' &&
    typeof v.tag === 'string' &&
    typeof v.message === 'string' &&
    (v.stack === null || typeof v.stack === 'string') &&
    (v.context === null || isObject(v.context))
  );
}

function isUpload(v: unknown): v is ReceivedUpload {
  return (
    isObject(v) &&
    isObject(v.session) &&
    SESSION_FIELDS.every(f => typeof (v.session as never)[f] === 'string') &&
    Object.keys(v.session).length === SESSION_FIELDS.length &&
    (v.device_id === null || typeof v.device_id === 'string') &&
    typeof v.through_seq === 'number' &&
    Array.isArray(v.entries) &&
    v.entries.every(isEntry)
  );
}

export class DiagnosticsGroup {
  readonly posts: DiagnosticsPost[] = [];
  /** Every entry stored, by id (a repeated post stores an entry once). */
  readonly entries = new Map<string, ReceivedEntry>();
  private maxEntriesPerPost = Infinity;
  private wrap = false;
  private acknowledge = true;
  private flags: Record<string, unknown> | null = null;

  constructor(server: TestServer, auth: AuthGroup) {
    server.route(
      'POST',
      '/diagnostics/logs',
      auth.protect((request, userId) => this.upload(request, userId)),
    );
  }

  /** Stores at most this many entries of each post (Infinity: all). */
  storeAtMost(n: number): void {
    this.maxEntriesPerPost = n;
  }

  /** Replies as {data: {...}} instead of the bare object. */
  wrapInData(on = true): void {
    this.wrap = on;
  }

  /** Leaves accepted_through_seq out of the replies (false), or puts it back. */
  acknowledges(on: boolean): void {
    this.acknowledge = on;
  }

  /** The verbose fields every reply carries from now on (null: none). */
  setFlags(flags: Record<string, unknown> | null): void {
    this.flags = flags;
  }

  /** Sequence numbers of the stored entries, in ascending order. */
  storedSeqs(): number[] {
    return [...this.entries.values()].map(e => e.seq).sort((a, b) => a - b);
  }

  private upload(request: RecordedRequest, userId: string) {
    const body = request.json;
    if (!isUpload(body)) {
      return json(422, {error: 'invalid_body'});
    }
    const kept = body.entries.slice(0, this.maxEntriesPerPost);
    kept.forEach(entry => this.entries.set(entry.id, entry));
    const firstLeftOut = body.entries[kept.length];
    const accepted =
      firstLeftOut === undefined ? body.through_seq : firstLeftOut.seq - 1;
    const reply: Record<string, unknown> = {...this.flags};
    if (this.acknowledge) {
      reply.accepted_through_seq = accepted;
    }
    this.posts.push({
      userId,
      body,
      acceptedThroughSeq: this.acknowledge ? accepted : undefined,
    });
    return json(200, this.wrap ? {data: reply} : reply);
  }
}
