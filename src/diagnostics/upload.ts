/**
 * Sends the log ring to the backend in batches and moves the ring's ack cursor to what the server
 * reports as accepted. One flush runs at a time; failed posts back off quadratically. A post that
 * gets no answer within `UPLOAD_TIMEOUT_MS` is abandoned as failed, so a stalled server can never
 * hold the flushing flag (and so every later upload) for the rest of the process.
 *
 * The uploader's own troubles go to the untapped console and the side log, never to the ring: a
 * warning about the upload must not grow the log it uploads. The app's other console lines keep
 * reaching the ring while a post is in flight.
 *
 * The cursor moves only as far as the server confirmed and this batch sent, and a parked crash is
 * deleted only once such a confirmation covers it: a reply without a usable number keeps both,
 * and the server, which deduplicates by id, gets them again.
 *
 * Every entry carries the session and member it was written under (`currentLogOwner`), and a
 * flush sends only the entries of the session or member whose token it holds (and those written
 * while nobody was signed in). Anyone else's entries are never sent: they wait while their owner
 * can still upload them (is signed in, or has a sign-out flush waiting), and are otherwise
 * dropped, passed over like the lines below the minimum level.
 */
import {API_BASE_URL} from '../api/config';
import {getCurrentDevice} from '../api/chatIdentity';
import {mayCarryCredentials} from '../api/requestOrigin';
import type {DiagnosticsFlushOptions} from '../api/tokenStore';
import {getAccessToken} from '../api/tokenStore';
import type {HttpResponse} from '../platform/http';
import {httpFetch, newAbortController} from '../platform/http';
import {consoleOriginals} from './captureConsole';
import {levelRank, LEVEL_RANK} from './levels';
import type {LogEntry} from './logEntry';
import type {LogOwner} from './logOwner';
import {belongsTo, currentLogOwner, sameOwner} from './logOwner';
import {
  ackedThrough,
  ackThrough,
  parkedCrashes,
  pendingEntries,
  removeParkedCrashes,
  setPressureListener,
  UPLOAD_BATCH,
} from './logRing';
import {redactString} from './redaction';
import type {PlainData} from './safeClone';
import type {SessionMeta} from './sessionMeta';
import {sessionMeta} from './sessionMeta';
import {
  divertToSideLog,
  enterUploaderScope,
  exitUploaderScope,
} from './sideLog';
import {utf8Length} from './utf8Length';
import {applyServerVerbose, minLevel} from './verboseFlag';

export type {DiagnosticsFlushOptions};

export const UPLOAD_PATH = '/diagnostics/logs';
export const MAX_POSTS_PER_FLUSH = 10;
export const BACKOFF_STEP_MS = 5000;
export const BACKOFF_CEILING_MS = 600000;
/** Bytes of one post's JSON body; a batch stops short of it and the next takes the rest. */
export const MAX_POST_BYTES = 256 * 1024;
/** How long one post may take, answer body included, before it counts as failed. */
export const UPLOAD_TIMEOUT_MS = 30000;

export interface UploadState {
  flushing: boolean;
  /** Failed posts since the last success. */
  failures: number;
  lastError: string | null;
  /** 0 = never. */
  lastSuccessAt: number;
  /** Before this time an unforced flush does nothing. */
  nextAllowedAt: number;
}

/** One entry as the upload sends it. */
export interface UploadEntry {
  id: string;
  seq: number;
  at: number;
  kind: string;
  level: string;
  tag: string;
  message: string;
  stack: string | null;
  context: {[key: string]: PlainData} | null;
}

export interface UploadBody {
  session: SessionMeta;
  device_id: string | null;
  through_seq: number;
  entries: UploadEntry[];
}

export interface UploadBatch {
  entries: LogEntry[];
  /** The highest sequence number the batch accounts for, sent or filtered out. */
  throughSeq: number;
  /** The parked crashes among the entries. */
  parked: {id: string; s: number}[];
  /** Parked crashes of an owner who can no longer upload them: deleted unsent. */
  dropped: string[];
}

const START: UploadState = {
  flushing: false,
  failures: 0,
  lastError: null,
  lastSuccessAt: 0,
  nextAllowedAt: 0,
};

let state: UploadState = {...START};

export function uploadState(): UploadState {
  return {...state};
}

/**
 * The next batch for `owner` (the session and member whose token posts it): parked crashes
 * first, then unacknowledged live entries, keeping the crashes and what reaches the minimum
 * level, up to `MAX_POST_BYTES` of body (the first entry always goes, so one oversized entry
 * cannot stall the log). The through mark covers the filtered-out live entries too, so the
 * server's acknowledgement moves the cursor past lines that are never sent. A parked crash raises
 * it to its own number, which lies below every live entry: a batch of parked crashes alone can
 * then be confirmed like any other.
 *
 * Only the owner's entries and those of nobody are sent. An entry of one of the `waiting` owners
 * (who can still upload it with their own token) ends the batch before it, so the mark never
 * passes it; one of any other owner is passed over, and a parked one is listed to be dropped.
 */
