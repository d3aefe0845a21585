/**
 * A call between two devices, each with its own call manager, simulated call engine and
 * notifications in its own module graph. The call signals one device's call manager hands to its
 * senders reach the other device's handlers through the test (as the messaging engine will carry
 * them, end-to-end encrypted); the server call rows live in the local test backend.
 */
import type {CallSignal} from '../src/calls';
import {withTestBackend} from './apiHarness';
import type {TestDevice} from './device';
import {withTestDevices} from './device';
import {until} from './outgoingCalls';
import {flushPromises, useFakeTimers} from './platform';
import type {ConsoleMocks} from './quietConsole';
import {quietConsole, restoreConsole} from './quietConsole';

const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const ALICE_PHONE = 'a11ce000-0000-4000-8000-0000000000d1';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const BOB_PHONE = 'b0b00000-0000-4000-8000-0000000000d2';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';

const backend = withTestBackend();
const boot = withTestDevices(backend);

interface Relayed {
  from: TestDevice;
  to: TestDevice;
  kind: string;
}

let relayed: Relayed[];
/** Handlers that rejected: none should. */
let failures: string[];
let consoleMocks: ConsoleMocks;

/** Hands a signal to the other device's handler, as it would arrive: parsed from its JSON. */
function deliver(from: TestDevice, to: TestDevice, signal: CallSignal): void {
  const payload = JSON.parse(JSON.stringify(signal)) as Record<string, unknown>;
  relayed.push({from, to, kind: signal.kind});
  const calls = to.app.calls;
  const sender = {
    userId: from.userId,
    deviceId: from.deviceId,
    conversationId: CONVERSATION,
  };
  const handled = (() => {
    switch (signal.kind) {
      case 'call_offer':
        return calls.handleIncomingOffer({
          conversationId: CONVERSATION,
          peerUserId: from.userId,
          peerDeviceId: from.deviceId,
          payload,
        });
      case 'call_answer':
        return calls.handleIncomingAnswer(payload, sender);
      case 'call_ice':
        return calls.handleIncomingIce(payload, sender);
      case 'call_hangup':
        return calls.handleIncomingHangup(payload, sender);
      case 'call_hold':
        return calls.handleIncomingHold(payload, sender);
      case 'call_mute':
        return calls.handleIncomingMute(payload, sender);
    }
  })();
  handled.catch(error => {
    failures.push(`${signal.kind} to ${to.userId}: ${String(error)}`);
  });
}

/** Delivery comes after the send returns, as over the network. */
const later = (arrive: () => void) => Promise.resolve().then(arrive);

/** The device's call side, started as the realtime provider starts it, its signals relayed. */
async function startCalls(device: TestDevice, peers: TestDevice[]) {
  const {calls, events} = device.app;
  const to = (userId: string, deviceId: string) =>
    peers.find(p => p.userId === userId && p.deviceId === deviceId)!;
  calls.bindEnvelopeSender(async ({peerUserId, peerDeviceId, payload}) => {
    later(() => deliver(device, to(peerUserId, peerDeviceId), payload));
  });
  calls.bindMultiDeviceEnvelopeSender(
    async ({peerUserId, peerDeviceIds, payload}) => {
      for (const deviceId of peerDeviceIds) {
        later(() => deliver(device, to(peerUserId, deviceId), payload));
      }
    },
  );
  // The messaging engine's answer to the call side's link check.
  events.on('call:redrain', request => {
    if (request?.requestId) {
      events.emit('call:redrain_done', {
        requestId: request.requestId,
        responsive: true,
      });
    }
  });
  calls.setCallReady(device.userId, device.deviceId);
  calls.initCallManager();
  await calls.initNativeRing();
}

async function bootBoth(): Promise<[TestDevice, TestDevice]> {
  const alice = await boot(ALICE, ALICE_PHONE);
  const bob = await boot(BOB, BOB_PHONE);
  await startCalls(alice, [bob]);
  await startCalls(bob, [alice]);
  return [alice, bob];
}

/** The call's record in the device's message store, once teardown has written it. */
async function callRecord(device: TestDevice, callId: string) {
  const {MessageStore} = device.app.messageStore;
  for (let round = 0; round < 200; round++) {
    const record = await MessageStore.get(callId);
    if (record) {
      return record;
    }
    await flushPromises(1);
  }
  throw new Error(`no call record for ${callId} on ${device.userId}`);
}

