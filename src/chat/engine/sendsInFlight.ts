/**
 * The messages whose send is running in this process. A "sending" row outside this set is one
 * that nothing will ever finish (a killed run, a send stopped when the store gate moved on), so
 * the outbox may fail it and retry it; a row inside it must be left to its send.
 *
 * Every send road holds its message id from before the row is written "sending" until the send
 * ends. A media message is held from the moment the conversation screen writes its row, through
 * the upload, until `completePendingMessage` ends.
 */
const running = new Map<string, number>();
const pendingMedia = new Set<string>();

/** Holds the id until the returned release runs (once; later calls do nothing). */
export function holdSendInFlight(messageId: string): () => void {
  running.set(messageId, (running.get(messageId) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) {
      return;
    }
    released = true;
    const left = (running.get(messageId) ?? 1) - 1;
    if (left > 0) {
      running.set(messageId, left);
    } else {
      running.delete(messageId);
    }
  };
}

/**
 * For the conversation screen: the media row it just wrote "sending" is being uploaded. The
 * registration ends when `completePendingMessage` for it ends, or when the screen calls the
 * returned release (the upload failed and the send never starts).
 */
export function registerPendingMediaSend(messageId: string): () => void {
  pendingMedia.add(messageId);
  return () => {
    pendingMedia.delete(messageId);
  };
}

export function endPendingMediaSend(messageId: string): void {
  pendingMedia.delete(messageId);
}

export function isSendInFlight(messageId: string): boolean {
  return running.has(messageId) || pendingMedia.has(messageId);
}

export function sendsInFlight(): string[] {
  return [...new Set([...running.keys(), ...pendingMedia])];
}

/** Tests only: as a new process starts. */
export function resetSendsInFlightForTests(): void {
  running.clear();
  pendingMedia.clear();
}