export function selectBatch(
  owner: LogOwner = currentLogOwner(),
  waiting: readonly LogOwner[] = [],
): UploadBatch {
  const parkedIdSet = new Set(parkedCrashes().map(entry => entry.id));
  const candidates = pendingEntries(UPLOAD_BATCH);
  const threshold = LEVEL_RANK[minLevel()];
  let through = ackedThrough();
  let bytes = utf8Length(
    JSON.stringify(
      uploadBody(
        {
          entries: [],
          throughSeq: Number.MAX_SAFE_INTEGER,
          parked: [],
          dropped: [],
        },
        sessionMeta(),
      ),
    ),
  );
  const entries: LogEntry[] = [];
  const parked: {id: string; s: number}[] = [];
  const dropped: string[] = [];
  for (const entry of candidates) {
    const isParked = parkedIdSet.has(entry.id);
    const belongs = belongsTo(entry, owner);
    if (!belongs) {
      const kept = waiting.some(other => belongsTo(entry, other));
      if (isParked) {
        if (!kept) {
          dropped.push(entry.id);
        }
        continue;
      }
      if (kept) {
        break;
      }
    }
    const rank = levelRank(entry.level);
    const sent =
      belongs &&
      (entry.kind === 'crash' || (rank !== undefined && rank >= threshold));
    if (sent) {
      // One comma between entries.
      const size = utf8Length(JSON.stringify(toUploadEntry(entry))) + 1;
      if (entries.length > 0 && bytes + size > MAX_POST_BYTES) {
        break;
      }
      bytes += size;
      entries.push(entry);
      if (isParked) {
        parked.push({id: entry.id, s: entry.s});
      }
    }
    if (entry.s > through) {
      through = entry.s;
    }
  }
  return {entries, throughSeq: through, parked, dropped};
}

function toUploadEntry(entry: LogEntry): UploadEntry {
  return {
    id: entry.id,
    seq: entry.s,
    at: entry.at,
    kind: entry.kind,
    level: entry.level,
    tag: entry.tag,
    message: entry.message,
    stack: entry.stack ?? null,
    context: entry.context ?? null,
  };
}

function uploadBody(batch: UploadBatch, session: SessionMeta): UploadBody {
  return {
    session,
    device_id: currentDeviceId(),
    through_seq: batch.throughSeq,
    entries: batch.entries.map(toUploadEntry),
  };
}

function currentDeviceId(): string | null {
  try {
    const id = getCurrentDevice()?.id;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

// Read by shape: an error thrown by the platform's fetch may come from another realm.
function messageOf(error: unknown): string {
  if (typeof error === 'string') {
    return error;
  }
  const message =
    typeof error === 'object' && error !== null
      ? (error as {message?: unknown}).message
      : undefined;
  return typeof message === 'string' ? message : '';
}

function recordFailure(reason: string): void {
  const safeReason = redactString(reason);
  const failures = state.failures + 1;
  state = {
    ...state,
    failures,
    lastError: safeReason,
    nextAllowedAt:
      Date.now() +
      Math.min(failures * failures * BACKOFF_STEP_MS, BACKOFF_CEILING_MS),
  };
  uploaderWarning('[diagnostics] flush failed:', safeReason);
}

/** The uploader's own console line: printed, kept in the side log, never in the ring. */
function uploaderWarning(prefix: string, detail: string): void {
  try {
    consoleOriginals().warn(prefix, detail);
  } catch {
    // nothing more to tell
  }
  divertToSideLog('warn', `${prefix} ${detail}`);
}

function recordSuccess(): void {
  state = {
    ...state,
    failures: 0,
    lastError: null,
    lastSuccessAt: Date.now(),
    nextAllowedAt: 0,
  };
}

class PostTimeout extends Error {
  constructor() {
    super('timeout');
    this.name = 'PostTimeout';
  }
}

/** The response and its body text, or a `PostTimeout` once the time is up (the request aborted). */
async function exchange(
  url: string,
  token: string,
  body: UploadBody,
): Promise<{response: HttpResponse; text: string | null}> {
  const controller = newAbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new PostTimeout());
      try {
        controller.abort();
      } catch {
        // the race is already decided
      }
    }, UPLOAD_TIMEOUT_MS);
  });
  const work = (async () => {
    const response = await httpFetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    let text: string | null;
    try {
      text = await response.text();
    } catch {
      // an unreadable body counts as none; the status still decides
      text = null;
    }
    return {response, text};
  })();
  // Whatever the loser does later (a late answer, the abort's rejection) is ignored.
  work.catch(() => undefined);
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

