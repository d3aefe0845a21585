/**
 * What the call record, call request and icebreaker cards read from their JSON bodies, and the
 * labels, glyphs and colour roles they draw. A body that cannot be read still gives a card.
 */
import type {IconName} from '../../../ui/theme/icons';
import type {CallMediaKind, CallOutcome} from '../../store/callRecordBody';
import {CALL_OUTCOMES} from '../../store/callRecordBody';
import type {CallRequestState} from '../../store/localMessageBodies';

/** A palette role of the chat colours; "text" is the normal text colour. */
export type ColorRole = 'success' | 'destructive' | 'warning' | 'meta' | 'text';

export interface CallMeta {
  kind: CallMediaKind;
  outcome: CallOutcome;
  durationMs: number;
}

export interface CallRequestMeta {
  requestId: string;
  kind: CallMediaKind;
  state: CallRequestState;
  requesterName?: string;
}

function parseObject(body: string | undefined): Record<string, unknown> | null {
  if (typeof body !== 'string') {
    return null;
  }
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' &&
      parsed !== null &&
      !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function mediaKind(value: unknown): CallMediaKind {
  return value === 'video' ? 'video' : 'audio';
}

export function parseCallMeta(body: string | undefined): CallMeta {
  const record = parseObject(body);
  const outcome = record?.o;
  const duration = record?.d;
  return {
    kind: mediaKind(record?.k),
    outcome: CALL_OUTCOMES.includes(outcome as CallOutcome)
      ? (outcome as CallOutcome)
      : 'failed',
    durationMs:
      typeof duration === 'number' && Number.isFinite(duration) && duration >= 0
        ? duration
        : 0,
  };
}

function kindWord(kind: CallMediaKind): string {
  return kind === 'video' ? 'video call' : 'voice call';
}

/** The title's label; `mine` means this member placed the call. */
export function callOutcomeLabel(meta: CallMeta, mine: boolean): string {
  const word = kindWord(meta.kind);
  switch (meta.outcome) {
    case 'completed':
      return `${mine ? 'Outgoing' : 'Incoming'} ${word}`;
    case 'missed':
      return `Missed ${word}`;
    case 'declined':
      return mine ? `${word} declined` : `Declined ${word}`;
    case 'cancelled':
      return `Cancelled ${word}`;
    case 'no_answer':
      return `No answer · ${word}`;
    case 'failed':
      return `${word[0]!.toUpperCase()}${word.slice(1)} failed`;
  }
}

export function callOutcomeIconName(
  outcome: CallOutcome,
  mine: boolean,
): IconName {
  switch (outcome) {
    case 'completed':
      return mine ? 'phone-outgoing' : 'phone-incoming';
    case 'missed':
      return 'phone-missed';
    case 'declined':
      return mine ? 'phone-cancel' : 'phone-missed';
    case 'cancelled':
      return 'phone-cancel';
    case 'no_answer':
      return 'phone-outgoing';
    case 'failed':
      return 'alert-circle-outline';
  }
}

/** The colour of the badge icon and the title; a completed call keeps its title in plain text. */
export function callOutcomeColor(outcome: CallOutcome): {
  icon: ColorRole;
  title: ColorRole;
} {
  const role: ColorRole = {
    completed: 'success',
    missed: 'destructive',
    declined: 'meta',
    cancelled: 'meta',
    no_answer: 'warning',
    failed: 'destructive',
  }[outcome] as ColorRole;
  return {icon: role, title: outcome === 'completed' ? 'text' : role};
}

/** The card's whole title: the label, and the length of a completed call that connected. */
export function callTitle(meta: CallMeta, mine: boolean): string {
  const label = callOutcomeLabel(meta, mine);
  return meta.outcome === 'completed' && meta.durationMs > 0
    ? `${label} · ${fmtCallDuration(meta.durationMs)}`
    : label;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** 0:42, 12:07, 1:02:05. */
export function fmtCallDuration(ms: number): string {
  const s = Math.floor(ms / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  return h > 0 ? `${h}:${two(m)}:${two(seconds)}` : `${m}:${two(seconds)}`;
}

/** The local time on a 12-hour clock: 12:05 AM, 3:40 PM. */
export function fmtCallTime(createdAt: number): string {
  const date = new Date(createdAt);
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${two(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

export function mediaIconName(kind: CallMediaKind): IconName {
  return kind === 'video' ? 'video-outline' : 'phone-outline';
}

export function parseCallRequestMeta(
  body: string | undefined,
): CallRequestMeta {
  const record = parseObject(body);
  const state = record?.s;
  const meta: CallRequestMeta = {
    requestId: typeof record?.rid === 'string' ? record.rid : '',
    kind: mediaKind(record?.k),
    state: state === 'accepted' || state === 'rejected' ? state : 'pending',
  };
  if (typeof record?.rn === 'string') {
    meta.requesterName = record.rn;
  }
  return meta;
}

export function callRequestTitle(meta: CallRequestMeta, mine: boolean): string {
  const what = `${meta.kind === 'video' ? 'video' : 'audio'} calls`;
  if (mine) {
    return `You requested ${what}`;
  }
  return `${meta.requesterName || 'Someone'} requested ${what}`;
}

export function callRequestStatus(state: CallRequestState): {
  label: string;
  color: ColorRole;
} {
  switch (state) {
    case 'accepted':
      return {label: 'Allowed', color: 'success'};
    case 'rejected':
      return {label: 'Declined', color: 'destructive'};
    case 'pending':
      return {label: 'Waiting for response', color: 'warning'};
  }
}

/** Whether the card offers Decline and Allow: a peer's request still open, with someone to answer. */
export function offersCallRequestAnswer(
  meta: CallRequestMeta,
  mine: boolean,
  canRespond: boolean,
): boolean {
  return !mine && meta.state === 'pending' && canRespond;
}

/** The text entries of {"suggestions": [...]}, in order; anything else gives none. */
export function parseIcebreakerSuggestions(body: string | undefined): string[] {
  const suggestions = parseObject(body)?.suggestions;
  return Array.isArray(suggestions)
    ? suggestions.filter((s): s is string => typeof s === 'string')
    : [];
}
