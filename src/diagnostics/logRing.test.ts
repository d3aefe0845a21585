import {platform, simulateRestart} from '../../test/platform';
import {DIAG_STORE_ID, diagStorage} from './diagStorage';
import * as ring from './logRing';

type Ring = typeof import('./logRing');

const stored = () => platform().fastStorage.contents(DIAG_STORE_ID);
const entryKeys = () =>
  Object.keys(stored())
    .filter(k => k.startsWith('e:'))
    .map(k => Number(k.slice(2)))
    .sort((a, b) => a - b);

function fill(r: Ring, count: number, level = 'warn'): void {
  for (let i = 0; i < count; i++) {
    r.append({level, message: `line ${i}`});
  }
}

beforeEach(() => {
  ring.resetLogRingForTests();
});

describe('append', () => {
  it('starts a fresh installation at sequence 0 with nothing acknowledged', () => {
    expect(ring.ackedThrough()).toBe(-1);
    expect(ring.bufferStats()).toEqual({
      entries: 0,
      bytes: 0,
      head: 0,
      tail: 0,
      ackedThrough: -1,
      parkedCrashes: 0,
    });
    expect(ring.append({level: 'info', message: 'first'})?.s).toBe(0);
    expect(ring.append({level: 'info', message: 'second'})?.s).toBe(1);
  });

  it('stores the entry as JSON in field order, with defaults for what the writer left out', () => {
    const entry = ring.append({level: 'warn', tag: '', stack: ''});
    expect(entry).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      s: 0,
      at: expect.any(Number),
      kind: 'log',
      level: 'warn',
      tag: 'app',
      message: '',
    });
    ring.append({
      id: 'native-1',
      at: 1234,
      kind: 'crash',
      level: 'fatal',
      tag: 'native_crash',
      message: 'boom',
      stack: 'at x',
      context: {thread: 'main'},
    });
    expect(stored()['e:1']).toBe(
      '{"id":"native-1","s":1,"at":1234,"kind":"crash","level":"fatal","tag":"native_crash",' +
        '"message":"boom","stack":"at x","context":{"thread":"main"}}',
    );
  });

  it.each([
    ['a text', 'seen +6281234567890', {value: 'seen [phone]'}],
    ['an array', [1, 'a'], {value: [1, 'a']}],
    ['a number', 7, {value: 7}],
    ['null', null, {value: null}],
    ['an object', {route: 'Chat'}, {route: 'Chat'}],
  ])(
    'stores a context given as %s as an object',
    (_what, context, expected) => {
      expect(ring.append({level: 'info', context})?.context).toEqual(expected);
    },
  );

  it('stores a line holding a bearer token, an OTP code and a +62 number masked', () => {
    ring.append({
      level: 'error',
      tag: 'api',
      message:
        '[api] POST /auth/verify-otp Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig ' +
        'code 123456 for +62 812-3456-7890',
      stack:
        'Error: refused for 3171012345678901\n    at verify (auth.ts:10:5)',
      context: {
        refresh_token: 'r-secret-1',
        phone: '+6281234567890',
        attempt: 2,
      },
    });
    const text = stored()['e:0'] as string;
    for (const secret of [
      'eyJhbGci',
      'sig',
      '123456',
      '812-3456',
      '3171012345678901',
      'r-secret-1',
      '6281234567890',
    ]) {
      expect(text).not.toContain(secret);
    }
    const entry = JSON.parse(text);
    expect(entry.message).toBe(
      '[api] POST /auth/verify-otp Authorization: [redacted] code [code] for [phone]',
    );
    expect(entry.stack).toBe(
      'Error: refused for [nik]\n    at verify (auth.ts:10:5)',
    );
    expect(entry.context).toEqual({
      refresh_token: '[redacted]',
      phone: '[redacted]',
      attempt: 2,
    });
  });

  it.each([
    ['a message of exactly 8,192 characters', 'message', 8192, 0],
    ['a longer message', 'message', 20000, 20000 - 8192],
    ['a longer stack', 'stack', 9000, 9000 - 8192],
  ] as const)('caps %s, noting what was cut', (_what, field, length, cut) => {
    const entry = ring.append({level: 'error', [field]: 'x'.repeat(length)})!;
    const text = entry[field]!;
    const note = cut === 0 ? '' : `… [${cut} characters cut]`;
    expect(text.length).toBe(Math.min(length, 8192) + note.length);
    expect(text.endsWith('x' + note)).toBe(true);
    expect(JSON.parse(stored()['e:0'] as string)[field]).toBe(entry[field]);
  });

  it('redacts a long text before cutting it, so no half secret is left at the cut', () => {
    const token = 'tok_' + 'Ab1-'.repeat(12);
    const entry = ring.append({
      level: 'warn',
      message: 'x'.repeat(8192 - 20) + ' ' + token,
    })!;
    expect(entry.message).not.toContain('Ab1-');
    expect(entry.message.length).toBeLessThanOrEqual(8192);
  });
});

