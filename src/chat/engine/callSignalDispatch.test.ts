/*
 * Runs the real dispatcher against a mocked calls module and checks which handler each signal
 * reaches and what it is given. An envelope is built for a kind and dispatched, and the handler
 * mocks are then read back. Offers have their own test because their handler takes one object
 * instead of a payload and a sender. The last table makes each handler reject and expects the
 * dispatch to resolve.
 */
import * as calls from '../../calls';
import {dispatchCallSignal} from './callSignalDispatch';
import type {DecryptedEnvelope} from './decryptedEnvelope';

// Jest hoists this call above the imports, so the dispatcher and the test share these mocks.
jest.mock('../../calls', () => ({
  handleIncomingOffer: jest.fn(),
  handleIncomingAnswer: jest.fn(),
  handleIncomingIce: jest.fn(),
  handleIncomingHangup: jest.fn(),
  handleIncomingHold: jest.fn(),
  handleIncomingMute: jest.fn(),
}));

const SENDER = {userId: 'user-alice', deviceId: 'device-a1'};
const FROM = {...SENDER, conversationId: 'conv-1'};

/**
 * Sender and conversation come from the same constants as FROM, so the expected sender matches by
 * value.
 */
function envelope(kind: string): DecryptedEnvelope {
  return {
    envelopeId: 'envelope-1',
    senderUserId: SENDER.userId,
    senderDeviceId: SENDER.deviceId,
    conversationId: FROM.conversationId,
    payload: {v: 1, id: 'p1', kind, call_id: 'call-1'},
  };
}

const ROWS = [
  {kind: 'call_answer', handler: 'handleIncomingAnswer'},
  {kind: 'call_ice', handler: 'handleIncomingIce'},
  {kind: 'call_hangup', handler: 'handleIncomingHangup'},
  {kind: 'call_hold', handler: 'handleIncomingHold'},
  {kind: 'call_mute', handler: 'handleIncomingMute'},
] as const;

const mocked = (name: keyof typeof calls) =>
  calls[name] as unknown as jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
});

describe('call signals to the call manager', () => {
  it('an offer goes with the conversation and the device it came from', async () => {
    const offer = envelope('call_offer');
    await dispatchCallSignal('call_offer', offer);
    expect(mocked('handleIncomingOffer')).toHaveBeenCalledWith({
      conversationId: FROM.conversationId,
      peerUserId: SENDER.userId,
      peerDeviceId: SENDER.deviceId,
      payload: offer.payload,
    });
  });

  it.each(ROWS)(
    '"$kind" goes to $handler alone, with its sender',
    async ({kind, handler}) => {
      const signal = envelope(kind);
      await dispatchCallSignal(kind, signal);
      expect(mocked(handler)).toHaveBeenCalledWith(signal.payload, FROM);
      // For "call_hold" this leaves the answer, ICE, hangup and mute handlers, and none of them
      // may have run.
      const others = ROWS.filter(r => r.handler !== handler).map(r =>
        mocked(r.handler),
      );
      others.forEach(other => expect(other).not.toHaveBeenCalled());
    },
  );

  it.each([
    ...ROWS,
    {kind: 'call_offer', handler: 'handleIncomingOffer'},
  ] as const)(
    'a failing $handler is logged and the signal counts as handled',
    async ({kind, handler}) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      // Rejects one call only; clearAllMocks drops recorded calls but would not undo a lasting
      // implementation.
      mocked(handler).mockRejectedValueOnce(new Error('engine gone'));
      await expect(
        dispatchCallSignal(kind, envelope(kind)),
      ).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledWith(
        `[messenger] ${kind} dispatch failed`,
        'engine gone',
      );
      warn.mockRestore();
    },
  );
});
