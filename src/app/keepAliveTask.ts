/**
 * The background task the native call side starts to keep the script process, and with it the
 * call timers, running: its work never completes, so the process lives for as long as the native
 * side keeps the task.
 */
export const CALL_KEEP_ALIVE_TASK = 'CallJsTimerKeepAlive';

export function keepScriptAlive(): Promise<void> {
  return new Promise<void>(() => {});
}