describe('capacity, crash reserve and restart', () => {
  it('keeps its invariants across 2,500 appends and a restart, and continues the numbering', () => {
    ring.append({level: 'fatal', kind: 'crash', message: 'early crash'}); // s 0, acknowledged below
    ring.append({level: 'fatal', kind: 'crash', message: 'late crash'}); // s 1, never acknowledged
    ring.ackThrough(0);
    for (let i = 2; i < 2500; i++) {
      const entry = ring.append({
        level: i % 7 === 0 ? 'debug' : 'warn',
        message: `line ${i}`,
      });
      expect(entry?.s).toBe(i);
      const {head, tail} = ring.bufferStats();
      expect(head - tail).toBeLessThanOrEqual(ring.CAPACITY);
    }
    const before = ring.bufferStats();
    expect(before).toMatchObject({
      entries: 2000,
      head: 2500,
      tail: 500,
      ackedThrough: 0,
      parkedCrashes: 1,
    });
    expect(entryKeys()).toEqual(Array.from({length: 2000}, (_, i) => 500 + i));

    simulateRestart();
    const fresh: Ring = require('./logRing');
    expect(fresh.bufferStats()).toEqual(before);
    expect(fresh.parkedCrashes().map(e => e.message)).toEqual(['late crash']);
    expect(fresh.append({level: 'info', message: 'after restart'})?.s).toBe(
      2500,
    );
    fresh.ackThrough(-5);
    expect(fresh.ackedThrough()).toBe(0);
    const all = fresh.listAll();
    expect(all.map(e => e.s)).toEqual([
      1,
      ...Array.from({length: 2000}, (_, i) => 501 + i),
    ]);
    expect(new Set(all.map(e => e.id)).size).toBe(all.length);
  });

  it('parks an unacknowledged crash that falls out, and lists and offers it first', () => {
    ring.append({
      level: 'fatal',
      kind: 'crash',
      tag: 'js_fatal',
      message: 'crash 0',
    });
    fill(ring, 2000);
    expect(ring.bufferStats()).toMatchObject({tail: 1, parkedCrashes: 1});
    const pending = ring.pendingEntries(ring.UPLOAD_BATCH);
    expect(pending).toHaveLength(ring.UPLOAD_BATCH);
    expect(pending[0]).toMatchObject({
      s: 0,
      message: 'crash 0',
      tag: 'js_fatal',
    });
    expect(pending[1]?.s).toBe(1);
    expect(ring.listAll()[0]?.message).toBe('crash 0');
    expect(ring.listAll()).toHaveLength(2001);
  });

  it('drops, without parking, a crash the cursor has passed and a plain line', () => {
    ring.append({level: 'fatal', kind: 'crash', message: 'acknowledged crash'});
    ring.append({level: 'warn', message: 'unacknowledged line'});
    ring.ackThrough(0);
    fill(ring, 2000);
    expect(ring.parkedCrashes()).toEqual([]);
    expect(ring.listAll().map(e => e.message)).not.toContain(
      'unacknowledged line',
    );
  });

  it('parks a crash entry whose kind is spelt with escapes, as a stored text may be', () => {
    ring.append({level: 'warn', message: 'replaced below'});
    diagStorage().set(
      'e:0',
      '{"id":"escaped-1","s":0,"at":1,"kind":"\\u0063rash","level":"fatal","tag":"app","message":"escaped"}',
    );
    fill(ring, 2000);
    expect(ring.parkedCrashes().map(e => [e.id, e.kind])).toEqual([
      ['escaped-1', 'crash'],
    ]);
  });

  it('lets the 51st parked crash push out the oldest', () => {
    for (let i = 0; i < 51; i++) {
      ring.append({level: 'fatal', kind: 'crash', message: `crash ${i}`});
    }
    fill(ring, 2000);
    const parked = ring.parkedCrashes();
    expect(parked).toHaveLength(ring.CRASH_RESERVE);
    expect(parked[0]?.message).toBe('crash 1');
    expect(parked[49]?.message).toBe('crash 50');
    expect(stored()['c:0']).toBeUndefined();
    expect(stored()).toMatchObject({'@chead': 51, '@ctail': 1});
  });
});

