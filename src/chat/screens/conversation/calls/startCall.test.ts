/*
 * Runs startCall against the test backend and a fixture of the conversation screen, and checks
 * what the member sees, what reaches the server and what the call engine is told. A test changes
 * the fixture, the server's next answer or the call readiness, then awaits one press. The three
 * groups follow the press: calls that ring out, presses turned away before a call is created, and
 * starts that throw. Toasts, console lines and debug notes are collected afresh for each test, so
 * the assertions can demand exact lists.
 */
import {recordEvents, withTestBackend} from '../../../../../test/apiHarness';
import {
  bindRecordingSenders,
  CONVERSATION,
  ME,
  MY_DEVICE,
  PEER,
  PEER_DEVICES,
  ringIn,
} from '../../../../../test/calls';
import type {CallScreenFixture} from '../../../../../test/conversationCalls';
import {
  openCallScreen,
  publishPeerBundles,
} from '../../../../../test/conversationCalls';
import {answerRedrains, engineCalls} from '../../../../../test/outgoingCalls';
import {
  flushPromises,
  platform,
  useFakeTimers,
} from '../../../../../test/platform';
import {captureConsole} from '../../../../../test/quietConsole';
import {json} from '../../../../../test/server';
import {chatDbForThisFile} from '../../../../../test/sharedChatDb';
import {
  getState,
  initCallManager,
  resetCallReadiness,
  setCallReady,
  setCallSetupFailed,
} from '../../../../calls';
import {resetCallManagerForTests} from '../../../../../test/resets';
import {DebugLog} from '../../../../diagnostics/debugLog';
import {RUNTIME_PERMISSIONS} from '../../../../platform/permissions';
import {startCall} from './startCall';

const backend = withTestBackend();
chatDbForThisFile(['local_conversations', 'local_messages']);

let fixture: CallScreenFixture;
let stopAnswering: () => void;
let lines: () => string[];
let notes: string[];
let toasts: ReturnType<typeof recordEvents>;

// The fixture is rebuilt for each test, so changes to `fixture.screen` or `fixture.context` do not
// carry over. The peer's bundles are published here, which makes the ring-out path the default and
// leaves each test to break one condition.
beforeEach(async () => {
  resetCallManagerForTests();
  useFakeTimers();
  lines = captureConsole();
  notes = [];
  // Replacing the recorder keeps only the note text, in order, so tests can match the exact
  // wording startCall writes.
  jest.spyOn(DebugLog, 'record').mockImplementation(async note => {
    notes.push(String(note.note));
  });
  fixture = openCallScreen(backend());
  publishPeerBundles(backend(), PEER_DEVICES);
  bindRecordingSenders();
  initCallManager();
  await flushPromises(); // the ICE prefetch
  stopAnswering = answerRedrains();
  toasts = recordEvents('toast:show');
});

// Calls whatever `stopAnswering` holds at that moment, so a test that swaps the answering must
// store the new stop function in the same variable.
afterEach(() => {
  stopAnswering();
  resetCallManagerForTests();
  jest.restoreAllMocks();
});

const shown = () => toasts.map(e => e.payload);
const keyLookups = () => backend().server.count(`/keys/${PEER}`, 'GET');
const callCreations = () => backend().server.count('/calls', 'POST');
/**
 * Matches the line written in placeCall's catch block, so a count of one means the start threw
 * rather than returning early with a toast.
 */
const failureLines = () =>
  lines().filter(line => line.includes('[calls] startCall FAILED:'));

describe('placing a call from the header', () => {
  it('rings out to every device of the peer with a bundle, under the screen’s name and photo', async () => {
    await startCall(fixture.context, 'video');

    expect(getState()).toMatchObject({
      kind: 'outgoing_ringing',
      conversationId: CONVERSATION,
      peerUserId: PEER,
      peerDeviceIds: [...PEER_DEVICES],
      mediaKind: 'video',
    });
    const [started] = engineCalls('startOutgoingCall');
    expect(started).toEqual(
      expect.arrayContaining([CONVERSATION, PEER, 'Sari']),
    );
    expect(shown()).toEqual([]);
    // The note carries only the first eight characters of the peer id, so the expectation cuts
    // PEER the same way.
    expect(notes).toEqual(
      expect.arrayContaining([
        `startCall tapped kind=video peer=${PEER.slice(0, 8)}`,
      ]),
    );
    // The hold is released once the start has settled, even though the call itself is still
    // ringing; otherwise the next press would be dropped.
    expect(fixture.context.state.get().startingCall).toBe(false);
  });

  it('takes the peer from the conversation lookup when the screen has none yet', async () => {
    // With no id on the screen, placeCall falls back to `refreshConversationInfo`, which the
    // fixture answers from `refreshedPeerUserId`.
    fixture.screen.peerUserId = null;
    fixture.screen.refreshedPeerUserId = PEER;

    await startCall(fixture.context, 'audio');

    expect(getState()).toMatchObject({
      kind: 'outgoing_ringing',
      peerUserId: PEER,
    });
  });

  it('a second press while the first start runs starts nothing more', async () => {
    const first = startCall(fixture.context, 'audio');
    // Not awaited in between: the first call has already taken `startingCall` synchronously by the
    // time it returns its promise, so the second finds it held and returns.
    const second = startCall(fixture.context, 'audio');
    await Promise.all([first, second]);

    expect(callCreations()).toBe(1);
    expect(engineCalls('startOutgoingCall')).toHaveLength(1);
    // The press is logged before the hold is tried, so the dropped press still leaves a line, and
    // that line shows `true`. The first press logged `false`, hence exactly one match.
    expect(
      lines().filter(line =>
        line.includes(
          '[calls] startCall tapped kind= audio startingCall.current= true',
        ),
      ),
    ).toHaveLength(1);
  });
});

