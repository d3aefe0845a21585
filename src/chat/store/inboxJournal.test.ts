import {withRawChatDb} from '../../../test/chatStore';
import {platform} from '../../../test/platform';
import {emit} from '../../platform/events';
import {lookUpArrival} from './arrivalLookup';
import {openDb} from './db';
import {StoreWriteSupersededError} from './gate';
import {InboxJournal, MAX_DISPATCH_ATTEMPTS} from './inboxJournal';
import {
  ACK_MARK_DELAY_MS,
  ACKED_MARKER_TTL_MS,
  PROCESSED_MARKER_TTL_MS,
  ProcessedEnvelopes,
} from './processedEnvelopes';
import {resetChatStoreForTests} from './reset';
import {SqliteSessionStore} from './sessionStore';

const DAY = 86_400_000;
const T = 1_800_000_000_000;

beforeEach(async () => {
  await resetChatStoreForTests();
  await openDb();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await resetChatStoreForTests();
});

function journal(envelopeId: string, receivedAt = T, attempts = 0): void {
  withRawChatDb(db =>
    db
      .prepare(
        'INSERT INTO inbox_journal (envelope_id, sender_user_id, sender_device_id, conversation_id, payload_b64, received_at, attempts) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        envelopeId,
        'user-b',
        'device-b',
        null,
        'e30=',
        receivedAt,
        attempts,
      ),
  );
}

function marker(
  envelopeId: string,
  processedAt: number,
  ackedAt: number | null,
) {
  withRawChatDb(db =>
    db
      .prepare(
        'INSERT INTO processed_envelopes (envelope_id, processed_at, acked_at) VALUES (?, ?, ?)',
      )
      .run(envelopeId, processedAt, ackedAt),
  );
}

const markers = () =>
  withRawChatDb(db =>
    db
      .prepare(
        'SELECT envelope_id, processed_at, acked_at FROM processed_envelopes ORDER BY envelope_id',
      )
      .all(),
  );
const journalIds = () =>
  withRawChatDb(db =>
    db.prepare('SELECT envelope_id FROM inbox_journal').pluck().all(),
  );

const at = (time: number) => jest.spyOn(Date, 'now').mockReturnValue(time);

describe('the inbox journal', () => {
  it('reads back what the decryption committed, as written', async () => {
    await new SqliteSessionStore().saveSessionAndJournal(
      'user-b.device-b',
      {rootKey: 'AA=='},
      {
        envelopeId: 'env-1',
        senderUserId: 'user-b',
        senderDeviceId: 'device-b',
        conversationId: 'conv-1',
        payloadB64: 'eyJ2IjoxfQ==',
        receivedAt: T,
      },
    );
    journal('env-2');
    expect(await InboxJournal.get('env-1')).toEqual({
      envelopeId: 'env-1',
      senderUserId: 'user-b',
      senderDeviceId: 'device-b',
      conversationId: 'conv-1',
      payloadB64: 'eyJ2IjoxfQ==',
      receivedAt: T,
      attempts: 0,
    });
    expect((await InboxJournal.get('env-2'))?.conversationId).toBeNull();
    expect(await InboxJournal.get('env-3')).toBeNull();
  });

  it('lists the 200 oldest of 250 entries, oldest first', async () => {
    // Written in a shuffled order, so the order returned is the query's.
    const order = Array.from({length: 250}, (_, i) => (i * 97) % 250);
    withRawChatDb(db => {
      const insert = db.prepare(
        "INSERT INTO inbox_journal VALUES (?, 'u', 'd', NULL, 'e30=', ?, 0)",
      );
      for (const i of order) {
        insert.run(`env-${i}`, T + i);
      }
    });
    const pending = await InboxJournal.listPending();
    expect(pending.map(e => e.receivedAt)).toEqual(
      Array.from({length: 200}, (_, i) => T + i),
    );
    expect(await InboxJournal.listPending(3)).toHaveLength(3);
  });

  it.each([0, -1])('lists nothing for a limit of %d', async limit => {
    journal('env-1');
    expect(await InboxJournal.listPending(limit)).toEqual([]);
  });

  it('counts failed dispatches', async () => {
    journal('env-1');
    expect(await InboxJournal.bumpAttempts('env-1')).toBe(1);
    expect(await InboxJournal.bumpAttempts('env-1')).toBe(2);
    expect((await InboxJournal.get('env-1'))?.attempts).toBe(2);
    expect(await InboxJournal.bumpAttempts('env-gone')).toBe(0);
    expect(markers()).toEqual([]);
  });

  it(`retires an entry at its ${MAX_DISPATCH_ATTEMPTS}th failed dispatch, so newer entries reach the sweep`, async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    journal('env-stuck', T, MAX_DISPATCH_ATTEMPTS - 2);
    journal('env-newer', T + 1);
    expect(await InboxJournal.bumpAttempts('env-stuck')).toBe(
      MAX_DISPATCH_ATTEMPTS - 1,
    );
    expect(journalIds()).toHaveLength(2);
    expect(warn).not.toHaveBeenCalled();

    expect(await InboxJournal.bumpAttempts('env-stuck')).toBe(
      MAX_DISPATCH_ATTEMPTS,
    );
    expect(warn).toHaveBeenCalledWith(
      `[inbox] envelope env-stuc failed to dispatch ${MAX_DISPATCH_ATTEMPTS} times — marking it processed`,
    );
    expect((await InboxJournal.listPending(1)).map(e => e.envelopeId)).toEqual([
      'env-newer',
    ]);
    // A redelivery of it is now a repeat.
    expect(await ProcessedEnvelopes.has('env-stuck')).toBe(true);
  });

  it('a sign-out during the last failed dispatch leaves the entry for the next sweep', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    journal('env-stuck', T, MAX_DISPATCH_ATTEMPTS - 1);
    const pending = InboxJournal.bumpAttempts('env-stuck');
    emit('auth:changed');
    await expect(pending).rejects.toBeInstanceOf(StoreWriteSupersededError);
    expect(journalIds()).toEqual(['env-stuck']);
    expect(await InboxJournal.bumpAttempts('env-stuck')).toBe(
      MAX_DISPATCH_ATTEMPTS + 1,
    );
    expect(journalIds()).toEqual([]);
  });
});

