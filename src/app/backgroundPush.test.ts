import {signIn, withTestBackend} from '../../test/apiHarness';
import {setAuth} from '../api/chatIdentity';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../test/platform';
import {json} from '../../test/server';
import type {StoredEnvelope} from '../../test/server/groups/messages';
import type {PendingEnvelope} from '../api/chat/messages';
import {messagesApi} from '../api/chat/messages';
import {
  getAccessToken,
  resetTokenStoreForTests,
  setAuthTokens,
} from '../api/tokenStore';
import * as journal from '../chat/engine/inboxJournalReplay';
import * as receive from '../chat/engine/receiveEnvelope';
import {isSessionResetSuppressed} from '../chat/engine/sessionResetSuppression';
import {ProcessedEnvelopes} from '../chat/store/processedEnvelopes';
import {on} from '../platform/events';
import {
  MODERATION_WARNING_KEY,
  resetModerationWarningForTests,
} from '../realtime/moderationWarning';
import * as pendingDrain from '../realtime/pendingDrain';
import {
  CALL_PUSH_DRAIN_DELAYS_MS,
  handleBackgroundPush,
  runBackgroundDrain,
} from './backgroundPush';
import {
  getRecentlyClosedCall,
  resetCallTeardownHistoryForTests,
} from '../calls/core/callTeardownHistory';
import * as callSide from '../calls/native/nativeRing';
import * as ringEnd from '../calls/native/nativeRingEnd';
import {handleEnvelopePush, isEnvelopePushData} from './envelopePush';

const backend = withTestBackend();
const PENDING = '/messages/pending';

let logs: jest.SpyInstance;
let warnings: jest.SpyInstance;

beforeEach(() => {
  logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(ProcessedEnvelopes, 'markAcked').mockResolvedValue();
  backend().devices.addDevice('user-1', 'dev-1');
  // The entry's handler, as registered at start-up.
  platform().push.setBackgroundMessageHandler(handleBackgroundPush);
});

afterEach(() => {
  resetModerationWarningForTests();
  resetCallTeardownHistoryForTests();
  jest.restoreAllMocks();
});

const deliver = (data: Record<string, unknown>) =>
  platform().push.deliverBackground(data);

const warned = (prefix: string) =>
  warnings.mock.calls.filter(([first]) => first === prefix);

function storeEnvelopes(count: number): void {
  for (let i = 1; i <= count; i++) {
    const envelope: StoredEnvelope = {
      id: `env-${i}`,
      recipient_user_id: 'user-1',
      recipient_device_id: 'dev-1',
      sender_user_id: 'user-2',
      sender_device_id: 'dev-2',
      conversation_id: 'conv-1',
      envelope_type: 8,
      content: Buffer.from([8, i]).toString('base64'),
      inserted_at: new Date(1_700_000_000_000 + i).toISOString(),
    };
    backend().messages.envelopes.push(envelope);
  }
}