describe('a call that cannot start yet', () => {
  const STILL = 'Still setting up secure messaging — try again in a moment';
  it.each([
    ['readiness pending', () => resetCallReadiness(), STILL],
    [
      'readiness failed',
      () => setCallSetupFailed(ME, MY_DEVICE),
      'Secure call setup failed — check your connection and try again',
    ],
    ['chat auth not ready', () => (fixture.screen.auth.ready = false), STILL],
    [
      'ready for another member',
      () => setCallReady('user-other-01', 'd-x'),
      STILL,
    ],
    [
      'no peer known',
      () => (fixture.screen.peerUserId = null),
      'Chat is still loading, try again shortly',
    ],
    [
      'no peer known and the conversation lookup fails',
      () => {
        fixture.screen.peerUserId = null;
        // A copy with one operation replaced; the test reads `fixture.context` only after
        // arranging, so startCall receives this copy. The rejection has to be turned into "no
        // peer" and must not escape as a failed start.
        fixture.context = {
          ...fixture.context,
          refreshConversationInfo: () => Promise.reject(new Error('closed')),
        };
      },
      'Chat is still loading, try again shortly',
    ],
  ])('%s', async (_label, arrange, text) => {
    // The table is built before beforeEach has run, so its entries are functions that touch
    // `fixture` only when called here.
    arrange();

    await startCall(fixture.context, 'audio');

    expect(shown()).toEqual([text]);
    // No key lookup at all shows that these presses are turned away before the first request, not
    // merely before the call is created.
    expect(keyLookups()).toBe(0);
    expect(callCreations()).toBe(0);
    expect(engineCalls('startOutgoingCall')).toEqual([]);
  });

  it('a peer without devices is not available', async () => {
    // A successful answer with an empty list, unlike the failed lookup in the last group: it gives
    // zero device ids and its own toast, without throwing.
    backend().server.once('GET', `/keys/${PEER}`, json(200, {bundles: []}));

    await startCall(fixture.context, 'audio');

    expect(shown()).toEqual(['This person is not available right now']);
    expect(callCreations()).toBe(0);
  });

  it('a readiness round between the press and the start stops it', async () => {
    fixture.screen.peerUserId = null;
    fixture.context = {
      ...fixture.context,
      refreshConversationInfo: async () => {
        // The member is ready before and after, so only the changed readiness generation can stop
        // this start. Checking `ready` again would let it through.
        setCallReady(ME, MY_DEVICE); // the bootstrap ran again meanwhile
        return PEER;
      },
    };

    await startCall(fixture.context, 'audio');

    expect(shown()).toEqual([STILL]);
    expect(callCreations()).toBe(0);
  });
});

describe('a start that fails', () => {
  it.each([
    [
      'the server refuses with "rate_limited"',
      () =>
        backend().server.once(
          'POST',
          '/calls',
          json(429, {error: 'rate_limited'}),
        ),
      'Too many call attempts — please wait a few minutes',
    ],
    [
      'the realtime link does not answer',
      () => {
        // The default answering is stopped before the refusing one takes over, and the new stop
        // function is stored for afterEach.
        stopAnswering();
        stopAnswering = answerRedrains(false);
      },
      'Connection lost — please check your network and try again',
    ],
    [
      'the microphone is refused (the call side shows its own dialog)',
      () => platform().permissions.deny(RUNTIME_PERMISSIONS.microphone),
      null,
    ],
    [
      'the server fails',
      () =>
        backend().server.once('POST', '/calls', json(500, {error: 'internal'})),
      'Could not start call',
    ],
    [
      'a call is already under way',
      () => {
        ringIn('call-other');
      },
      'Could not start call',
    ],
    [
      'the key lookup fails',
      () => backend().server.once('GET', `/keys/${PEER}`, json(503, {})),
      'Could not start call',
    ],
  ])('%s', async (_label, arrange, text) => {
    arrange();

    await startCall(fixture.context, 'audio');

    // A null text means no toast at all, yet the failure must still be logged and noted once, as
    // the next two expectations check for every row.
    expect(shown()).toEqual(text === null ? [] : [text]);
    expect(failureLines()).toHaveLength(1);
    expect(
      notes.filter(note => note.startsWith('startCall failed kind=audio: ')),
    ).toHaveLength(1);
    expect(fixture.context.state.get().startingCall).toBe(false);
  });
});
