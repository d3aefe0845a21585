/**
 * The decisions of one message row: which form it takes, what its content is, which menu
 * entries it offers, its delivery mark and its reaction chips.
 */
import type {IconName} from '../../../ui/theme/icons';
import type {LocalMessage, MessageStatus} from '../../store/localMessage';
import type {ColorRole} from './callCards';

export type BubbleForm =
  | 'system'
  | 'call'
  | 'call_request'
  | 'icebreaker'
  | 'bubble';

export function bubbleForm(kind: string): BubbleForm {
  return kind === 'system' ||
    kind === 'call' ||
    kind === 'call_request' ||
    kind === 'icebreaker'
    ? kind
    : 'bubble';
}

type ContentFields = Pick<
  LocalMessage,
  'kind' | 'direction' | 'body' | 'attachmentId' | 'attachmentMime'
>;

export type BubbleContent =
  | 'voice'
  | 'view_once'
  | 'photo'
  | 'text'
  | 'attachment'
  | 'none';

/** An own photo whose upload has not finished: its body is still the local file. */
export function isPendingOwnPhoto(message: ContentFields): boolean {
  return (
    !message.attachmentId &&
    message.kind === 'image' &&
    message.direction === 'outgoing' &&
    (message.body ?? '').startsWith('file://')
  );
}

export function contentChoice(message: ContentFields): BubbleContent {
  if (message.kind === 'voice') {
    return 'voice';
  }
  if (message.kind === 'view_once') {
    return 'view_once';
  }
  if (
    (message.attachmentId &&
      (message.attachmentMime ?? '').startsWith('image/')) ||
    isPendingOwnPhoto(message)
  ) {
    return 'photo';
  }
  if (message.body) {
    return 'text';
  }
  return message.attachmentId ? 'attachment' : 'none';
}

export type MenuAction = 'react' | 'reply' | 'edit' | 'copy';

export interface MenuEntry {
  action: MenuAction;
  label: string;
  icon: IconName;
}

const REACT: MenuEntry = {
  action: 'react',
  label: 'React',
  icon: 'emoticon-happy-outline',
};
const REPLY: MenuEntry = {action: 'reply', label: 'Reply', icon: 'reply'};
const EDIT: MenuEntry = {action: 'edit', label: 'Edit', icon: 'pencil-outline'};
const COPY: MenuEntry = {action: 'copy', label: 'Copy', icon: 'content-copy'};

export function menuEntries(
  message: Pick<LocalMessage, 'kind' | 'status' | 'body'>,
  mine: boolean,
): MenuEntry[] {
  const entries = [REACT, REPLY];
  if (mine && message.kind === 'text' && message.status !== 'read') {
    entries.push(EDIT);
  }
  if (message.body) {
    entries.push(COPY);
  }
  return entries;
}

export interface StatusMark {
  icon: IconName;
  /** A fixed colour, or a palette role; "own-meta" is the own bubble's meta-text colour. */
  color: 'read' | 'own-meta' | ColorRole;
  small: boolean;
  /** The mark is the retry button of a failed message. */
  retries: boolean;
}

export const READ_TICK_COLOR = '#34B7F1';

export function statusMark(status: MessageStatus | string): StatusMark {
  switch (status) {
    case 'read':
      return {icon: 'check-all', color: 'read', small: false, retries: false};
    case 'delivered':
      return {
        icon: 'check-all',
        color: 'own-meta',
        small: false,
        retries: false,
      };
    case 'sent':
      return {icon: 'check', color: 'own-meta', small: false, retries: false};
    case 'failed':
      return {
        icon: 'alert-circle',
        color: 'destructive',
        small: false,
        retries: true,
      };
    default:
      return {
        icon: 'clock-outline',
        color: 'own-meta',
        small: true,
        retries: false,
      };
  }
}

/** What a screen reader says for an own message's mark. */
export function statusLabel(status: MessageStatus | string): string {
  switch (status) {
    case 'read':
      return 'Read';
    case 'delivered':
      return 'Delivered';
    case 'sent':
      return 'Sent';
    case 'failed':
      return 'Not sent, retry';
    default:
      return 'Sending';
  }
}

export interface ReactionChip {
  emoji: string;
  count: number;
  /** The chip's text: the emoji, and the count when more than one member chose it. */
  label: string;
}

/** One chip per distinct emoji, in the order the map first lists it. */
export function groupCount(
  reactions: Readonly<Record<string, string>> | undefined,
): ReactionChip[] {
  const counts = new Map<string, number>();
  for (const emoji of Object.values(reactions ?? {})) {
    counts.set(emoji, (counts.get(emoji) ?? 0) + 1);
  }
  return [...counts].map(([emoji, count]) => ({
    emoji,
    count,
    label: count > 1 ? `${emoji} ${count}` : emoji,
  }));
}

/** Hour and minute on two digits each, in the device's locale. */
export function bubbleTime(createdAt: number): string {
  return new Date(createdAt).toLocaleTimeString(undefined, {
    hour: '2-digit',
    minute: '2-digit',
  });
}
