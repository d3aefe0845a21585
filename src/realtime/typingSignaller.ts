/**
 * Turns a composer's keystrokes into typing signals: "start" on the first keystroke and again
 * at most every `restartMs` while typing goes on (so the peer's indicator does not time out),
 * and "stop" once no keystroke came for `idleMs`.
 */
import type {TypingState} from './realtimePayloads';

export interface TypingSignaller {
  keystroke(): void;
  /** Ends typing now ("stop" when a "start" is outstanding). */
  stop(): void;
  /** Forgets everything without sending: the composer is going away. */
  dispose(): void;
}

export interface TypingSignallerOptions {
  restartMs?: number;
  idleMs?: number;
}

export function createTypingSignaller(
  send: (state: TypingState) => void,
  options: TypingSignallerOptions = {},
): TypingSignaller {
  const restartMs = options.restartMs ?? 3_500;
  const idleMs = options.idleMs ?? 3_000;
  let typing = false;
  let startedAt = 0;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;

  const clearIdle = () => {
    if (idleTimer !== null) {
      clearTimeout(idleTimer);
      idleTimer = null;
    }
  };
  const end = () => {
    typing = false;
    startedAt = 0;
    send('stop');
  };

  return {
    keystroke() {
      const now = Date.now();
      if (!typing || now - startedAt >= restartMs) {
        typing = true;
        startedAt = now;
        send('start');
      }
      clearIdle();
      idleTimer = setTimeout(() => {
        idleTimer = null;
        if (typing) {
          end();
        }
      }, idleMs);
    },
    stop() {
      clearIdle();
      if (typing) {
        end();
      }
    },
    dispose() {
      clearIdle();
      typing = false;
      startedAt = 0;
    },
  };
}
