/**
 * The console's own functions, taken when diagnostics first loads and so before the console tap
 * replaces them. Diagnostics writes its own troubles through these, so that they reach the
 * developer console but never the log ring they are about (the tap must import this module, which
 * makes sure the snapshot is taken first).
 */
type ConsoleMethod = (...args: unknown[]) => void;

export type ConsoleLevel = 'debug' | 'log' | 'info' | 'warn' | 'error';

function original(level: ConsoleLevel): ConsoleMethod {
  const fn: unknown = console[level];
  return typeof fn === 'function'
    ? (fn as ConsoleMethod).bind(console)
    : () => undefined;
}

export const consoleOriginals: Record<ConsoleLevel, ConsoleMethod> = {
  debug: original('debug'),
  log: original('log'),
  info: original('info'),
  warn: original('warn'),
  error: original('error'),
};