const kindOf = (device: TestDevice) => device.app.calls.getState().kind;
const engineCall = (device: TestDevice) => device.app.platform.callBridge.call;

/** Alice calls Bob, Bob accepts on the ring, and media connects on both engines. */
async function callInProgress(alice: TestDevice, bob: TestDevice) {
  await alice.app.calls.startOutgoing({
    conversationId: CONVERSATION,
    peerUserId: BOB,
    peerDeviceIds: [BOB_PHONE],
    peerBundles: {},
    kind: 'audio',
    peerName: 'Bob',
  });
  // Bob's call manager rings it, and so does his engine.
  await until(
    () =>
      kindOf(bob) === 'incoming_ringing' &&
      engineCall(bob)?.state === 'incoming_ringing',
  );
  const callId = engineCall(bob)!.callId;

  bob.app.platform.callIntent.acceptOnNotification(callId);
  await until(() => kindOf(alice) === 'in_call' && kindOf(bob) === 'in_call');
  alice.app.platform.callBridge.connectMedia();
  bob.app.platform.callBridge.connectMedia();
  return callId;
}

beforeEach(() => {
  useFakeTimers();
  consoleMocks = quietConsole();
  relayed = [];
  failures = [];
});

afterEach(() => {
  expect(failures).toEqual([]);
  jest.clearAllTimers();
  jest.useRealTimers();
  restoreConsole();
});

describe('a call between two devices', () => {
  it.each([
    ['the caller', 0],
    ['the callee', 1],
  ])(
    'rings, is answered, is in a call on both engines, and ends when %s hangs up',
    async (_who, enderIndex) => {
      const [alice, bob] = await bootBoth();
      const callId = await callInProgress(alice, bob);

      expect(engineCall(alice)).toMatchObject({callId, state: 'in_call'});
      expect(engineCall(bob)).toMatchObject({callId, state: 'in_call'});
      expect(backend().calls.calls[0]).toMatchObject({
        id: callId,
        caller_user_id: ALICE,
        state: 'answered',
      });

      const ender = [alice, bob][enderIndex]!;
      const other = [alice, bob][1 - enderIndex]!;
      await ender.app.calls.hangup();
      await until(() => kindOf(other) === 'idle');

      expect(kindOf(ender)).toBe('idle');
      expect(engineCall(alice)).toBeNull();
      expect(engineCall(bob)).toBeNull();
      expect(backend().calls.calls[0]).toMatchObject({
        state: 'ended',
        end_reason: 'caller_hangup',
      });
      expect(relayed.map(r => [r.from.userId, r.kind])).toEqual([
        [ALICE, 'call_offer'],
        [BOB, 'call_answer'],
        [ender.userId, 'call_hangup'],
      ]);
      for (const device of [alice, bob]) {
        const record = await callRecord(device, callId);
        expect(JSON.parse(record.body ?? 'null')).toMatchObject({
          k: 'audio',
          o: 'completed',
        });
      }
    },
  );

  it('ends the call on the device whose member signs out, with nothing sent as anyone', async () => {
    const [alice, bob] = await bootBoth();
    const callId = await callInProgress(alice, bob);
    const sentBefore = relayed.length;

    alice.app.tokenStore.clearAuthTokens();
    await until(() => kindOf(alice) === 'idle');

    expect(engineCall(alice)).toBeNull();
    expect(backend().server.requestsTo(`/calls/${callId}/end`, 'POST')).toEqual(
      [],
    );
    expect(relayed.slice(sentBefore)).toEqual([]);
    expect(consoleMocks.warn).toHaveBeenCalledWith(
      expect.stringMatching(
        /^\[calls\] identity-lost teardown context=authChanged call=/,
      ),
    );
    // Bob's call runs on until his own engine or ring rules end it.
    expect(kindOf(bob)).toBe('in_call');
    expect(engineCall(bob)).toMatchObject({callId, state: 'in_call'});
    // The sign-out's last diagnostics upload ends before the backend closes.
    await until(() => !alice.app.diagnosticsUpload.uploadState().flushing);
  });
});
