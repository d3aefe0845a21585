/**
 * What the diagnostics screen shows, apart from drawing it: the level and text filters, the ages
 * of rows and uploads, the level colours and the four lines of the state card.
 */
import type {BufferStats} from './logRing';
import type {LogEntry} from './logEntry';
import {levelRank} from './levels';
import type {SessionMeta} from './sessionMeta';
import type {UploadState} from './upload';
import type {VerboseState} from './verboseFlag';

export type LevelFilter = 'all' | 'warn' | 'error';

/** The filter chips, in the order shown, with the lowest level rank each lets through. */
export const LEVEL_FILTERS: readonly {
  label: string;
  value: LevelFilter;
  minRank: number;
}[] = [
  {label: 'All', value: 'all', minRank: 0},
  {label: 'Warn+', value: 'warn', minRank: 3},
  {label: 'Error+', value: 'error', minRank: 4},
];

export const DEFAULT_LEVEL_FILTER: LevelFilter = 'warn';

/**
 * Background of a row's level chip (its text is white): grey, blue, amber, red and dark red, each
 * the nearest shade of its hue that carries white text at 4.5:1.
 */
export const LEVEL_COLORS: Readonly<Record<string, string>> = {
  debug: '#6E7788',
  log: '#6E7788',
  info: '#1E6FF5',
  warn: '#A56A07',
  error: '#DC2626',
  fatal: '#B91C1C',
};

export function levelColor(level: string): string {
  return Object.prototype.hasOwnProperty.call(LEVEL_COLORS, level)
    ? LEVEL_COLORS[level]!
    : LEVEL_COLORS.debug!;
}

/**
 * The entries that pass both filters, in the ring's order (oldest first). An entry of a level
 * that is none of the six passes every level filter.
 */
export function filterEntries(
  entries: readonly LogEntry[],
  level: LevelFilter,
  text: string,
): LogEntry[] {
  const minRank = LEVEL_FILTERS.find(f => f.value === level)?.minRank ?? 0;
  const needle = text.trim().toLowerCase();
  return entries.filter(entry => {
    const rank = levelRank(entry.level);
    if (rank !== undefined && rank < minRank) {
      return false;
    }
    return (
      needle === '' ||
      `[${entry.tag}] ${entry.message}`.toLowerCase().includes(needle)
    );
  });
}

/** "42s", "5m", "3h", "2d": how long ago `time` was at `now`. */
export function formatAge(now: number, time: number): string {
  const seconds = Math.max(0, Math.round((now - time) / 1000));
  if (seconds < 60) {
    return `${seconds}s`;
  }
  if (seconds < 3600) {
    return `${Math.floor(seconds / 60)}m`;
  }
  if (seconds < 86400) {
    return `${Math.floor(seconds / 3600)}h`;
  }
  return `${Math.floor(seconds / 86400)}d`;
}

const first8 = (id: string): string => id.slice(0, 8);

/** The app line; without a build number it leaves out the brackets rather than show "()". */
export function appLine(meta: SessionMeta): string {
  const build = meta.build_number ? ` (${meta.build_number})` : '';
  return `v${meta.app_version}${build} · ${meta.platform} ${
    meta.os_version
  } · ${meta.device_model || 'unknown'}`;
}

export function sessionLine(meta: SessionMeta): string {
  return `session ${first8(meta.session_id)}… · install ${first8(
    meta.install_id,
  )}…`;
}

/** The buffer line; the ack cursor stands at -1 until the server has acknowledged anything. */
export function bufferLine(verbose: VerboseState, stats: BufferStats): string {
  const mode = verbose.verbose ? `on (${verbose.source})` : 'off';
  const acked =
    stats.ackedThrough < 0 ? 'none yet' : String(stats.ackedThrough);
  return `verbose: ${mode} · buffer: ${stats.entries} entries · ${Math.round(
    stats.bytes / 1024,
  )} KB · acked ${acked}`;
}

export function uploadLine(upload: UploadState, now: number): string {
  if (upload.flushing) {
    return 'upload: in-flight';
  }
  if (upload.failures > 0) {
    return `upload: ${upload.failures} failures · ${upload.lastError ?? ''}`;
  }
  if (upload.lastSuccessAt > 0) {
    return `upload: ok ${formatAge(now, upload.lastSuccessAt)} ago`;
  }
  return 'upload: never';
}
