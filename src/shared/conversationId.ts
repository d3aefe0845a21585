/**
 * The form of a conversation id: what the server issues (UUIDs, numbers, short slugs), and
 * nothing that could reach a notification id, a native call or a request path as anything but
 * one plain token. Ids that arrive from outside the server's own replies (a push's data) are
 * used only when they have it. Imports nothing, so every layer may use it.
 */

/** Longest conversation id taken. */
export const CONVERSATION_ID_MAX_CHARS = 128;

const FORM = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

/** Whether the value is a well-formed conversation id. */
export function isConversationId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= CONVERSATION_ID_MAX_CHARS &&
    FORM.test(value)
  );
}
