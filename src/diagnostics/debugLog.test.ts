import {platform, useFakeTimers} from '../../test/platform';
import {DebugLog} from './debugLog';
import {listAll, resetLogRingForTests} from './logRing';

beforeEach(() => {
  resetLogRingForTests();
});

describe('DebugLog.record', () => {
  it('stores a failure as a warning with kind and error as message and every field as context', async () => {
    useFakeTimers();
    jest.setSystemTime(42_000);
    await expect(
      DebugLog.record({
        kind: 'send_failed',
        error: 'x',
        conversationId: 'conv-1',
      }),
    ).resolves.toBeUndefined();
    expect(listAll()).toEqual([
      expect.objectContaining({
        kind: 'log',
        level: 'warn',
        tag: 'debuglog',
        message: 'send_failed — x',
        at: 42_000,
        context: {
          at: 42_000,
          kind: 'send_failed',
          error: 'x',
          conversationId: 'conv-1',
        },
      }),
    ]);
  });

  it.each([
    [{kind: 'note', note: 'drain skipped'}, 'info', 'note — drain skipped'],
    [
      {kind: 'unwrap_failed', error: 'bad mac', note: 'peer b'},
      'warn',
      'unwrap_failed — bad mac — peer b',
    ],
    [{kind: 'parse_failed', error: '', note: ''}, 'warn', 'parse_failed'],
  ] as const)('%j → %s %j', async (record, level, message) => {
    await DebugLog.record(record);
    expect(listAll()[0]).toMatchObject({level, message});
  });

  it('lets a field of the record win over the note time, and redacts what it stores', async () => {
    await DebugLog.record({
      kind: 'note',
      note: 'push received from +6281234567890',
      at: 7,
      data: {type: 'message', access_token: 'abc.def.ghi'},
    });
    expect(listAll()[0]).toMatchObject({
      message: 'note — push received from [phone]',
      context: {
        at: 7,
        note: 'push received from [phone]',
        data: {type: 'message', access_token: '[redacted]'},
      },
    });
  });

  it('resolves even when nothing could be stored', async () => {
    platform().fastStorage.failNext();
    await expect(
      DebugLog.record({kind: 'note', note: 'lost'}),
    ).resolves.toBeUndefined();
  });
});
