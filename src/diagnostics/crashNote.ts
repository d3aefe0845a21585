/**
 * The last captured crash, so that the console error the runtime prints for the same crash
 * right after is not stored a second time. Process memory only.
 */
const ECHO_WINDOW_MS = 1000;

let noted = {message: '', at: 0};

export function noteCrashCaptured(message: string): void {
  noted = {message: String(message), at: Date.now()};
}

/** Whether this line echoes a crash noted less than a second ago (either text contains the other). */
export function recentlyCapturedCrash(message: string): boolean {
  if (noted.at === 0 || Date.now() - noted.at >= ECHO_WINDOW_MS) {
    return false;
  }
  const text = String(message);
  // An empty text is contained in everything: it echoes nothing.
  if (text === '' || noted.message === '') {
    return false;
  }
  return text.includes(noted.message) || noted.message.includes(text);
}

export function resetCrashNoteForTests(): void {
  noted = {message: '', at: 0};
}
