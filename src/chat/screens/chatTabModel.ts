/**
 * The chat tab's data as plain functions: new-match entries and seeded conversations from the
 * server's list, the stored preview's wording, the relative time label and one conversation row.
 */
import {buildPhotoUrl} from '../../ui/photoUrl';
import {previewFor} from '../engine';
import type {LocalConversation} from '../store/localConversation';
import type {LocalMessage} from '../store/localMessage';

/** A match with whom, as far as this device knows, no conversation has started. */
export interface NewMatch {
  /** The other member's user id. */
  id: string;
  conversationId: string;
  name: string;
  photoUrl: string | null;
}

export const HISTORY_ELSEWHERE = 'History on another device';
const UNKNOWN_NAME = 'Unknown';
const FALLBACK_TITLE = 'Chat';

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function nonEmpty(value: unknown): string | undefined {
  const t = text(value);
  return t ? t : undefined;
}

/** The absolute form of a media path; null for none, an empty one or one that cannot be used. */
function absolutePhoto(path: unknown): string | null {
  const p = nonEmpty(path);
  return p === undefined ? null : buildPhotoUrl(p);
}

function firstOther(conversation: Fields): Fields | undefined {
  const others = conversation.others;
  const first: unknown = Array.isArray(others) ? others[0] : undefined;
  return isRecord(first) && nonEmpty(first.id) ? first : undefined;
}

/** One entry per direct server conversation with another member, in the server's order. */
export function newMatchCandidates(server: readonly unknown[]): NewMatch[] {
  const out: NewMatch[] = [];
  for (const conversation of server) {
    if (!isRecord(conversation) || conversation.kind !== 'direct') {
      continue;
    }
    const conversationId = nonEmpty(conversation.id);
    const other = firstOther(conversation);
    if (conversationId === undefined || other === undefined) {
      continue;
    }
    out.push({
      id: other.id as string,
      conversationId,
      name: text(other.name) ?? UNKNOWN_NAME,
      photoUrl: absolutePhoto(other.primary_photo_url),
    });
  }
  return out;
}

/** A conversation had activity when its two times are both given and differ as texts. */
export function hadActivity(conversation: Fields): boolean {
  const inserted = text(conversation.inserted_at);
  const updated = text(conversation.updated_at);
  return (
    inserted !== undefined && updated !== undefined && inserted !== updated
  );
}

/**
 * The stored record for a server conversation that had activity elsewhere, without its history;
 * null when it had none, has no other member, or its update time cannot be read.
 */
export function seededConversation(
  conversation: unknown,
): LocalConversation | null {
  if (!isRecord(conversation) || !hadActivity(conversation)) {
    return null;
  }
  const id = nonEmpty(conversation.id);
  const other = firstOther(conversation);
  const at = Date.parse(conversation.updated_at as string);
  if (id === undefined || other === undefined || !Number.isFinite(at)) {
    return null;
  }
  return {
    id,
    kind: nonEmpty(conversation.kind) ?? 'direct',
    title: nonEmpty(other.name) ?? nonEmpty(conversation.title) ?? null,
    avatarUrl:
      absolutePhoto(other.primary_photo_url) ??
      absolutePhoto(conversation.avatar_url),
    disappearingSeconds: 0,
    lastMessagePreview: '',
    lastMessageAt: at,
    updatedAt: at,
    unreadCount: 0,
    peerUserId: other.id as string,
  };
}

/** A stored preview as the list words it: media markers become their labels. */
export function storedPreviewText(preview: string): string {
  if (preview.startsWith('[voice]') || preview.startsWith('🎤 Voice message')) {
    return '🎤 Voice message';
  }
  if (preview.startsWith('[image]') || preview.startsWith('[photo]')) {
    return '📷 Photo';
  }
  if (preview.startsWith('[view_once]')) {
    return '🔥 View once';
  }
  return preview;
}

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** How long ago `time` was, as the list shows it; times in the future read "Just now". */
export function relativeTimeLabel(time: number, now: number): string {
  const age = now - time;
  if (age < MINUTE) {
    return 'Just now';
  }
  if (age < HOUR) {
    return `${Math.floor(age / MINUTE)}m`;
  }
  if (age < DAY) {
    return `${Math.floor(age / HOUR)}h`;
  }
  if (age < 2 * DAY) {
    return 'Yesterday';
  }
  const date = new Date(time);
  if (age < 7 * DAY) {
    return WEEKDAYS[date.getDay()]!;
  }
  return `${MONTHS[date.getMonth()]} ${date.getDate()}`;
}

/** The first character in upper case; "?" for an empty text. */
export function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The name up to its first blank, as the match card shows it. */
export function firstName(name: string): string {
  return name.split(' ')[0] ?? '';
}

export interface ConversationRow {
  id: string;
  title: string;
  initial: string;
  photoUrl: string | null;
  preview: string;
  /** The preview says the history lives on another device (drawn in italics with a lock). */
  historyElsewhere: boolean;
  /** No label when the conversation has no time. */
  timeLabel: string | null;
  unreadCount: number;
  peerUserId: string | undefined;
}

/** One row of the "Messages" list. */
export function conversationRow(
  conversation: LocalConversation,
  match: NewMatch | undefined,
  latest: LocalMessage | undefined,
  now: number,
): ConversationRow {
  const title =
    nonEmpty(match?.name) ?? nonEmpty(conversation.title) ?? FALLBACK_TITLE;
  const stored = conversation.lastMessagePreview;
  let preview: string;
  let time: number | null;
  let historyElsewhere = false;
  if (stored) {
    preview = storedPreviewText(stored);
    time = conversation.lastMessageAt;
  } else if (latest) {
    preview = previewFor(latest);
    time = latest.createdAt;
  } else {
    preview = HISTORY_ELSEWHERE;
    historyElsewhere = true;
    time = conversation.lastMessageAt;
  }
  return {
    id: conversation.id,
    title,
    initial: initialOf(title),
    photoUrl: match?.photoUrl ?? null,
    preview,
    historyElsewhere,
    timeLabel: time === null ? null : relativeTimeLabel(time, now),
    unreadCount: conversation.unreadCount ?? 0,
    peerUserId: match?.id ?? conversation.peerUserId,
  };
}
