/**
 * Who the conversation is with, as the server's conversation record tells it: the other member
 * of a direct conversation, and the fields its local row is refreshed with.
 */
import {nonEmptyText} from '../../../shared/text';

export interface ServerOther {
  id: string | null;
  name: string | null;
  photo: string | null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first of `others` in a direct conversation; none otherwise. */
export function otherMember(conversation: unknown): ServerOther | null {
  if (!isObject(conversation) || conversation.kind !== 'direct') {
    return null;
  }
  const {others} = conversation;
  if (!Array.isArray(others) || !isObject(others[0])) {
    return null;
  }
  const first = others[0];
  return {
    id: nonEmptyText(first.id),
    name: nonEmptyText(first.name),
    photo: nonEmptyText(first.primary_photo_url),
  };
}

/** A server time text as milliseconds; null when absent or unreadable. */
export function parseServerTime(value: unknown): number | null {
  if (typeof value !== 'string') {
    return null;
  }
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

/** The conversation's own field of the record, as text. */
export function conversationText(
  conversation: unknown,
  field: 'title' | 'avatar_url' | 'kind',
): string | null {
  return isObject(conversation) ? nonEmptyText(conversation[field]) : null;
}