describe('parked crashes', () => {
  function parkThree(): string[] {
    for (let i = 0; i < 3; i++) {
      ring.append({level: 'fatal', kind: 'crash', message: `crash ${i}`});
    }
    fill(ring, 2000);
    return ring.parkedCrashes().map(e => e.id);
  }

  it('removes crashes by id, and unparsable slots with them, moving the tail over front holes', () => {
    const [first, , third] = parkThree();
    diagStorage().set('c:1', '{not json');
    ring.removeParkedCrashes([first!]);
    expect(ring.parkedCrashes().map(e => e.id)).toEqual([third]);
    expect(ring.bufferStats().parkedCrashes).toBe(1);
    expect(stored()['@ctail']).toBe(2);
  });

  it('leaves holes further in until the tail reaches them', () => {
    const [first, second] = parkThree();
    ring.removeParkedCrashes([]);
    ring.removeParkedCrashes([second!]);
    expect(ring.parkedCrashes().map(e => e.message)).toEqual([
      'crash 0',
      'crash 2',
    ]);
    expect(ring.bufferStats().parkedCrashes).toBe(3);
    ring.removeParkedCrashes([first!]);
    expect(ring.bufferStats().parkedCrashes).toBe(1);
  });
});

describe('ack cursor and pending entries', () => {
  it.each([
    ['a smaller number', 3],
    ['the same number', 5],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a text', '9'],
    ['nothing', undefined],
  ])('ignores %s', (_what, value) => {
    ring.ackThrough(5);
    ring.ackThrough(value);
    expect(ring.ackedThrough()).toBe(5);
    expect(stored()['@ack']).toBe(5);
  });

  it('takes whatever higher number the server reports, beyond the newest entry too', () => {
    fill(ring, 3);
    ring.ackThrough(1);
    expect(ring.pendingEntries(10).map(e => e.s)).toEqual([2]);
    ring.ackThrough(99);
    expect(ring.ackedThrough()).toBe(99);
    expect(ring.pendingEntries(10)).toEqual([]);
  });

  it('gives at most n unacknowledged entries, oldest first, skipping broken keys', () => {
    fill(ring, 10);
    ring.ackThrough(2);
    diagStorage().set('e:4', 'garbage');
    diagStorage().set('e:5', '{"s":5}');
    diagStorage().remove('e:6');
    expect(ring.pendingEntries(4).map(e => e.s)).toEqual([3, 7, 8, 9]);
    expect(ring.pendingEntries(2).map(e => e.s)).toEqual([3, 7]);
    // Broken texts are still counted by the statistics, which do not parse.
    expect(ring.bufferStats().entries).toBe(9);
  });
});

describe('clearAll and bufferStats', () => {
  it('empties the ring, keeps the numbering and never offers cleared entries again', () => {
    ring.append({level: 'fatal', kind: 'crash', message: 'parked'});
    fill(ring, 2004);
    ring.ackThrough(3);
    ring.clearAll();
    expect(ring.bufferStats()).toEqual({
      entries: 0,
      bytes: 0,
      head: 2005,
      tail: 2005,
      ackedThrough: 2004,
      parkedCrashes: 0,
    });
    expect(Object.keys(stored()).filter(k => /^[ec]:/.test(k))).toEqual([]);
    expect(ring.append({level: 'info', message: 'next'})?.s).toBe(2005);
    expect(ring.pendingEntries(10).map(e => e.message)).toEqual(['next']);
  });

  it('counts the stored characters of the live range', () => {
    fill(ring, 3);
    const texts = [0, 1, 2].map(s => stored()[`e:${s}`] as string);
    expect(ring.bufferStats().bytes).toBe(
      texts.reduce((n, t) => n + t.length, 0),
    );
  });
});

