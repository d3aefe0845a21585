/**
 * The call history as the member sees it: each server call row (GET /calls) extended with its
 * direction, outcome and duration, and the texts and icons of its list row. Plain functions, so
 * the screen only draws what they give.
 */

/** A server call row: the fields the history reads (others are ignored). */
export interface ServerCallRow {
  /** The list key; empty when the server sent none. */
  id: string;
  caller_user_id: string | null;
  callee_user_id: string | null;
  status: string;
  /** "video"; anything else is a voice call. */
  kind: string;
  started_at: string | null;
  answered_at: string | null;
  ended_at: string | null;
}

export type CallDirection = 'outgoing' | 'incoming';

/** The server spells "canceled" with one l (the local call record says "cancelled"). */
export type CallHistoryOutcome =
  | 'completed'
  | 'missed'
  | 'declined'
  | 'canceled'
  | 'failed'
  | 'ongoing';

export interface CallHistoryRow extends ServerCallRow {
  direction: CallDirection;
  outcome: CallHistoryOutcome;
  /** Seconds from answer to end, rounded, never below 0; null without both times. */
  durationSec: number | null;
}

/** Roles of the chat palette that colour a row's icon. */
export type CallRowColorRole = 'destructive' | 'warning' | 'meta' | 'success';

export type CallRowIcon =
  | 'phone-missed'
  | 'phone-cancel'
  | 'alert-circle-outline'
  | 'phone-incoming'
  | 'phone-outgoing';

/** What one list row shows. */
export interface CallRowContent {
  icon: CallRowIcon;
  color: CallRowColorRole;
  label: string;
  /** The first 8 characters of the other party's user id. */
  peer8: string;
  /** The small icon before the second line. */
  kindIcon: 'phone-outline' | 'video-outline';
  /** The duration, or the label in lower case when the call has none. */
  detail: string;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The row's fields as the history reads them; null for an entry that is not a record. */
export function readServerCallRow(raw: unknown): ServerCallRow | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return null;
  }
  const row = raw as Record<string, unknown>;
  return {
    id:
      typeof row.id === 'number' && Number.isFinite(row.id)
        ? String(row.id)
        : text(row.id) ?? '',
    caller_user_id: text(row.caller_user_id),
    callee_user_id: text(row.callee_user_id),
    status: text(row.status) ?? '',
    kind: text(row.kind) ?? '',
    started_at: text(row.started_at),
    answered_at: text(row.answered_at),
    ended_at: text(row.ended_at),
  };
}

function timeOf(value: string | null): number | null {
  if (value === null) {
    return null;
  }
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

export function callOutcome(
  status: string,
  answeredAt: string | null,
): CallHistoryOutcome {
  switch (status) {
    case 'ended':
      return answeredAt !== null ? 'completed' : 'canceled';
    case 'missed':
    case 'declined':
    case 'canceled':
    case 'failed':
      return status;
    case 'ringing':
    case 'answered':
      return 'ongoing';
    default:
      return 'canceled';
  }
}

export function callDurationSec(
  answeredAt: string | null,
  endedAt: string | null,
): number | null {
  const answered = timeOf(answeredAt);
  const ended = timeOf(endedAt);
  if (answered === null || ended === null) {
    return null;
  }
  return Math.max(0, Math.round((ended - answered) / 1000));
}

export function toCallHistoryRow(
  row: ServerCallRow,
  myUserId: string | null,
): CallHistoryRow {
  return {
    ...row,
    direction:
      myUserId !== null && row.caller_user_id === myUserId
        ? 'outgoing'
        : 'incoming',
    outcome: callOutcome(row.status, row.answered_at),
    durationSec: callDurationSec(row.answered_at, row.ended_at),
  };
}

/** A GET /calls reply the history cannot read; the member sees the screen's own sentence. */
export class CallHistoryReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CallHistoryReplyError';
  }
}

