/*
 * Drives hold and mute from raw engine events on the call bridge to what reaches the single-device
 * sender, and checks the diagnostic notes and retry timers on the way. Before each test an
 * outgoing call is rung, answered by one peer device, and marked as supporting both signals. The
 * recording sender shares `sends` and `failing` with the tests, so a test sets `failing` just
 * before the request whose submits should fail. Hold and mute go through one parameterised suite;
 * the suites after it cover a peer without support, the video flag and ignored requests.
 */
import {DebugLog} from '../../diagnostics/debugLog';
import {withTestBackend} from '../../../test/apiHarness';
import {
  answeredBy,
  bindRecordingSenders,
  PEER_DEVICES,
  ringOut,
  signInForCalls,
} from '../../../test/calls';
import {recordEvents} from '../../../test/apiHarness';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../../test/platform';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import {initCallManager} from '..';
import {resetCallManagerForTests} from '../../../test/resets';
import {
  localMute,
  selfHeldCallId,
  setPeerSupportsHold,
  setPeerSupportsMute,
} from '../core/callStateMarkers';
import {isCallTimerArmed} from '../core/callTimers';
import {
  HOLD_RESUME_RETRY_COUNT,
  HOLD_RESUME_RETRY_DELAY_MS,
  UNMUTE_RETRY_DELAY_MS,
} from './holdMute';
import {resetIncomingCallStateForTests} from '../incoming/incomingCallState';
import type {PeerDeviceSignal} from '../signals/signalSenders';
import {bindEnvelopeSender} from '../signals/signalSenders';

const backend = withTestBackend();

const CALL = '0b1e2c3d-0000-4000-8000-00000000c411';
let notes: string[];
let sends: {request: PeerDeviceSignal; at: number; ok: boolean}[];
/**
 * Zero or less means that submits succeed. It drops by one on each submit and may go below zero.
 */
let failing: number;

beforeEach(async () => {
  resetCallManagerForTests();
  resetIncomingCallStateForTests();
  // The fake clock goes in before the call exists, so that retry timers armed later can be driven
  // by `advanceTimers`.
  useFakeTimers();
  quietConsole();
  notes = [];
  jest.spyOn(DebugLog, 'record').mockImplementation(async note => {
    notes.push(String(note.note));
  });
  signInForCalls(backend());
  bindRecordingSenders();
  sends = [];
  failing = 0;
  // The single-device sender fails its next `failing` submits.
  bindEnvelopeSender(async request => {
    // Read before the decrement: with `failing = 1` the first submit fails, the count becomes 0,
    // and the next one succeeds.
    const ok = failing <= 0;
    failing -= 1;
    // Recorded before the throw, so failed tries count in `sends` as well.
    sends.push({request, at: Date.now(), ok});
    if (!ok) {
      throw new Error('submit failed');
    }
  });
  initCallManager();
  await flushPromises(); // the ICE prefetch
  ringOut(CALL);
  // The device that answers is the one the call is bound to, hence the target expected in the
  // first test below.
  answeredBy(PEER_DEVICES[1]);
  // Without these two markers the publish functions stop after the local change and nothing would
  // reach `sends`.
  setPeerSupportsHold(CALL);
  setPeerSupportsMute(CALL);
});

afterEach(() => {
  resetCallManagerForTests();
  resetIncomingCallStateForTests();
  restoreConsole();
  jest.restoreAllMocks();
});

/** What the member does on the engine's call screen, as the engine asks for it. */
function engineAsks(
  event: 'hold' | 'mute',
  value: boolean,
  disabledVideo = false,
): void {
  // Only the hold event carries `disabledVideo`; for a mute the argument has no effect.
  if (event === 'hold') {
    platform().callBridge.emitRaw('CallBridge:needEncryptedHold', {
      callId: CALL,
      onHold: value,
      disabledVideo,
    });
  } else {
    platform().callBridge.emitRaw('CallBridge:needEncryptedMute', {
      callId: CALL,
      muted: value,
    });
  }
}

/**
 * Widened to a plain record so that a test can read `on_hold` or `muted` through a computed field
 * name.
 */
const payloads = () =>
  sends.map(s => s.request.payload as unknown as Record<string, unknown>);

