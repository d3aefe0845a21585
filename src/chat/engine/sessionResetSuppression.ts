/**
 * While at least one share is held, an envelope that fails to open does not count against the
 * chat session with its sending device. Drains that handle a backlog hold a share, so a burst of
 * stale envelopes does not reset a session that works.
 */

let held = 0;

/** Takes a share; the returned function gives it back once (later calls do nothing). */
export function beginSessionResetSuppression(): () => void {
  held += 1;
  let released = false;
  return () => {
    if (released) {
      return;
    }
    released = true;
    held -= 1;
  };
}

export function isSessionResetSuppressed(): boolean {
  return held > 0;
}

export function resetSessionResetSuppressionForTests(): void {
  held = 0;
}