/** The rows of a GET /calls reply in the server's order; fails on a reply without a list. */
export function callHistoryRows(
  reply: unknown,
  myUserId: string | null,
): CallHistoryRow[] {
  const calls =
    typeof reply === 'object' && reply !== null
      ? (reply as {calls?: unknown}).calls
      : undefined;
  if (!Array.isArray(calls)) {
    throw new CallHistoryReplyError('call history reply has no "calls" list');
  }
  const rows: CallHistoryRow[] = [];
  for (const raw of calls) {
    const row = readServerCallRow(raw);
    if (row !== null) {
      rows.push(toCallHistoryRow(row, myUserId));
    }
  }
  return rows;
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "2h 5m" with whole hours, else "4m 07s" with whole minutes, else "9s". */
export function formatCallDuration(totalSec: number): string {
  const sec = Math.max(0, Math.floor(totalSec));
  const hours = Math.floor(sec / 3600);
  const minutes = Math.floor((sec % 3600) / 60);
  const seconds = sec % 60;
  if (hours > 0) {
    return `${hours}h ${minutes}m`;
  }
  if (minutes > 0) {
    return `${minutes}m ${pad2(seconds)}s`;
  }
  return `${seconds}s`;
}

/**
 * How long ago a call started, in whole units: "just now", "5m ago", "3h ago", "2d ago", or from
 * 7 days on the date in the device's locale. Empty when the start time is unreadable.
 */
export function formatCallAge(
  startedAt: string | null,
  now: number,
  toLocaleDate: (ms: number) => string = ms =>
    new Date(ms).toLocaleDateString(),
): string {
  const started = timeOf(startedAt);
  if (started === null) {
    return '';
  }
  const age = now - started;
  if (age < MINUTE_MS) {
    return 'just now';
  }
  if (age < HOUR_MS) {
    return `${Math.floor(age / MINUTE_MS)}m ago`;
  }
  if (age < DAY_MS) {
    return `${Math.floor(age / HOUR_MS)}h ago`;
  }
  if (age < 7 * DAY_MS) {
    return `${Math.floor(age / DAY_MS)}d ago`;
  }
  return toLocaleDate(started);
}

function directional(
  direction: CallDirection,
): 'phone-incoming' | 'phone-outgoing' {
  return direction === 'outgoing' ? 'phone-outgoing' : 'phone-incoming';
}

function outcomeLook(
  row: CallHistoryRow,
): Pick<CallRowContent, 'icon' | 'color' | 'label'> {
  const incoming = row.direction === 'incoming';
  switch (row.outcome) {
    case 'missed':
      return {icon: 'phone-missed', color: 'destructive', label: 'Missed'};
    case 'declined':
      return {
        icon: 'phone-cancel',
        color: 'warning',
        label: incoming ? 'You declined' : 'Declined',
      };
    case 'failed':
      return {icon: 'alert-circle-outline', color: 'warning', label: 'Failed'};
    case 'canceled':
      return {
        icon: 'phone-cancel',
        color: 'meta',
        label: incoming ? 'Caller hung up' : 'Canceled',
      };
    case 'ongoing':
      return {
        icon: directional(row.direction),
        color: 'success',
        label: 'In progress',
      };
    case 'completed':
      return {
        icon: directional(row.direction),
        color: 'success',
        label: row.kind === 'video' ? 'Video call' : 'Voice call',
      };
  }
}

export function callRowContent(row: CallHistoryRow): CallRowContent {
  const look = outcomeLook(row);
  const peer =
    row.direction === 'outgoing' ? row.callee_user_id : row.caller_user_id;
  return {
    ...look,
    peer8: (peer ?? '').slice(0, 8),
    kindIcon: row.kind === 'video' ? 'video-outline' : 'phone-outline',
    detail:
      row.durationSec !== null
        ? formatCallDuration(row.durationSec)
        : look.label.toLowerCase(),
  };
}