describe('processed markers', () => {
  it('marking processed writes the marker and removes the journal entry', async () => {
    journal('env-1');
    at(T);
    await ProcessedEnvelopes.markProcessed('env-1');
    expect(markers()).toEqual([
      {envelope_id: 'env-1', processed_at: T, acked_at: null},
    ]);
    expect(journalIds()).toEqual([]);
    expect(await ProcessedEnvelopes.has('env-1')).toBe(true);
    expect(await ProcessedEnvelopes.has('env-2')).toBe(false);
  });

  it('keeps the content digest, also when the envelope is marked again without one', async () => {
    await ProcessedEnvelopes.markProcessed('env-1', {content: 'digest-1'});
    await ProcessedEnvelopes.markProcessed('env-1');
    expect(await ProcessedEnvelopes.hasDigest('digest-1')).toBe(true);
    expect(await ProcessedEnvelopes.hasDigest('digest-2')).toBe(false);
  });

  it('a sign-out while marking changes neither table', async () => {
    journal('env-1');
    const pending = ProcessedEnvelopes.markProcessed('env-1');
    emit('auth:changed', {reason: 'signout'});
    await expect(pending).rejects.toBeInstanceOf(StoreWriteSupersededError);
    expect(markers()).toEqual([]);
    expect(journalIds()).toEqual(['env-1']);
  });

  it('a failed journal removal rolls the marker back', async () => {
    journal('env-1');
    platform().sql.failStatement('DELETE FROM inbox_journal');
    await expect(ProcessedEnvelopes.markProcessed('env-1')).rejects.toThrow(
      'simulated statement failure',
    );
    expect(markers()).toEqual([]);
    expect(journalIds()).toEqual(['env-1']);
  });

  it('an acknowledgement needs a marker, and the first one stays', async () => {
    at(T);
    await ProcessedEnvelopes.markAcked(['env-1']);
    expect(markers()).toEqual([]);
    await ProcessedEnvelopes.markProcessed('env-1');
    expect(markers()).toEqual([
      {envelope_id: 'env-1', processed_at: T, acked_at: null},
    ]);

    at(T + 1000);
    await ProcessedEnvelopes.markAcked(['env-1', 'env-unknown']);
    at(T + 2000);
    await ProcessedEnvelopes.markAcked(['env-1']);
    at(T + 3000);
    await ProcessedEnvelopes.markProcessed('env-1');
    expect(markers()).toEqual([
      {envelope_id: 'env-1', processed_at: T + 3000, acked_at: T + 1000},
    ]);
  });

  it('an empty acknowledgement list does nothing', async () => {
    platform().sql.failStatement('processed_envelopes');
    await expect(ProcessedEnvelopes.markAcked([])).resolves.toBeUndefined();
  });

  it('pruning drops markers acknowledged over 7 days or processed over 35 days ago', async () => {
    marker('acked-8d', T - 8 * DAY, T - 8 * DAY);
    marker('processed-36d', T - 36 * DAY, null);
    marker('processed-40d-acked-1d', T - 40 * DAY, T - DAY);
    marker('processed-10d', T - 10 * DAY, null);
    marker('acked-6d', T - 6 * DAY, T - 6 * DAY);
    marker('acked-just-7d', T - ACKED_MARKER_TTL_MS, T - ACKED_MARKER_TTL_MS);
    marker('processed-just-35d', T - PROCESSED_MARKER_TTL_MS, null);
    await ProcessedEnvelopes.prune(T);
    expect(
      markers().map(m => (m as {envelope_id: string}).envelope_id),
    ).toEqual([
      'acked-6d',
      'acked-just-7d',
      'processed-10d',
      'processed-just-35d',
    ]);
  });
});

