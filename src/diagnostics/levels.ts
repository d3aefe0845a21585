/** The six log levels and their order; every level filter of diagnostics compares these ranks. */
export const LEVEL_RANK = {
  debug: 0,
  log: 1,
  info: 2,
  warn: 3,
  error: 4,
  fatal: 5,
} as const;

export type LogLevel = keyof typeof LEVEL_RANK;

export const LOG_LEVELS = Object.keys(LEVEL_RANK) as readonly LogLevel[];

export function isLogLevel(level: unknown): level is LogLevel {
  return (
    typeof level === 'string' &&
    Object.prototype.hasOwnProperty.call(LEVEL_RANK, level)
  );
}

/** The rank of a level; undefined for anything that is not one of the six. */
export function levelRank(level: unknown): number | undefined {
  return isLogLevel(level) ? LEVEL_RANK[level] : undefined;
}
