/**
 * NOT YET BUILT: the sweep of the inbox journal (decrypted envelopes not yet dispatched). Until
 * the messaging engine replaces this module, the sweep does nothing; the journal keeps its
 * entries for it.
 */

export async function replayInboxJournal(): Promise<void> {}