function parseJson(text: string | null): unknown {
  if (text === null || text === '') {
    return undefined;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * How far the reply confirms this batch: its accepted_through_seq, no further than the batch
 * reached; null when the reply holds no whole non-negative number (nothing is then confirmed).
 */
function confirmedThrough(reply: unknown, batch: UploadBatch): number | null {
  const value = isRecord(reply) ? reply.accepted_through_seq : undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    return null;
  }
  return Math.min(value, batch.throughSeq);
}

/** Posts one batch; true when the server took it. */
async function postBatch(token: string, batch: UploadBatch): Promise<boolean> {
  const url = `${API_BASE_URL}${UPLOAD_PATH}`;
  if (!mayCarryCredentials(url)) {
    // The bearer token goes to the backend's own secure origin only.
    recordFailure('insecure_base_url');
    return false;
  }
  const body = uploadBody(batch, sessionMeta());
  let result: {response: HttpResponse; text: string | null};
  try {
    result = await exchange(url, token, body);
  } catch (error) {
    recordFailure(
      error instanceof PostTimeout
        ? 'timeout'
        : messageOf(error) || 'network_error',
    );
    return false;
  }
  const {status} = result.response;
  if (status < 200 || status > 299) {
    recordFailure(`http_${status}`);
    return false;
  }
  const parsed = parseJson(result.text);
  const reply =
    isRecord(parsed) && Object.prototype.hasOwnProperty.call(parsed, 'data')
      ? parsed.data
      : parsed;
  const accepted = confirmedThrough(reply, batch);
  if (accepted !== null) {
    ackThrough(accepted);
    const covered = batch.parked.filter(crash => crash.s <= accepted);
    if (covered.length > 0) {
      removeParkedCrashes(covered.map(crash => crash.id));
    }
  }
  if (isRecord(reply)) {
    applyServerVerbose(
      {verbose: reply.verbose, verbose_until: reply.verbose_until},
      'upload',
    );
  }
  recordSuccess();
  return true;
}

function chooseToken(options: DiagnosticsFlushOptions | undefined): string {
  const override = options?.tokenOverride;
  if (typeof override === 'string' && override !== '') {
    return override;
  }
  const current = getAccessToken();
  return typeof current === 'string' ? current : '';
}

/** A flush with its own token (the sign-out one) asked for while another ran. */
interface QueuedFlush {
  token: string;
  /** The session and member signed in when it was asked for: the token's. */
  owner: LogOwner;
  done: () => void;
}

let queued: QueuedFlush[] = [];

/**
 * The owners other than `owner` whose entries must stay for an upload of their own: the session
 * signed in now and those whose sign-out flush waits.
 */
function waitingOwners(owner: LogOwner): LogOwner[] {
  return [currentLogOwner(), ...queued.map(q => q.owner)].filter(
    other => other.session !== null && !sameOwner(other, owner),
  );
}

/**
 * Up to `MAX_POSTS_PER_FLUSH` posts with this token, of the entries of its `owner`; stops at the
 * first failed post.
 */
async function runPosts(token: string, owner: LogOwner): Promise<void> {
  try {
    for (let post = 0; post < MAX_POSTS_PER_FLUSH; post++) {
      const batch = selectBatch(owner, waitingOwners(owner));
      if (batch.dropped.length > 0) {
        removeParkedCrashes(batch.dropped);
      }
      if (batch.entries.length === 0 && batch.throughSeq <= ackedThrough()) {
        break;
      }
      if (!(await postBatch(token, batch))) {
        break;
      }
    }
  } catch (error) {
    recordFailure(messageOf(error) || 'flush_error');
  }
}

/**
 * Uploads what the ring holds of the session (and member) signed in at the call, up to `MAX_POSTS_PER_FLUSH`
 * posts. Returns at once during the back-off unless forced, and without a token. While another
 * flush runs, a call is dropped, except one with its own token (the sign-out flush, called
 * before the tokens are cleared): that one waits and runs right after, before the flushing mark
 * is released. The token and member chosen at the call serve every post, so the sign-out flush
 * finishes with the old token after the token store has cleared it, and sends only the
 * signed-out session's and member's entries. Always resolves, never throws.
 */
export async function flushDiagnostics(
  options?: DiagnosticsFlushOptions,
): Promise<void> {
  try {
    const owner = currentLogOwner();
    if (state.flushing) {
      const override = options?.tokenOverride;
      if (typeof override === 'string' && override !== '') {
        await new Promise<void>(resolve => {
          queued.push({token: override, owner, done: resolve});
        });
      }
      return;
    }
    if (options?.force !== true && Date.now() < state.nextAllowedAt) {
      return;
    }
    const token = chooseToken(options);
    if (token === '') {
      return;
    }
    state = {...state, flushing: true};
    enterUploaderScope();
    try {
      await runPosts(token, owner);
      for (let next = queued.shift(); next; next = queued.shift()) {
        try {
          await runPosts(next.token, next.owner);
        } finally {
          next.done();
        }
      }
    } finally {
      exitUploaderScope();
      state = {...state, flushing: false};
    }
  } catch {
    // diagnostics never throws into its callers
  }
}

/** Makes the ring's pressure listener (more than 400 unacknowledged entries) start a flush. */
export function installUploaderPressureTrigger(): void {
  setPressureListener(() => flushDiagnostics());
}

/** Forgets failures, back-off and the flushing mark, as a new process would start. */
export function resetUploaderForTests(): void {
  state = {...START};
  const waiting = queued;
  queued = [];
  waiting.forEach(flush => flush.done());
}
