import {listAll, resetLogRingForTests} from './logRing';
import {appendChunks} from './systemLogChunks';
import type {LogcatLine} from './systemLogLines';

const line = (
  i: number,
  level: LogcatLine['level'] = 'info',
  pad = 0,
): LogcatLine => ({
  ts: '01-01 00:00:00.000',
  level,
  tag: 'T',
  raw: `line ${i}${'.'.repeat(pad)}`,
});

beforeEach(() => {
  resetLogRingForTests();
});

describe('appendChunks', () => {
  it('puts 120 short lines into entries of 50, 50 and 20 lines', () => {
    const lines = Array.from({length: 120}, (_, i) => line(i));
    appendChunks(lines, 'logcat', {reason: 'launch'});
    const entries = listAll();
    expect(entries.map(e => e.context)).toEqual([
      {reason: 'launch', lines: 50},
      {reason: 'launch', lines: 50},
      {reason: 'launch', lines: 20},
    ]);
    expect(entries[0]).toMatchObject({
      kind: 'log',
      tag: 'logcat',
      level: 'info',
    });
    expect(entries[2]?.message).toBe(
      lines
        .slice(100)
        .map(l => l.raw)
        .join('\n'),
    );
  });

  it('takes the highest level of its lines unless a level is fixed', () => {
    appendChunks(
      [line(1, 'debug'), line(2, 'error'), line(3, 'warn')],
      'logcat',
      {},
    );
    appendChunks([line(4, 'debug')], 'logcat', {});
    appendChunks([line(5, 'error')], 'ctx', {}, {level: 'warn'});
    expect(listAll().map(e => e.level)).toEqual(['error', 'debug', 'warn']);
  });

  it('closes a chunk before it passes 8,192 characters; a longer line stands alone', () => {
    // raw lengths 4,000 + 4,000 and their line break fit; the third does not
    const big = (i: number) => line(i, 'info', 4000 - `line ${i}`.length);
    appendChunks(
      [big(1), big(2), big(3), line(4, 'info', 9000), line(5)],
      'logcat',
      {},
    );
    expect(listAll().map(e => e.context?.lines)).toEqual([2, 1, 1, 1]);
    expect(listAll()[0]?.message).toHaveLength(8001);
  });

  it('counts the line breaks, so a chunk is never cut when it is stored', () => {
    const half = (i: number) => line(i, 'info', 4096 - `line ${i}`.length);
    appendChunks([half(1), half(2)], 'logcat', {});
    expect(listAll().map(e => [e.context?.lines, e.message.length])).toEqual([
      [1, 4096],
      [1, 4096],
    ]);
  });

  it('stops at the line that would pass the total', () => {
    // 40,000 characters in lines of 1,000: 32 lines fit in 32,768, in chunks of 8 (8,192 each)
    const lines = Array.from({length: 40}, (_, i) =>
      line(i, 'info', 1000 - `line ${i}`.length),
    );
    appendChunks(
      lines,
      'logcat_crash_context',
      {for_exit_timestamp: 5},
      {level: 'warn', total: 32768},
    );
    const entries = listAll();
    expect(entries.map(e => e.context)).toEqual([
      {for_exit_timestamp: 5, lines: 8},
      {for_exit_timestamp: 5, lines: 8},
      {for_exit_timestamp: 5, lines: 8},
      {for_exit_timestamp: 5, lines: 8},
    ]);
    expect(entries[3]?.message.split('\n').pop()).toMatch(/^line 31\./);
  });

  it('stores nothing for no lines', () => {
    appendChunks([], 'logcat', {});
    expect(listAll()).toEqual([]);
  });
});
