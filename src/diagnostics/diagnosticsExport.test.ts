import {platform} from '../../test/platform';
import {
  contextTail,
  diagnosticsAsText,
  EXPORT_CLOSING,
  EXPORT_MAX_CHARS,
  formatEntryLine,
} from './diagnosticsExport';
import type {LogEntry} from './logEntry';
import * as ring from './logRing';
import {resetSessionMetaForTests, sessionMeta} from './sessionMeta';
import {applyServerVerbose, resetVerboseFlagForTests} from './verboseFlag';

const NOW = Date.UTC(2025, 4, 6, 7, 8, 9, 10);
// 03:04:05.006 on the device's clock, whatever its time zone.
const LOCAL_AT = new Date(2025, 4, 6, 3, 4, 5, 6).getTime();

function entry(fields: Partial<LogEntry> = {}): LogEntry {
  return {
    id: 'id-1',
    s: 0,
    at: LOCAL_AT,
    kind: 'log',
    level: 'warn',
    tag: 'realtime',
    message: 'socket closed',
    ...fields,
  };
}

beforeEach(() => {
  jest.useFakeTimers({doNotFake: ['nextTick', 'setImmediate']});
  jest.setSystemTime(NOW);
  ring.resetLogRingForTests();
  resetVerboseFlagForTests();
  resetSessionMetaForTests();
});

describe('formatEntryLine', () => {
  it.each([
    ['debug', 'D'],
    ['log', 'L'],
    ['info', 'I'],
    ['warn', 'W'],
    ['error', 'E'],
    ['fatal', 'F'],
    ['trace', '?'],
  ])('writes time, the letter of %s (%s), tag and message', (level, letter) => {
    expect(formatEntryLine(entry({level}))).toBe(
      `03:04:05.006 ${letter} [realtime] socket closed`,
    );
  });

  it('puts every stack line on a line of its own, indented by four spaces', () => {
    const text = formatEntryLine(
      entry({
        level: 'error',
        message: 'TypeError: x is undefined',
        stack: 'at a (app.js:1:2)\nat b (app.js:3:4)\r\nat c (app.js:5:6)',
      }),
    );
    expect(text.split('\n')).toEqual([
      '03:04:05.006 E [realtime] TypeError: x is undefined',
      '    at a (app.js:1:2)',
      '    at b (app.js:3:4)',
      '    at c (app.js:5:6)',
    ]);
  });

  it('masks a secret that an earlier build stored unredacted', () => {
    const line = formatEntryLine(
      entry({
        message: 'refresh with access_token=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9',
        context: {detail: 'sent Bearer q8Zr2LkW7xYtP0aa'},
      }),
    );
    expect(line).toBe(
      '03:04:05.006 W [realtime] refresh with access_token=[redacted] {detail:sent Bearer [redacted]}',
    );
  });
});

describe('contextTail', () => {
  it.each<[string, LogEntry['context'] | undefined, string]>([
    ['no context', undefined, ''],
    ['an empty context', {}, ''],
    ['text unchanged', {route: 'Chat'}, ' {route:Chat}'],
    [
      'other values as JSON, fields in order',
      {ids: ['a', 'b'], n: 3, ok: true, none: null, at: {x: 1}},
      ' {ids:["a","b"], n:3, ok:true, none:null, at:{"x":1}}',
    ],
  ])('%s', (_name, context, expected) => {
    expect(contextTail(entry({context}))).toBe(expected);
  });

  it('writes a value that JSON gives nothing for in its plain text form', () => {
    const context = {missing: undefined} as unknown as LogEntry['context'];
    expect(contextTail(entry({context}))).toBe(' {missing:undefined}');
  });

  it('cuts a tail of 500 characters to its first 400 and "…}"', () => {
    // " {v:" + 494 letters + "}" = 500 characters
    const tail = contextTail(entry({context: {v: 'a'.repeat(494)}}));
    expect(tail).toBe(` {v:${'a'.repeat(396)}…}`);
    expect(tail).toHaveLength(402);
    const exact = contextTail(entry({context: {v: 'a'.repeat(395)}}));
    expect(exact).toHaveLength(400);
    expect(exact.endsWith('a}')).toBe(true);
  });
});

