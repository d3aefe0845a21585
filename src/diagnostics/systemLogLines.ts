/**
 * Lines of Android's system log in its thread-time format
 * ("MM-DD HH:MM:SS.mmm  pid  tid P tag: message"), their levels, and the stamps the system-log
 * drains compare and ask for. Stamps carry no year.
 */
import type {LogLevel} from './levels';

export interface LogcatLine {
  /** "MM-DD HH:MM:SS.mmm", local time. */
  ts: string;
  level: LogLevel;
  tag: string;
  raw: string;
}

const LINE =
  /^(\d\d-\d\d \d\d:\d\d:\d\d\.\d{3})\s+\d+\s+\d+\s+([VDIWEF])\s+([^:]*):/;

const PRIORITY_LEVEL: Record<string, LogLevel> = {
  V: 'debug',
  D: 'debug',
  I: 'info',
  W: 'warn',
  E: 'error',
  F: 'error',
};

/** The system-log lines of a dump; lines of any other shape are left out. */
export function parseLogcat(text: string): LogcatLine[] {
  const out: LogcatLine[] = [];
  for (const line of text.split('\n')) {
    const raw = line.endsWith('\r') ? line.slice(0, -1) : line;
    const match = LINE.exec(raw);
    if (match) {
      out.push({
        ts: match[1]!,
        level: PRIORITY_LEVEL[match[2]!]!,
        tag: match[3]!.trim(),
        raw,
      });
    }
  }
  return out;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A time as a system-log stamp "MM-DD HH:MM:SS.mmm" in local time. */
export function logcatTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.` +
    String(d.getMilliseconds()).padStart(3, '0')
  );
}

/**
 * Orders two stamps. Within a year the texts compare as times do; a stamp more than half a year
 * "before" the other is taken to be from the next year, so lines of early January still count as
 * newer than a stamp stored in late December.
 */
export function compareStamps(a: string, b: string): number {
  const monthGap = Number(a.slice(0, 2)) - Number(b.slice(0, 2));
  if (monthGap < -6) {
    return 1;
  }
  if (monthGap > 6) {
    return -1;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}
