/**
 * What a quote shows: its glyph, its preview text without the list's emoji prefix, and whether it
 * carries a thumbnail; and the three faces of a view-once photo.
 */
import type {IconName} from '../../../ui/theme/icons';
import type {LocalMessage} from '../../store/localMessage';

const KIND_ICONS: Readonly<Record<string, IconName>> = {
  image: 'camera-outline',
  view_once: 'camera-timer',
  voice: 'microphone-outline',
  file: 'paperclip',
  call: 'phone-outline',
};

// First match wins: "view once" before "photo", so a view-once preview keeps its own glyph.
const PREVIEW_ICONS: readonly (readonly [string, IconName])[] = [
  ['view once', 'camera-timer'],
  ['photo', 'camera-outline'],
  ['voice message', 'microphone-outline'],
  ['attachment', 'paperclip'],
  ['call', 'phone-outline'],
];

export function quoteIcon(
  kind: string | undefined,
  preview: string,
): IconName | null {
  const byKind = kind === undefined ? undefined : KIND_ICONS[kind];
  if (byKind) {
    return byKind;
  }
  const lower = preview.toLowerCase();
  return PREVIEW_ICONS.find(([word]) => lower.includes(word))?.[1] ?? null;
}

const CALL_WORDS = ['video call', 'voice call'];
const LABELS: ReadonlySet<string> = new Set([
  'Photo',
  'Photo (view once)',
  'Voice message',
  'Attachment',
  'Call',
  ...['Outgoing', 'Incoming', 'Missed', 'Declined', 'Cancelled'].flatMap(word =>
    CALL_WORDS.map(call => `${word} ${call}`),
  ),
  ...CALL_WORDS.map(call => `No answer · ${call}`),
  'Video call failed',
  'Voice call failed',
]);

const PREFIX_EMOJI = ['📷', '🎤', '📎', '🎥', '📞'];

/** "📷 Photo" reads "Photo"; any preview that is not exactly an emoji and a label stays as it is. */
export function quotePreviewText(preview: string): string {
  const emoji = PREFIX_EMOJI.find(e => preview.startsWith(e));
  if (emoji === undefined) {
    return preview;
  }
  const label = preview.slice(emoji.length).replace(/^\s+/, '');
  return LABELS.has(label) ? label : preview;
}

/** The text a quote shows. A view-once photo is named, never described by what was stored. */
export function quoteShownText(
  kind: string | undefined,
  preview: string,
): string {
  return kind === 'view_once'
    ? VIEW_ONCE_QUOTE_TEXT
    : quotePreviewText(preview);
}

export const VIEW_ONCE_QUOTE_TEXT = 'Photo (view once)';

/**
 * A quoted photo that has something to show: a download or its own file. A view-once photo never
 * has one: it is seen in its viewer only, once.
 */
export function quoteHasThumb(
  quoted:
    | Pick<LocalMessage, 'kind' | 'attachmentId' | 'direction' | 'body'>
    | undefined,
): boolean {
  if (!quoted || quoted.kind !== 'image') {
    return false;
  }
  return (
    Boolean(quoted.attachmentId) ||
    (quoted.direction === 'outgoing' &&
      (quoted.body ?? '').startsWith('file://'))
  );
}

export interface ViewOnceFace {
  title: string;
  subtitle: string;
  /** Only an unopened photo from the peer opens the viewer. */
  opens: boolean;
}

export function viewOnceFace(
  message: Pick<LocalMessage, 'viewedAt' | 'viewedByRecipientAt'>,
  mine: boolean,
): ViewOnceFace {
  if (mine) {
    return {
      title: 'Photo · view once',
      subtitle: message.viewedByRecipientAt ? 'Opened' : 'Delivered',
      opens: false,
    };
  }
  return message.viewedAt
    ? {title: 'Opened', subtitle: 'This photo was view-once', opens: false}
    : {title: 'View photo', subtitle: 'One-time view', opens: true};
}
