import {contrastRatio} from '../../test/contrast';
import {
  appLine,
  bufferLine,
  filterEntries,
  formatAge,
  levelColor,
  sessionLine,
  uploadLine,
} from './diagnosticsScreenModel';
import type {LogEntry} from './logEntry';
import type {SessionMeta} from './sessionMeta';

let seq = 0;
function entry(level: string, tag: string, message: string): LogEntry {
  seq += 1;
  return {id: `e${seq}`, s: seq, at: 0, kind: 'log', level, tag, message};
}

const ENTRIES = [
  entry('debug', 'realtime', 'heartbeat'),
  entry('log', 'console', 'plain line'),
  entry('info', 'realtime', 'joined device channel'),
  entry('warn', 'Realtime', 'network recovered, reconnecting'),
  entry('error', 'messenger', 'send failed'),
  entry('fatal', 'js_fatal', 'TypeError: boom'),
  entry('trace', 'legacy', 'odd level'),
];
const messages = (list: LogEntry[]) => list.map(e => e.message);

describe('filterEntries', () => {
  it.each<[string, 'all' | 'warn' | 'error', string, string[]]>([
    ['All keeps every level', 'all', '', messages(ENTRIES)],
    [
      'Warn+ hides debug, log and info; an unknown level passes',
      'warn',
      '',
      [
        'network recovered, reconnecting',
        'send failed',
        'TypeError: boom',
        'odd level',
      ],
    ],
    [
      'Error+ keeps error and fatal',
      'error',
      '',
      ['send failed', 'TypeError: boom', 'odd level'],
    ],
    [
      'the tag in brackets finds the tag, whatever its case',
      'all',
      '[realtime]',
      ['heartbeat', 'joined device channel', 'network recovered, reconnecting'],
    ],
    [
      'surrounding blanks and capitals are ignored',
      'warn',
      '  RECONNECT ',
      ['network recovered, reconnecting'],
    ],
    [
      'the text spans the tag and the message',
      'all',
      'messenger] send',
      ['send failed'],
    ],
    ['both filters must hold', 'error', '[realtime]', []],
  ])('%s', (_name, level, text, expected) => {
    expect(messages(filterEntries(ENTRIES, level, text))).toEqual(expected);
  });
});

describe('formatAge', () => {
  const now = 10_000_000;
  it.each([
    [now + 5000, '0s'],
    [now, '0s'],
    [now - 1499, '1s'],
    [now - 59_499, '59s'],
    [now - 59_500, '1m'],
    [now - 3_599_000, '59m'],
    [now - 3_600_000, '1h'],
    [now - 86_399_000, '23h'],
    [now - 86_400_000, '1d'],
    [now - 9 * 86_400_000, '9d'],
  ])('an entry at %d is %s old', (time, expected) => {
    expect(formatAge(now, time)).toBe(expected);
  });
});

describe('the state card', () => {
  const meta: SessionMeta = {
    session_id: '0123456789abcdef',
    install_id: 'fedcba9876543210',
    app_version: '0.1.0',
    build_number: '412',
    platform: 'android',
    os_version: '34',
    device_model: 'Pixel 8',
  };
  const stats = {
    entries: 12,
    bytes: 2560,
    head: 40,
    tail: 28,
    ackedThrough: 30,
    parkedCrashes: 0,
  };

  it('describes app, device and session', () => {
    expect(appLine(meta)).toBe('v0.1.0 (412) · android 34 · Pixel 8');
    expect(appLine({...meta, device_model: ''})).toBe(
      'v0.1.0 (412) · android 34 · unknown',
    );
    expect(appLine({...meta, build_number: ''})).toBe(
      'v0.1.0 · android 34 · Pixel 8',
    );
    expect(sessionLine(meta)).toBe('session 01234567… · install fedcba98…');
  });

  it('describes verbose mode and the buffer', () => {
    expect(bufferLine({verbose: false, until: 0, source: 'none'}, stats)).toBe(
      'verbose: off · buffer: 12 entries · 3 KB · acked 30',
    );
    expect(bufferLine({verbose: true, until: 1, source: 'socket'}, stats)).toBe(
      'verbose: on (socket) · buffer: 12 entries · 3 KB · acked 30',
    );
    const off = {verbose: false, until: 0, source: 'none'} as const;
    expect(bufferLine(off, {...stats, ackedThrough: -1})).toBe(
      'verbose: off · buffer: 12 entries · 3 KB · acked none yet',
    );
    expect(bufferLine(off, {...stats, ackedThrough: 0})).toMatch(/acked 0$/);
  });

  it.each([
    [{flushing: true, failures: 2, lastSuccessAt: 1}, 'upload: in-flight'],
    [
      {failures: 3, lastError: 'http_503', lastSuccessAt: 1},
      'upload: 3 failures · http_503',
    ],
    [{failures: 1, lastError: null}, 'upload: 1 failures · '],
    [{lastSuccessAt: 1_000_000 - 125_000}, 'upload: ok 2m ago'],
    [{}, 'upload: never'],
  ])('reads the upload state %j as "%s"', (fields, expected) => {
    const upload = {
      flushing: false,
      failures: 0,
      lastError: null,
      lastSuccessAt: 0,
      nextAllowedAt: 0,
      ...fields,
    };
    expect(uploadLine(upload, 1_000_000)).toBe(expected);
  });

  it('colours levels, grey for an unknown one, each carrying white text', () => {
    const levels = ['debug', 'info', 'warn', 'error', 'fatal', 'x'];
    expect(levels.map(levelColor)).toEqual([
      '#6E7788',
      '#1E6FF5',
      '#A56A07',
      '#DC2626',
      '#B91C1C',
      '#6E7788',
    ]);
    for (const level of levels) {
      expect(
        contrastRatio('#FFFFFF', levelColor(level)),
      ).toBeGreaterThanOrEqual(4.5);
    }
  });
});