describe.each([
  {
    road: 'hold',
    field: 'on_hold',
    delay: HOLD_RESUME_RETRY_DELAY_MS,
    slot: 'holdResumeRetry',
    // The note says `onHold` where the payload says `on_hold`, so the note texts cannot be built
    // from `field`.
    sentNote: (v: boolean) =>
      `call_hold sent call=${CALL.slice(0, 8)} onHold=${v}`,
    failNote: (v: boolean) =>
      `call_hold send failed call=${CALL.slice(
        0,
        8,
      )} onHold=${v} (not retried): submit failed`,
  },
  {
    road: 'mute',
    field: 'muted',
    delay: UNMUTE_RETRY_DELAY_MS,
    slot: 'unmuteRetry',
    sentNote: (v: boolean) =>
      `call_mute sent call=${CALL.slice(0, 8)} muted=${v}`,
    failNote: (v: boolean) =>
      `call_mute send failed call=${CALL.slice(
        0,
        8,
      )} muted=${v} (not retried): submit failed`,
  },
] as const)(
  'the $road road',
  ({road, field, delay, slot, sentNote, failNote}) => {
    it('sends to the one device the call is bound to', async () => {
      engineAsks(road, true);
      await flushPromises();
      expect(sends).toHaveLength(1);
      expect(sends[0]!.request).toMatchObject({
        peerDeviceId: PEER_DEVICES[1],
        payload: {kind: `call_${road}`, call_id: CALL, [field]: true},
      });
      expect(notes).toContain(sentNote(true));
    });

    it('tries a failed release again every 2 s, 3 more times, then gives up with a note', async () => {
      engineAsks(road, true);
      await flushPromises();
      // More than the four tries a release gets, so each of them fails.
      failing = 10;
      engineAsks(road, false);
      await flushPromises();
      // Five delays make 10 s, well past the last retry at 6 s, so one retry too many would show
      // up.
      await advanceTimers(delay * (HOLD_RESUME_RETRY_COUNT + 2));

      // The first signal of this kind is the successful hold or mute above; dropping it leaves
      // only the release tries.
      const releases = sends
        .filter(s => s.request.payload.kind === `call_${road}`)
        .slice(1);
      expect(releases.map(s => s.at - releases[0]!.at)).toEqual([
        0, 2_000, 4_000, 6_000,
      ]);
      expect(releases.every(s => !s.ok)).toBe(true);
      // Written only by the try that has none left; earlier failures arm the timer instead.
      expect(notes).toContain(failNote(false));
      expect(isCallTimerArmed(slot)).toBe(false);
    });

    it('succeeds on a later try and stops there', async () => {
      engineAsks(road, true);
      await flushPromises();
      failing = 1;
      engineAsks(road, false);
      await flushPromises();
      await advanceTimers(delay * 5);
      // The hold or mute, its failed release, and the retry that got through one delay later.
      expect(payloads().map(p => p[field])).toEqual([true, false, false]);
      expect(notes).toContain(sentNote(false));
    });

    it('never tries a failed hold or mute again', async () => {
      failing = 1;
      engineAsks(road, true);
      await flushPromises();
      // A hold or mute starts with no tries left, so its first failure ends in the note and arms
      // no timer.
      await advanceTimers(delay * 5);
      expect(sends).toHaveLength(1);
      expect(notes).toContain(failNote(true));
    });

    it('drops the pending tries of a release when a new request comes', async () => {
      engineAsks(road, true);
      await flushPromises();
      failing = 10;
      engineAsks(road, false);
      await flushPromises();
      expect(isCallTimerArmed(slot)).toBe(true);
      failing = 0;
      engineAsks(road, true);
      await flushPromises();
      // The publish function clears the slot before it sends, so the old retry is gone whatever
      // becomes of the new request.
      expect(isCallTimerArmed(slot)).toBe(false);
      await advanceTimers(delay * 5);
      expect(payloads().map(p => p[field])).toEqual([true, false, true]);
    });

    it('sends nothing for a second request of the same value', async () => {
      // The marker is set before the first send is awaited, so the second request finds its value
      // already current and returns.
      engineAsks(road, true);
      engineAsks(road, true);
      await flushPromises();
      expect(sends).toHaveLength(1);
    });
  },
);

describe('hold and mute towards a peer that does not support them', () => {
  it('only changes the local hold marker and tells the screens', async () => {
    setPeerSupportsHold(null);
    const events = recordEvents('call:selfHold');
    engineAsks('hold', true);
    await flushPromises();
    expect(sends).toEqual([]);
    expect(selfHeldCallId()).toBe(CALL);
    expect(events).toEqual([
      {name: 'call:selfHold', payload: {callId: CALL, held: true}},
    ]);
    expect(notes).toContain(
      `call_hold NOT sent for ${CALL.slice(
        0,
        8,
      )} onHold=true — peer did not advertise supports_hold; local UI only`,
    );
  });

  it('only records the local mute', async () => {
    setPeerSupportsMute(null);
    engineAsks('mute', true);
    await flushPromises();
    expect(sends).toEqual([]);
    expect(localMute()).toEqual({callId: CALL, muted: true});
  });
});

describe('the hold signal', () => {
  it('carries disabled_video only when the hold froze the camera', async () => {
    engineAsks('hold', true, true);
    await flushPromises();
    engineAsks('hold', false);
    await flushPromises();
    expect(payloads()[0]).toMatchObject({on_hold: true, disabled_video: true});
    // A resume leaves the field out altogether; it is not sent as false.
    expect(payloads()[1]).not.toHaveProperty('disabled_video');
    expect(notes).toContain(
      `call_hold sent call=${CALL.slice(0, 8)} onHold=true video`,
    );
  });

  it('is ignored while the call is not in a call, or for another call', async () => {
    resetCallManagerForTests();
    signInForCalls(backend());
    bindEnvelopeSender(async request => {
      sends.push({request, at: Date.now(), ok: true});
    });
    initCallManager();
    // Rung but not answered, so the state is not `in_call` and the hold request returns before it
    // touches the marker.
    ringOut(CALL);
    engineAsks('hold', true);
    platform().callBridge.emitRaw('CallBridge:needEncryptedMute', {
      callId: 'another-call',
      muted: true,
    });
    await flushPromises();
    expect(sends).toEqual([]);
    expect(selfHeldCallId()).toBeNull();
  });
});
