import type {LocalMessage} from '../../../store/localMessage';

export const QUOTE_PREVIEW_MAX_CHARS = 80;

const KIND_PREVIEWS: ReadonlyMap<string, string> = new Map([
  ['voice', 'Voice message'],
  ['view_once', 'Photo (view once)'],
  ['image', 'Photo'],
  ['file', 'Attachment'],
]);

/**
 * The one-line quote a reply stores and the reply composer shows. A text is cut by characters,
 * not UTF-16 units, so an emoji at the cut is never split into half a character.
 */
export function makePreview(
  message: Pick<LocalMessage, 'kind' | 'body'>,
): string {
  const fixed = KIND_PREVIEWS.get(message.kind);
  if (fixed !== undefined) {
    return fixed;
  }
  return Array.from(message.body ?? '')
    .slice(0, QUOTE_PREVIEW_MAX_CHARS)
    .join('');
}

/** The reply fields of a send that answers `target` (none without one). */
export function replyFields(target: LocalMessage | null): {
  replyToId?: string;
  quotedPreview?: string;
} {
  return target
    ? {replyToId: target.id, quotedPreview: makePreview(target)}
    : {};
}
