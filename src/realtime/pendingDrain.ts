/**
 * NOT YET BUILT: the messaging engine's drain of this device's pending envelopes (single-flight
 * per user and device, journal replay, handling in the server's order, acknowledgement). Until
 * the realtime subsystem replaces this module, a drain does nothing and resolves; envelopes stay
 * on the server.
 */

/** Fetches and handles this device's pending envelopes once; resolves when done, never rejects. */
export async function drainPending(): Promise<void> {}
