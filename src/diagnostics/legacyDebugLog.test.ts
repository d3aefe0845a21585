import {platform, simulateRestart} from '../../test/platform';
import {fastStore} from '../platform/fastStorage';
import {LEGACY_STORE_ID} from './legacyDebugLog';
import * as ring from './logRing';

type Ring = typeof import('./logRing');

const legacy = () => fastStore(LEGACY_STORE_ID);

beforeEach(() => {
  ring.resetLogRingForTests();
});

describe('legacy debug-log migration', () => {
  it('turns earlier notes into ring entries once, at the first load', () => {
    legacy().set(
      'entries',
      JSON.stringify([
        {kind: 'note', note: 'x', at: 1000},
        {kind: 'send_failed', error: 'y', conversationId: 'c1', otp: '123456'},
        'not a record',
        null,
      ]),
    );
    ring.initLogBuffer();
    const entries = ring.listAll();
    expect(entries).toEqual([
      expect.objectContaining({
        s: 0,
        at: 1000,
        level: 'info',
        tag: 'debuglog',
        message: 'note — x',
        context: {kind: 'note', note: 'x', at: 1000},
      }),
      expect.objectContaining({
        s: 1,
        at: expect.any(Number),
        level: 'warn',
        tag: 'debuglog',
        message: 'send_failed — y',
        context: {
          kind: 'send_failed',
          error: 'y',
          conversationId: 'c1',
          otp: '[redacted]',
        },
      }),
    ]);
    expect(legacy().contains('entries')).toBe(false);

    simulateRestart();
    const fresh: Ring = require('./logRing');
    fresh.initLogBuffer();
    expect(fresh.listAll()).toHaveLength(2);
    expect(fresh.append({level: 'info'})?.s).toBe(2);
  });

  it.each([
    ['unparsable data', '{broken'],
    ['data that is not a list', '{"kind":"note"}'],
  ])('drops %s without retrying it', (_what, text) => {
    legacy().set('entries', text);
    ring.initLogBuffer();
    expect(ring.listAll()).toEqual([]);
    expect(legacy().contains('entries')).toBe(false);
  });

  it('keeps the legacy data for the next launch when it cannot be deleted', () => {
    legacy().set('entries', JSON.stringify([{kind: 'note', note: 'x'}]));
    platform().fastStorage.failNext('remove');
    ring.initLogBuffer();
    expect(ring.listAll()).toEqual([]);
    simulateRestart();
    const fresh: Ring = require('./logRing');
    fresh.initLogBuffer();
    expect(fresh.listAll().map(e => e.message)).toEqual(['note — x']);
  });
});
