/**
 * The "v" of every end-to-end payload this app sends: chat message payloads and call signals
 * alike. A peer reads it to know the layout of the rest of the payload.
 */
export const PAYLOAD_VERSION = 1;
