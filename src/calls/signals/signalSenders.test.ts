/*
 * Checks how call signals are handed to the senders the messaging engine binds, one for a single
 * device and one for several. Fakes are bound in the engine's place, so the tests look at which
 * sender gets the request, in what form, and how its outcome comes back to the caller. The bound
 * senders are module state shared by the tests, so each test binds what it needs and the state is
 * cleared afterwards.
 */
import type {PrekeyBundle} from '../../api/chat/prekeyBundle';
import {buildHangup, buildOffer} from './callSignals';
import type {
  CallAttemptIdentity,
  PeerDeviceSignal,
  PeerDevicesSignal,
} from './signalSenders';
import {
  bindEnvelopeSender,
  bindMultiDeviceEnvelopeSender,
  isEnvelopeSenderBound,
  isMultiDeviceEnvelopeSenderBound,
  resetSignalSendersForTests,
  sendSignalToDevice,
  sendSignalToDevices,
  SignalSenderNotBoundError,
} from './signalSenders';

const identity: CallAttemptIdentity = {
  userId: 'user-caller',
  deviceId: 'device-caller',
  readinessGeneration: 3,
};

/**
 * An empty `peerDeviceId` is accepted here on purpose: the refusal cases below start from this
 * request and break one field each.
 */
function hangupTo(peerDeviceId: string): PeerDeviceSignal {
  return {
    conversationId: 'conv-1',
    peerUserId: 'user-peer',
    peerDeviceId,
    callerIdentity: identity,
    payload: buildHangup('call-1', 'caller_hangup'),
  };
}

const BUNDLE_A: PrekeyBundle = {
  userId: 'user-peer',
  deviceId: 'device-a',
  registrationId: 1,
  identitySignPub: new Uint8Array(32),
  identityDhPub: new Uint8Array(32),
  identityDhSignature: new Uint8Array(64),
  signedPrekey: {
    keyId: 1,
    publicKey: new Uint8Array(32),
    signature: new Uint8Array(64),
  },
};

function offerToAll(peerDeviceIds: readonly string[]): PeerDevicesSignal {
  return {
    conversationId: 'conv-1',
    peerUserId: 'user-peer',
    peerDeviceIds,
    peerBundles: {'device-a': BUNDLE_A},
    callerIdentity: identity,
    payload: buildOffer({callId: 'call-1', callKind: 'audio', sdp: 'v=0'}),
  };
}

// A sender left bound would break the tests that expect an unbound one.
afterEach(() => {
  resetSignalSendersForTests();
});

describe('single-device signal sends', () => {
  it('fails while no sender is bound, so the caller retries; once bound, the retry is delivered', async () => {
    const request = hangupTo('device-b');
    expect(isEnvelopeSenderBound()).toBe(false);

    // One send, its promise kept: both expectations look at the same rejection, first at its class
    // and then at its fields.
    const failed = sendSignalToDevice(request);
    await expect(failed).rejects.toBeInstanceOf(SignalSenderNotBoundError);
    await expect(failed).rejects.toMatchObject({
      name: 'SignalSenderNotBoundError',
      sender: 'single-device',
      message:
        'Call sender is not ready yet. Please reopen the chat and try again.',
    });

    const submitted: PeerDeviceSignal[] = [];
    bindEnvelopeSender(async r => {
      submitted.push(r);
    });
    await expect(sendSignalToDevice(request)).resolves.toBeUndefined();
    // The request reaches the engine whole: the identity is the very record the call holds.
    expect(submitted).toHaveLength(1);
    // `toBe` asks for the same object, so a send that copied the request would fail here even with
    // equal fields.
    expect(submitted[0]).toBe(request);
    expect(submitted[0]!.callerIdentity).toBe(identity);
  });

  it('uses the latest sender bound and passes its failure on, a synchronous throw included', async () => {
    const first = jest.fn(async () => undefined);
    bindEnvelopeSender(first);
    bindEnvelopeSender(async () => {
      throw new Error('submit refused: 503');
    });
    await expect(sendSignalToDevice(hangupTo('device-b'))).rejects.toThrow(
      'submit refused: 503',
    );
    expect(first).not.toHaveBeenCalled();

    // Not an async function: it throws before any promise exists. `sendSignalToDevice` is async,
    // so its caller still gets a rejection and needs just one way to handle failure.
    bindEnvelopeSender(() => {
      throw new Error('encrypt failed');
    });
    await expect(sendSignalToDevice(hangupTo('device-b'))).rejects.toThrow(
      'encrypt failed',
    );
  });

  it('waits for the submit before it settles', async () => {
    let finish = () => {};
    // The send reaches its sender without awaiting anything first, and a promise executor runs at
    // once, so `finish` is already the real resolve when it is called below.
    bindEnvelopeSender(() => new Promise<void>(resolve => (finish = resolve)));
    let settled = false;
    const sending = sendSignalToDevice(hangupTo('device-b')).then(() => {
      settled = true;
    });
    // Two microtask turns are enough for a send that did not await its sender to settle and set
    // the flag, so `settled` still being false shows the wait.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    finish();
    await sending;
    expect(settled).toBe(true);
  });

  it.each([
    ['no device id', {...hangupTo('')}, 'the peer device id is missing'],
    [
      'no identity',
      {...hangupTo('device-b'), callerIdentity: undefined},
      'a call signal needs the identity that authorises it',
    ],
    [
      'no payload',
      {...hangupTo('device-b'), payload: null},
      'no payload to send',
    ],
  ])(
    'refuses a request with %s before it reaches the sender',
    async (_n, request, message) => {
      // With a working sender bound, the refusal can come from nothing but the request check.
      const sender = jest.fn(async () => undefined);
      bindEnvelopeSender(sender);
      await expect(
        sendSignalToDevice(request as unknown as PeerDeviceSignal),
      ).rejects.toThrow(`sendSignalToDevice: ${message}`);
      expect(sender).not.toHaveBeenCalled();
    },
  );
});

