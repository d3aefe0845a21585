/**
 * System-log lines stored as a few entries rather than one per line: at most 50 lines and 8,192
 * characters per entry, and optionally a total for all of them. The line breaks joining a chunk
 * count toward its 8,192, so a chunk always fits an entry's message whole; the total counts the
 * lines alone.
 */
import type {LogLevel} from './levels';
import {LEVEL_RANK} from './levels';
import {MAX_TEXT_CHARS} from './logEntry';
import {append} from './logRing';
import type {LogcatLine} from './systemLogLines';

export const CHUNK_MAX_LINES = 50;
export const CHUNK_MAX_CHARS = MAX_TEXT_CHARS;

export interface ChunkOptions {
  /** Every entry gets this level; else each takes the highest among its lines. */
  level?: LogLevel;
  /** Characters of raw lines to take in all; lines past it are left out. */
  total?: number;
}

/** Appends the lines as entries of `tag`, each with the context plus its number of lines. */
export function appendChunks(
  lines: readonly LogcatLine[],
  tag: string,
  context: Record<string, unknown>,
  options: ChunkOptions = {},
): void {
  let chunk: LogcatLine[] = [];
  let chunkChars = 0;
  let totalChars = 0;

  const close = (): void => {
    if (chunk.length > 0) {
      const level =
        options.level ??
        chunk.reduce<LogLevel>(
          (high, line) =>
            LEVEL_RANK[line.level] > LEVEL_RANK[high] ? line.level : high,
          'debug',
        );
      append({
        kind: 'log',
        level,
        tag,
        message: chunk.map(line => line.raw).join('\n'),
        context: {...context, lines: chunk.length},
      });
    }
    chunk = [];
    chunkChars = 0;
  };

  for (const line of lines) {
    const length = line.raw.length;
    if (options.total !== undefined && totalChars + length > options.total) {
      break;
    }
    const breakBefore = chunk.length > 0 ? 1 : 0;
    if (
      chunk.length >= CHUNK_MAX_LINES ||
      chunkChars + breakBefore + length > CHUNK_MAX_CHARS
    ) {
      close();
    }
    chunkChars += (chunk.length > 0 ? 1 : 0) + length;
    chunk.push(line);
    totalChars += length;
  }
  close();
}