describe('diagnosticsAsText', () => {
  function headerOf(text: string): string[] {
    return text.split('\n').slice(0, 8);
  }

  it('heads the export with app, device, session, verbose and buffer lines', () => {
    platform().callIntent.data.buildNumber = '412';
    platform().callIntent.data.deviceName = 'Pixel 8';
    applyServerVerbose({verbose_until: NOW + 3600000}, 'upload');
    ring.append({level: 'warn', tag: 'a', message: 'one'});
    ring.append({level: 'error', tag: 'b', message: 'two'});
    ring.ackThrough(0);
    const {bytes} = ring.bufferStats();
    const meta = sessionMeta();

    const text = diagnosticsAsText(ring.listAll());
    expect(headerOf(text)).toEqual([
      '=== Tolvaranthe diagnostics ===',
      `app: ${meta.app_version} (412) release`,
      'device: Pixel 8 · android 34',
      `session: ${meta.session_id.slice(
        0,
        8,
      )}… · install: ${meta.install_id.slice(0, 8)}…`,
      'verbose: on until 2025-05-06T08:08:09.010Z (upload)',
      `buffer: 2 entries · ${Math.round(bytes / 1024)} KB · acked through 0`,
      'copied: 2025-05-06T07:08:09.010Z',
      '=== 2 entries, newest first ===',
    ]);
    const body = text.split('\n').slice(8);
    expect(body[0]).toMatch(/ E \[b\] two$/);
    expect(body[1]).toMatch(/ W \[a\] one$/);
    expect(body.slice(2)).toEqual([EXPORT_CLOSING, '']);
  });

  it('names an unknown device and verbose off', () => {
    platform().callIntent.data.deviceName = '';
    const lines = headerOf(diagnosticsAsText([]));
    expect(lines[2]).toBe('device: unknown · android 34');
    expect(lines[4]).toBe('verbose: off');
  });

  it('exports no entries as the header counting 0 and the closing line', () => {
    const text = diagnosticsAsText([]);
    const lines = text.split('\n');
    expect(lines).toHaveLength(10);
    expect(lines[7]).toBe('=== 0 entries, newest first ===');
    expect(lines[8]).toBe(EXPORT_CLOSING);
    expect(text.endsWith(`${EXPORT_CLOSING}\n`)).toBe(true);
  });

  it('stops at the size budget, names the older entries left out, and counts all in the header', () => {
    // Each line is "03:04:05.006 W [bulk] " (22 characters) and 9,978 more.
    const entries = Array.from({length: 60}, (_, i) =>
      entry({id: `id-${i}`, s: i, tag: 'bulk', message: 'x'.repeat(9978)}),
    );
    entries[30] = {...entries[30]!, message: `${'x'.repeat(9975)}#30`};
    const text = diagnosticsAsText(entries);
    const lines = text.split('\n');
    const head = lines.slice(0, 8).join('\n');
    const fit = Math.floor((EXPORT_MAX_CHARS - head.length) / 10001);

    expect(lines[7]).toBe('=== 60 entries, newest first ===');
    const body = lines.slice(8, 8 + fit);
    expect(body.every(line => line.length === 10000)).toBe(true);
    expect(lines.slice(8 + fit)).toEqual([
      `… truncated, ${60 - fit} older entries omitted`,
      EXPORT_CLOSING,
      '',
    ]);
    // Newest first: the kept lines are the last `fit` entries, the 31st among them.
    expect(fit).toBe(40);
    expect(body.findIndex(line => line.endsWith('#30'))).toBe(59 - 30);
    expect(head.length + body.join('\n').length + 1).toBeLessThanOrEqual(
      EXPORT_MAX_CHARS,
    );
  });

  it('ends the body at the first line that does not fit, not looking at older short ones', () => {
    const entries = [
      entry({s: 0, message: 'short and old'}),
      entry({s: 1, message: 'y'.repeat(EXPORT_MAX_CHARS)}),
      entry({s: 2, message: 'newest'}),
    ];
    const lines = diagnosticsAsText(entries).split('\n');
    expect(lines.slice(8)).toEqual([
      '03:04:05.006 W [realtime] newest',
      '… truncated, 2 older entries omitted',
      EXPORT_CLOSING,
      '',
    ]);
  });
});
