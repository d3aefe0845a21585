/**
 * The last captured crash, so that the console error the runtime prints for the same crash
 * right after is not stored a second time. Process memory only.
 *
 * Only the crash's own text counts as its echo (React Native prints the error itself, and for a
 * component error the same text followed by where it is located): a line that merely shares
 * words with it is a line of its own. An empty or bare "Error" message says too little to tell
 * an echo from anything else, so it hides nothing.
 */
const ECHO_WINDOW_MS = 1000;
const LOCATED_AT = '\n\nThis error is located at:';
const UNTELLING = new Set(['', 'Error']);

let noted = {message: '', at: 0};

export function noteCrashCaptured(message: string): void {
  noted = {message: String(message), at: Date.now()};
}

/** Whether this line is the echo of a crash noted less than a second ago. */
export function recentlyCapturedCrash(message: string): boolean {
  if (noted.at === 0 || Date.now() - noted.at >= ECHO_WINDOW_MS) {
    return false;
  }
  if (UNTELLING.has(noted.message.trim())) {
    return false;
  }
  const text = String(message);
  return text === noted.message || text.startsWith(noted.message + LOCATED_AT);
}

export function resetCrashNoteForTests(): void {
  noted = {message: '', at: 0};
}