describe('acknowledgements marked together', () => {
  const ackWrites = () =>
    platform()
      .sql.executed()
      .filter(({sql}) =>
        sql.startsWith('UPDATE processed_envelopes SET acked_at'),
      );

  afterEach(() => {
    jest.useRealTimers();
  });

  it(`writes what was listed within ${ACK_MARK_DELAY_MS} ms in one statement, once that time is up`, async () => {
    for (const id of ['env-1', 'env-2', 'env-3']) {
      await ProcessedEnvelopes.markProcessed(id);
    }
    const before = ackWrites().length;
    jest.useFakeTimers({doNotFake: ['nextTick', 'setImmediate']});
    ProcessedEnvelopes.markAckedSoon(['env-1'], () => true);
    jest.advanceTimersByTime(ACK_MARK_DELAY_MS - 1);
    ProcessedEnvelopes.markAckedSoon(['env-2', 'env-3'], () => true);
    expect(ackWrites()).toHaveLength(before);

    jest.advanceTimersByTime(1);
    await ProcessedEnvelopes.flushAckedSoon();
    expect(ackWrites()).toHaveLength(before + 1);
    expect(
      markers().every(
        m => typeof (m as {acked_at: unknown}).acked_at === 'number',
      ),
    ).toBe(true);
  });

  it.each([
    ['the run is no longer current', () => false, () => undefined],
    [
      'the store changed hands',
      () => true,
      () => emit('auth:changed', {reason: 'signout'}),
    ],
  ])('drops the marks when %s', async (_case, isCurrent, meanwhile) => {
    await ProcessedEnvelopes.markProcessed('env-1');
    const before = ackWrites().length;
    ProcessedEnvelopes.markAckedSoon(['env-1'], isCurrent);
    meanwhile();
    await openDb();
    await ProcessedEnvelopes.flushAckedSoon();
    expect(ackWrites()).toHaveLength(before);
  });

  it('a write that fails loses only the marks', async () => {
    await ProcessedEnvelopes.markProcessed('env-1');
    platform().sql.failStatement('UPDATE processed_envelopes SET acked_at');
    ProcessedEnvelopes.markAckedSoon(['env-1'], () => true);
    await expect(ProcessedEnvelopes.flushAckedSoon()).resolves.toBeUndefined();
    expect(markers()).toEqual([
      expect.objectContaining({envelope_id: 'env-1', acked_at: null}),
    ]);
  });
});

describe('the arrival lookup', () => {
  function digestMarker(envelopeId: string, digest: string): void {
    withRawChatDb(db =>
      db
        .prepare(
          'INSERT INTO processed_envelopes (envelope_id, processed_at, acked_at, content_digest) VALUES (?, ?, NULL, ?)',
        )
        .run(envelopeId, T, digest),
    );
  }

  // One statement gives what the marker, journal and digest lookups give one by one.
  it.each<[string, () => void]>([
    ['nothing stored', () => undefined],
    ['a marker for the id', () => marker('env-1', T, null)],
    ['a journal entry for the id', () => journal('env-1', T, 3)],
    ['the digest marked under another id', () => digestMarker('env-9', 'd-1')],
    [
      'another digest marked under another id',
      () => digestMarker('env-9', 'd-2'),
    ],
    [
      'a marker with the digest and a stale journal entry',
      () => {
        digestMarker('env-1', 'd-1');
        journal('env-1');
      },
    ],
    [
      'entries of other ids only',
      () => {
        journal('env-2');
        marker('env-3', T, T);
      },
    ],
  ])('with %s', async (_, stored) => {
    stored();
    expect(await lookUpArrival('env-1', 'd-1')).toEqual({
      processed: await ProcessedEnvelopes.has('env-1'),
      journalEntry: await InboxJournal.get('env-1'),
      contentProcessed: await ProcessedEnvelopes.hasDigest('d-1'),
    });
  });

  it('sees the journal entry with its fields', async () => {
    journal('env-1', T, 3);
    expect((await lookUpArrival('env-1', 'd-1')).journalEntry).toEqual({
      envelopeId: 'env-1',
      senderUserId: 'user-b',
      senderDeviceId: 'device-b',
      conversationId: null,
      payloadB64: 'e30=',
      receivedAt: T,
      attempts: 3,
    });
  });
});