describe('multi-device signal sends', () => {
  it('fails with the not-ready text while no fan-out sender is bound', async () => {
    // Binding the single-device sender shows that the two slots are separate: it does not stand in
    // for the missing fan-out sender.
    bindEnvelopeSender(async () => undefined);
    expect(isMultiDeviceEnvelopeSenderBound()).toBe(false);
    await expect(
      sendSignalToDevices(offerToAll(['device-a', 'device-b'])),
    ).rejects.toMatchObject({
      sender: 'multi-device',
      message:
        'Call multi-device sender is not ready yet. Please reopen the chat and try again.',
    });
  });

  it('hands every device to the fan-out sender in one call, bundles included', async () => {
    // The send drops the answer, here `{count: 2}`: callers learn that the submit was answered,
    // not how many devices it reached.
    const fanout = jest.fn(async (_r: PeerDevicesSignal) => ({count: 2}));
    const single = jest.fn(async () => undefined);
    bindEnvelopeSender(single);
    bindMultiDeviceEnvelopeSender(fanout);
    expect(isMultiDeviceEnvelopeSenderBound()).toBe(true);

    const request = offerToAll(['device-a', 'device-b']);
    await sendSignalToDevices(request);

    expect(fanout).toHaveBeenCalledTimes(1);
    expect(fanout.mock.calls[0]![0]).toBe(request);
    expect(single).not.toHaveBeenCalled();
  });

  it('passes on the rejection of a fan-out that reached no device', async () => {
    bindMultiDeviceEnvelopeSender(async () => {
      throw new Error('all 2 devices failed encryption for kind=call_offer');
    });
    await expect(
      sendSignalToDevices(offerToAll(['device-a', 'device-b'])),
    ).rejects.toThrow('all 2 devices failed encryption');
  });

  it('refuses a device list with an empty id', async () => {
    const fanout = jest.fn(async () => undefined);
    bindMultiDeviceEnvelopeSender(fanout);
    // One empty id refuses the whole list, so device-a gets nothing either.
    await expect(
      sendSignalToDevices(offerToAll(['device-a', ''])),
    ).rejects.toThrow(
      'sendSignalToDevices: the peer device ids must be a list of non-empty texts',
    );
    expect(fanout).not.toHaveBeenCalled();
  });
});

it('refuses to bind something that is not a sender', () => {
  expect(() => bindEnvelopeSender(null as never)).toThrow(
    'bindEnvelopeSender: the sender must be a function',
  );
  expect(() => bindMultiDeviceEnvelopeSender({} as never)).toThrow(
    'bindMultiDeviceEnvelopeSender: the sender must be a function',
  );
  // The type check runs before the assignment, so a refused bind leaves the slot as it was, here
  // empty.
  expect(isEnvelopeSenderBound()).toBe(false);
});
