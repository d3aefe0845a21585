import {flushPromises, platform, resetPlatform} from '../../test/platform';
import {on} from '../platform/events';
import {CALL_BRIDGE_MODULE_NAME, isNativeCallLive} from './callBridgeContract';
import {CallBridgeModule, relayCallBridgeEvents} from './callBridgeModule';

function recordEvents<E extends Parameters<typeof on>[0]>(event: E) {
  const seen: unknown[] = [];
  const stop = on(event, payload => seen.push(payload));
  return {seen, stop};
}

let stopRelay: () => void;
beforeEach(() => {
  stopRelay = relayCallBridgeEvents();
});

afterEach(() => {
  stopRelay();
  jest.restoreAllMocks();
});

describe('CallBridgeModule wrapper', () => {
  it('skips every operation of an absent module, with the defaults of the contract', async () => {
    platform().nativeModules.remove(CALL_BRIDGE_MODULE_NAME);

    expect(CallBridgeModule.isAvailable()).toBe(false);
    await expect(CallBridgeModule.getCallState()).resolves.toBeNull();
    await expect(CallBridgeModule.acceptCall('call-1')).resolves.toBe(false);
    await expect(CallBridgeModule.hangup('', 'local_hangup')).resolves.toBe(
      false,
    );
    expect(platform().callBridge.data.operations).toEqual([]);
  });

  it('skips an operation this build lacks and still runs the others', async () => {
    platform().nativeModules.omitOperations(CALL_BRIDGE_MODULE_NAME, [
      'restoreCallUi',
    ]);

    expect(CallBridgeModule.has('restoreCallUi')).toBe(false);
    await expect(CallBridgeModule.restoreCallUi()).resolves.toBe(false);
    await expect(CallBridgeModule.setMicMuted(true)).resolves.toBe(true);
    expect(platform().callBridge.data.micMuted).toBe(true);
    expect(platform().callBridge.data.callUiRestores).toBe(0);
  });

  it('gives null without a native call and a complete snapshot while one rings', async () => {
    await expect(CallBridgeModule.getCallState()).resolves.toBeNull();

    CallBridgeModule.startIncomingCallService(
      'call-1',
      'Ayu',
      'audio',
      'conv-1',
      'user-2',
    );
    const snapshot = await CallBridgeModule.getCallState();
    expect(snapshot).toEqual({
      state: 'incoming_ringing',
      callId: 'call-1',
      connectedAt: 0,
      answeredAt: 0,
      callerName: 'Ayu',
    });
    expect(isNativeCallLive(snapshot)).toBe(true);
    expect(isNativeCallLive({...snapshot!, state: 'idle'})).toBe(false);
  });

  it('fills the snapshot fields the engine left out and passes its rejection on', async () => {
    const callBridge = platform().callBridge;
    jest
      .spyOn(callBridge, 'getCallState')
      .mockResolvedValueOnce({state: 'in_call', callId: 'c'} as never);
    await expect(CallBridgeModule.getCallState()).resolves.toEqual({
      state: 'in_call',
      callId: 'c',
      connectedAt: 0,
      answeredAt: 0,
      callerName: '',
    });

    callBridge.failNext('getCallState', new Error('service gone'));
    await expect(CallBridgeModule.getCallState()).rejects.toThrow(
      'service gone',
    );
  });

  it("passes acceptCall's refusal on to the caller, thrown or rejected, naming the missing permission", async () => {
    const callBridge = platform().callBridge;
    callBridge.data.missingPermissions = ['android.permission.RECORD_AUDIO'];
    CallBridgeModule.startIncomingCallService(
      'call-1',
      'Ayu',
      'audio',
      'conv-1',
      'u2',
    );
    CallBridgeModule.deliverOfferSdp('call-1', 'offer-sdp', '[]');

    await expect(CallBridgeModule.acceptCall('call-1')).rejects.toThrow(
      /permission/,
    );
    expect(callBridge.call?.state).toBe('incoming_ringing');

    // An engine whose operations return promises refuses by rejecting.
    jest
      .spyOn(callBridge, 'acceptCall')
      .mockReturnValueOnce(
        Promise.reject(new Error('Permission denied: RECORD_AUDIO')) as never,
      );
    await expect(CallBridgeModule.acceptCall('call-1')).rejects.toThrow(
      'Permission denied: RECORD_AUDIO',
    );
  });

  it('holds an incoming offer until accept, then asks for the encrypted answer', async () => {
    const answers = recordEvents('CallBridge:needEncryptedAnswer');
    CallBridgeModule.startIncomingCallService(
      'call-1',
      'Ayu',
      'video',
      'conv-1',
      'u2',
    );
    CallBridgeModule.deliverIceCandidate('call-1', 'cand-early', '0', 0);
    CallBridgeModule.deliverOfferSdp('call-1', 'offer-sdp', '[]');
    await flushPromises();
    expect(answers.seen).toEqual([]);

    CallBridgeModule.acceptCall('call-1');
    await flushPromises();

    expect(answers.seen).toEqual([
      {callId: 'call-1', sdp: expect.stringContaining('call=call-1')},
    ]);
    expect(platform().callBridge.call).toMatchObject({
      state: 'connecting',
      offerSdp: 'offer-sdp',
      remoteCandidates: [
        {candidate: 'cand-early', sdpMid: '0', sdpMLineIndex: 0},
      ],
    });
    answers.stop();
  });
});

describe('CallBridge events on the app-wide bus', () => {
  it("relays the engine's offer request after the outgoing call starts", async () => {
    const offers = recordEvents('CallBridge:needEncryptedOffer');
    CallBridgeModule.startOutgoingCall(
      'call-9',
      'conv-1',
      'user-2',
      'Ayu',
      'audio',
      '[]',
      '',
    );
    expect(offers.seen).toEqual([]); // native events come after the call returns

    await flushPromises();
    expect(offers.seen).toEqual([
      {callId: 'call-9', sdp: expect.stringContaining('offer')},
    ]);
    offers.stop();
  });

  it("keeps only the contract's fields of their contract types, and drops a payload that is no object", () => {
    const ice = recordEvents('CallBridge:needEncryptedIce');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const callBridge = platform().callBridge;

    callBridge.emitRaw('CallBridge:needEncryptedIce', {
      callId: 'call-1',
      candidate: 'cand',
      sdpMid: null,
      sdpMLineIndex: '0',
      extra: 'x',
    });
    callBridge.emitRaw('CallBridge:needEncryptedIce', 'garbage');

    expect(ice.seen).toEqual([{callId: 'call-1', candidate: 'cand'}]);
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[native\] CallBridge:needEncryptedIce dropped/),
    );
    ice.stop();
  });

  it('relays nothing once stopped', async () => {
    const offers = recordEvents('CallBridge:needEncryptedOffer');
    stopRelay();
    CallBridgeModule.startOutgoingCall(
      'call-3',
      'conv-1',
      'user-2',
      'Ayu',
      'audio',
      '[]',
      '',
    );
    await flushPromises();
    expect(offers.seen).toEqual([]);
    offers.stop();
  });

  it('keeps relaying after another device platform is installed', () => {
    const states = recordEvents('CallBridge:stateChanged');
    resetPlatform();
    CallBridgeModule.startOutgoingCall(
      'call-2',
      'c',
      'u',
      'n',
      'audio',
      '[]',
      '',
    );
    platform().callBridge.connectMedia();

    expect(states.seen).toEqual([{callId: 'call-2', state: 'in_call'}]);
    states.stop();
  });
});