describe('pressure listener', () => {
  it('is called once, after the burst, when more than 400 entries wait', async () => {
    const listener = jest.fn();
    ring.setPressureListener(listener);
    fill(ring, 400);
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
    fill(ring, 50); // the 401st unacknowledged entry schedules one call
    expect(listener).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);
    ring.append({level: 'warn', message: 'more'});
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(2);
    ring.ackThrough(449);
    ring.append({level: 'warn', message: 'relieved'});
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('swallows a throwing or rejecting listener, and the last one installed wins', async () => {
    const replaced = jest.fn();
    const throwing = jest.fn(() => {
      throw new Error('listener');
    });
    const rejecting = jest.fn(() =>
      Promise.reject(new Error('async listener')),
    );
    ring.setPressureListener(replaced);
    ring.setPressureListener(throwing);
    fill(ring, 401);
    await Promise.resolve();
    ring.setPressureListener(rejecting);
    ring.append({level: 'warn'});
    await Promise.resolve();
    expect(
      [replaced, throwing, rejecting].map(f => f.mock.calls.length),
    ).toEqual([0, 1, 1]);
    ring.setPressureListener(null);
    ring.append({level: 'warn'});
    await Promise.resolve();
    expect(rejecting).toHaveBeenCalledTimes(1);
  });
});

describe('store failures', () => {
  it('does not start over at 0 when the counters cannot be read', () => {
    fill(ring, 3);
    simulateRestart();
    const fresh: Ring = require('./logRing');
    platform().fastStorage.failNext('get');
    expect(fresh.append({level: 'warn', message: 'lost'})).toBeNull();
    expect(fresh.append({level: 'warn', message: 'kept'})?.s).toBe(3);
    expect(fresh.listAll().map(e => e.s)).toEqual([0, 1, 2, 3]);
  });

  it('never hands out a number twice when a write fails', () => {
    const store = diagStorage();
    const set = store.set.bind(store);
    fill(ring, 2);
    // The entry is written but the head counter is not.
    jest
      .spyOn(store, 'set')
      .mockImplementationOnce(set)
      .mockImplementationOnce(() => {
        throw new Error('disk full');
      });
    expect(ring.append({level: 'warn', message: 'lost'})).toBeNull();
    platform().fastStorage.failNext('set');
    expect(ring.append({level: 'warn', message: 'lost too'})).toBeNull();
    expect(ring.append({level: 'warn', message: 'kept'})?.s).toBe(2);
    simulateRestart();
    const fresh: Ring = require('./logRing');
    expect(fresh.append({level: 'warn', message: 'next'})?.s).toBe(3);
    expect(fresh.listAll().map(e => e.message)).toEqual([
      'line 0',
      'line 1',
      'kept',
      'next',
    ]);
  });

  it('keeps an unacknowledged crash when eviction cannot read it, and parks it next time', () => {
    ring.append({level: 'fatal', kind: 'crash', message: 'crash 0'});
    fill(ring, 1999);
    platform().fastStorage.failNext('get');
    expect(ring.append({level: 'warn', message: 'over capacity'})).toBeNull();
    expect(ring.listAll()[0]?.message).toBe('crash 0');
    ring.append({level: 'warn', message: 'evicts two'});
    expect(ring.bufferStats()).toMatchObject({
      head: 2002,
      tail: 2,
      parkedCrashes: 1,
    });
    expect(ring.pendingEntries(1)[0]?.message).toBe('crash 0');
  });

  it.each<[string, (r: Ring) => unknown]>([
    ['initLogBuffer', r => r.initLogBuffer()],
    ['append', r => r.append({level: 'warn'})],
    ['pendingEntries', r => r.pendingEntries(10)],
    ['parkedCrashes', r => r.parkedCrashes()],
    ['removeParkedCrashes', r => r.removeParkedCrashes(['x'])],
    ['ackedThrough', r => r.ackedThrough()],
    ['ackThrough', r => r.ackThrough(5)],
    ['listAll', r => r.listAll()],
    ['clearAll', r => r.clearAll()],
    ['bufferStats', r => r.bufferStats()],
  ])('%s never throws into its caller', (_name, call) => {
    ring.append({level: 'fatal', kind: 'crash'});
    fill(ring, 2000);
    for (const op of ['get', 'set', 'remove', 'contains'] as const) {
      platform().fastStorage.failNext(op);
      expect(() => call(ring)).not.toThrow();
      platform().fastStorage.failures.clear();
    }
    ring.resetLogRingForTests();
    platform().fastStorage.failNext('get');
    expect(() => call(ring)).not.toThrow();
  });
});