/** Waits (in real time) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  for (let round = 0; round < 400 && !condition(); round++) {
    await flushPromises(1);
    await new Promise(resolve => setImmediate(resolve));
  }
  expect(condition()).toBe(true);
}

describe('the received line', () => {
  it('names the type and the ids cut to 8 characters, nothing else', async () => {
    jest.spyOn(callSide, 'displayIncomingCall').mockResolvedValue();
    useFakeTimers(); // the drains it schedules do not run
    await deliver({
      type: 'voip_call',
      call_id: 'call-1234567890',
      conversation_id: 'conv-abcdefghij',
      caller_user_id: 'user-abcdefghij',
      caller_name: 'Ayu Lestari',
    });
    const line = logs.mock.calls.find(
      ([first]) => first === '[BGHandler] received:',
    );
    expect(line).toEqual([
      '[BGHandler] received:',
      '{"type":"voip_call","call_id":"call-123","conversation_id":"conv-abc","caller_user_id":"user-abc"}',
    ]);
  });

  it('is all a push without a type does', async () => {
    const display = jest.spyOn(callSide, 'displayIncomingCall');
    await deliver({call_id: 'k-1'});
    expect(logs.mock.calls).toEqual([
      ['[BGHandler] received:', '{"call_id":"k-1"}'],
    ]);
    expect(display).not.toHaveBeenCalled();
    expect(backend().server.count(PENDING)).toBe(0);
  });
});

describe('a call push', () => {
  it.each([
    [
      'the caller name as the handle',
      {caller_name: 'Ayu', kind: 'video', conversation_id: 'c-1'},
      {peerHandle: 'Ayu', kind: 'video', conversationId: 'c-1'},
    ],
    [
      'the first 8 characters of the caller id when the name is empty',
      {caller_name: '', caller_user_id: 'abcdefghijkl'},
      {peerHandle: 'abcdefgh', kind: 'audio', conversationId: ''},
    ],
    [
      '"Incoming call" with neither, and audio for "VIDEO"',
      {kind: 'VIDEO'},
      {peerHandle: 'Incoming call', kind: 'audio', conversationId: ''},
    ],
    [
      'the name without its direction overrides and controls, and no conversation for an id not in the server form',
      {
        caller_name: '\u202eAyu\u202c\u0000\n',
        conversation_id: 'c-1/../../x',
      },
      {peerHandle: 'Ayu', kind: 'audio', conversationId: ''},
    ],
    [
      'the caller id when the name is nothing but controls',
      {caller_name: '\u2066\u200f\t', caller_user_id: 'abcdefghijkl'},
      {peerHandle: 'abcdefgh', kind: 'audio', conversationId: ''},
    ],
    [
      'a long name cut to 64 characters',
      {caller_name: 'A'.repeat(500), conversation_id: 'x'.repeat(129)},
      {peerHandle: 'A'.repeat(64), kind: 'audio', conversationId: ''},
    ],
  ])('rings with %s', async (_name, fields, expected) => {
    const display = jest
      .spyOn(callSide, 'displayIncomingCall')
      .mockResolvedValue();
    useFakeTimers();
    await deliver({type: 'voip_call', call_id: 'k-1', ...fields});
    expect(display).toHaveBeenCalledWith({callId: 'k-1', ...expected});
  });

  it('restores the session, then drains at 0, 2,000 and 5,000 ms', async () => {
    const tokens = backend().auth.issueSession('user-1');
    setAuthTokens(tokens);
    await flushPromises();
    resetTokenStoreForTests(); // a process started for the push
    jest.spyOn(callSide, 'displayIncomingCall').mockResolvedValue();
    useFakeTimers();

    await deliver({type: 'voip_call', call_id: 'k-1'});
    expect(getAccessToken()).toBe(tokens.accessToken);
    expect(CALL_PUSH_DRAIN_DELAYS_MS).toEqual([0, 2_000, 5_000]);

    // Each drain starts with one fetch of the pending envelopes.
    const fetches = jest.spyOn(messagesApi, 'pending');
    const started: number[] = [];
    for (const step of [0, 1_999, 1, 2_999, 1]) {
      await advanceTimers(step);
      started.push(fetches.mock.calls.length);
    }
    expect(started).toEqual([1, 1, 2, 2, 3]);
    await backend().server.waitForRequests(PENDING, 3);
    const auth = backend()
      .server.requestsTo(PENDING)
      .map(r => r.headers.authorization);
    expect(auth).toEqual(Array(3).fill(`Bearer ${tokens.accessToken}`));
  });

  it('drains three times even when the session cannot be loaded', async () => {
    resetTokenStoreForTests();
    platform().secureStore.failNext('get');
    jest.spyOn(callSide, 'displayIncomingCall').mockResolvedValue();
    useFakeTimers();

    await deliver({type: 'voip_call', call_id: 'k-1'});
    await advanceTimers(5_000);
    await until(() => warned('[BGHandler] drain failed:').length === 3);
    expect(backend().server.count(PENDING)).toBe(3);
  });

  it('still drains when the ring notice fails', async () => {
    signIn(backend(), 'user-1');
    jest
      .spyOn(callSide, 'displayIncomingCall')
      .mockRejectedValue(new Error('no ring'));
    useFakeTimers();
    await deliver({type: 'voip_call', call_id: 'k-1'});
    await advanceTimers(0);
    await backend().server.waitForRequests(PENDING, 1);
  });
});

describe('other pushes', () => {
  it('a missed call ends the ring and marks the call closed by time-out', async () => {
    const end = jest.spyOn(ringEnd, 'endNativeCall');
    await deliver({type: 'missed_call', call_id: 'k-7'});
    expect(end).toHaveBeenCalledWith('k-7');
    expect(getRecentlyClosedCall('k-7')).toMatchObject({reason: 'timeout'});
    expect(backend().server.count(PENDING)).toBe(0);
  });

  it.each([
    ['its reason', {reason: 'spam reports'}, 'spam reports'],
    ['an empty reason when it has none', {}, ''],
  ])('a moderation warning stores %s', async (_name, fields, reason) => {
    const seen: unknown[] = [];
    const off = on('moderation:warning', payload => seen.push(payload));
    await deliver({type: 'moderation_warning', ...fields});
    off();
    expect(seen).toEqual([{reason}]);
    expect(platform().data.asyncStorage.get(MODERATION_WARNING_KEY)).toBe(
      JSON.stringify({reason}),
    );
  });

  it("a moderation warning stored in the background carries the stored member's id", async () => {
    // No session id in a background start: the stored chat member names the owner.
    setAuth({user: {id: 'member-a'}});
    await deliver({type: 'moderation_warning', reason: 'spam'});
    expect(
      JSON.parse(platform().data.asyncStorage.get(MODERATION_WARNING_KEY)!),
    ).toEqual({reason: 'spam', userId: 'member-a'});
  });

  it('an envelope push restores the session and drains once', async () => {
    const drain = jest.spyOn(pendingDrain, 'drainPending').mockResolvedValue();
    await deliver({type: 'envelope', conversation_id: 'c-1'});
    expect(drain).toHaveBeenCalledTimes(1);
  });

  it.each(['match', 'like_received', 'reengagement', 'force_logout'])(
    'a "%s" push does nothing further in the background',
    async type => {
      const drain = jest.spyOn(pendingDrain, 'drainPending');
      await deliver({type});
      expect(drain).not.toHaveBeenCalled();
      expect(backend().server.count(PENDING)).toBe(0);
    },
  );
});

describe('handleEnvelopePush', () => {
  it.each([
    ['null', null],
    ['a text', 'envelope'],
    ['an array', ['envelope']],
    ['another type', {type: 'message'}],
  ])('does nothing for %s', async (_name, data) => {
    const drain = jest.spyOn(pendingDrain, 'drainPending');
    expect(isEnvelopePushData(data)).toBe(false);
    await handleEnvelopePush(data);
    expect(drain).not.toHaveBeenCalled();
  });

  it('logs a failed drain and resolves', async () => {
    jest
      .spyOn(pendingDrain, 'drainPending')
      .mockRejectedValue(new Error('offline'));
    await expect(
      handleEnvelopePush({type: 'envelope'}),
    ).resolves.toBeUndefined();
    expect(warned('[envelopePush] drain failed:')).toEqual([
      ['[envelopePush] drain failed:', 'offline'],
    ]);
  });
});

describe('a background drain', () => {
  beforeEach(() => {
    signIn(backend(), 'user-1');
  });

  it('handles five envelopes newest first and leaves the failing one on the server', async () => {
    storeEnvelopes(5);
    const handled: string[] = [];
    const suppressed: boolean[] = [];
    jest
      .spyOn(receive, 'handleIncomingEnvelope')
      .mockImplementation(async wire => {
        const envelope = wire as PendingEnvelope;
        handled.push(envelope.id);
        suppressed.push(isSessionResetSuppressed());
        if (envelope.id === 'env-3') {
          throw new Error('decrypt failed');
        }
        return envelope.id === 'env-1'
          ? {ok: false, shouldAck: true}
          : {ok: true, shouldAck: false};
      });

    await runBackgroundDrain();

    expect(handled).toEqual(['env-5', 'env-4', 'env-3', 'env-2', 'env-1']);
    expect(suppressed).toEqual(Array(5).fill(true));
    expect(isSessionResetSuppressed()).toBe(false);
    const acks = backend().server.requestsTo('/messages/ack');
    expect(acks.map(r => r.json)).toEqual([
      {ids: ['env-5', 'env-4', 'env-2', 'env-1']},
    ]);
    expect(backend().messages.envelopes.map(e => e.id)).toEqual(['env-3']);
    expect(ProcessedEnvelopes.markAcked).toHaveBeenCalledWith([
      'env-5',
      'env-4',
      'env-2',
      'env-1',
    ]);
    expect(logs.mock.calls).toEqual([
      ['[BGHandler] draining', 5, 'pending envelopes (newest first)'],
    ]);
  });

  it('keeps envelopes whose outcome asks to keep them', async () => {
    storeEnvelopes(2);
    await runBackgroundDrain(); // the receive road asks to keep both
    expect(backend().server.count('/messages/ack')).toBe(0);
    expect(backend().messages.envelopes).toHaveLength(2);
  });

  it('logs nothing more and acknowledges nothing without pending envelopes', async () => {
    await runBackgroundDrain();
    expect(logs).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
    expect(backend().server.count('/messages/ack')).toBe(0);
  });

  it('ignores a failed journal replay and a failed acknowledgement without a line', async () => {
    storeEnvelopes(1);
    jest
      .spyOn(journal, 'replayInboxJournal')
      .mockRejectedValue(new Error('db is closed'));
    jest
      .spyOn(receive, 'handleIncomingEnvelope')
      .mockResolvedValue({ok: true, shouldAck: false});
    backend().server.once('POST', '/messages/ack', () => json(500, {}));

    await runBackgroundDrain();

    expect(warnings).not.toHaveBeenCalled();
    expect(ProcessedEnvelopes.markAcked).not.toHaveBeenCalled();
    expect(isSessionResetSuppressed()).toBe(false);
  });

  it('logs a failed fetch with its message', async () => {
    backend().server.once('GET', PENDING, () => json(503, {error: 'down'}));
    await expect(runBackgroundDrain()).resolves.toBeUndefined();
    expect(warned('[BGHandler] drain failed:')).toHaveLength(1);
  });
});
