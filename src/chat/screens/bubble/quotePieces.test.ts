/*
 * Checks what a quoted message shows: its text with a known emoji prefix removed, its icon,
 * whether it has a thumbnail, and the face of a view-once photo. Each table calls one pure
 * function directly, with no setup or shared state.
 */
import {
  quoteHasThumb,
  quoteIcon,
  quotePreviewText,
  viewOnceFace,
} from './quotePieces';

describe('quote preview text', () => {
  // The prefix goes only when the remainder equals a known label, case included; otherwise the
  // whole preview returns with its emoji. So "📷 hello" stays intact, as a user may have typed it.
  it.each([
    ['📷 Photo', 'Photo'],
    ['📷Photo', 'Photo'],
    ['📷 Photo (view once)', 'Photo (view once)'],
    ['🎤 Voice message', 'Voice message'],
    ['📎 Attachment', 'Attachment'],
    ['📞 Missed voice call', 'Missed voice call'],
    ['🎥 No answer · video call', 'No answer · video call'],
    ['📞 Video call failed', 'Video call failed'],
    ['📷 hello', '📷 hello'],
    ['📷 Photo!', '📷 Photo!'],
    ['📷 photo', '📷 photo'],
    ['Photo', 'Photo'],
    ['😀 Photo', '😀 Photo'],
    ['', ''],
  ])('%s → %s', (preview, shown) => {
    expect(quotePreviewText(preview)).toBe(shown);
  });
});

describe('quote icon', () => {
  // A kind with its own icon wins whatever the preview says. Other kinds search the lower-cased
  // preview, where "Photo (view once)" contains two known words and gets the timer because "view
  // once" is tried before "photo".
  it.each([
    ['image', 'anything', 'camera-outline'],
    ['view_once', '', 'camera-timer'],
    ['voice', '', 'microphone-outline'],
    ['file', '', 'paperclip'],
    ['call', '', 'phone-outline'],
    ['text', 'Photo (view once)', 'camera-timer'],
    ['text', 'my PHOTO', 'camera-outline'],
    ['text', 'a Voice message', 'microphone-outline'],
    ['text', 'see attachment', 'paperclip'],
    ['text', 'I will call you', 'phone-outline'],
    [undefined, 'hello', null],
  ])('%s with "%s"', (kind, preview, icon) => {
    expect(quoteIcon(kind, preview)).toBe(icon);
  });
});

describe('quote thumbnail', () => {
  it.each([
    [
      'a peer photo',
      {kind: 'image', attachmentId: 'a', direction: 'incoming'},
      true,
    ],
    [
      'a view-once photo',
      {kind: 'view_once', attachmentId: 'a', direction: 'incoming'},
      false,
    ],
    [
      'an own view-once photo uploading',
      {kind: 'view_once', direction: 'outgoing', body: 'file:///p.jpg'},
      false,
    ],
    [
      'an own photo uploading',
      {kind: 'image', direction: 'outgoing', body: 'file:///p.jpg'},
      true,
    ],
    [
      "a peer's file body",
      {kind: 'image', direction: 'incoming', body: 'file:///p.jpg'},
      false,
    ],
    [
      'a voice note',
      {kind: 'voice', attachmentId: 'a', direction: 'incoming'},
      false,
    ],
    ['nothing', undefined, false],
  ] as const)('%s', (_name, quoted, shown) => {
    expect(quoteHasThumb(quoted)).toBe(shown);
  });
});

describe('view-once face', () => {
  // Each side reads its own field: `viewedAt` on an own photo changes nothing, and only
  // `viewedByRecipientAt` turns "Delivered" into "Opened".
  it.each([
    [true, {}, 'Photo · view once', 'Delivered', false],
    [true, {viewedAt: 5}, 'Photo · view once', 'Delivered', false],
    [true, {viewedByRecipientAt: 5}, 'Photo · view once', 'Opened', false],
    [false, {viewedAt: 5}, 'Opened', 'This photo was view-once', false],
    [false, {}, 'View photo', 'One-time view', true],
  ])('own %s, %o', (mine, fields, title, subtitle, opens) => {
    expect(viewOnceFace(fields, mine)).toEqual({title, subtitle, opens});
  });
});
