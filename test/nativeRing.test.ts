/*
 * Drives the native ring from the outside, through the test platform's notifications and call
 * events, and checks what reaches the app. An accept or decline should arrive at the listeners
 * added with `onNativeAnswer` and `onNativeEnd`, which here fill `answered` and `ended`, while
 * diagnostics notes are gathered in `notes`. `initNativeRing` has to run before presses and native
 * events are handled by the ring, so the tests call it first, except where they check state left
 * from before the start or helpers that work without it. Time runs on the fake clock, which the
 * tests move by hand to reach the repeat limits.
 */
import {handleBackgroundNotificationEvent} from '../src/app/backgroundNotification';
import {navigationRef} from '../src/ui/navigation/navigationRef';
import {
  openConversationFromNotice,
  peekPendingNavigation,
  resetPendingNavigationForTests,
} from '../src/app/pendingNavigation';
import {DebugLog} from '../src/diagnostics/debugLog';
import type {AppEventName} from '../src/platform/events';
import {emit, on} from '../src/platform/events';
import type {LocalNotifications} from '../src/platform/localNotifications';
import {installLocalNotifications} from '../src/platform/localNotifications';
import type {ShownNotification} from '../src/platform/node/localNotifications';
import {FakeNavigationContainer} from './app/fakeNavigationContainer';
import {
  answeredBy,
  PEER_DEVICES,
  ringIn,
  ringOut,
  signInForCalls,
} from './calls';
import {withTestBackend} from './apiHarness';
import {CALL_1, CALL_2, resetIncomingSideForTests} from './incomingCalls';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from './platform';
import {quietConsole, restoreConsole} from './quietConsole';
import {resetCallManagerForTests} from './resets';
import {getState} from '../src/calls/core/callState';
import {teardown} from '../src/calls/core/callTeardown';
import {
  bindConversationOpener,
  INCOMING_CALL_CHANNEL,
  MISSED_CALL_CHANNEL,
} from '../src/calls/native/callNotifications';
import {
  checkNativelyAcceptedCall,
  dismissStaleIncomingNotifications,
  displayIncomingCall,
  endNativeCall,
  initNativeRing,
  onNativeAnswer,
  onNativeEnd,
  wasLaunchedFromLockScreen,
} from '../src/calls/native/nativeRing';

const backend = withTestBackend();

/**
 * Filled by the listeners and the spy below, and replaced with new arrays before each test.
 */
let notes: string[];
let answered: string[];
let ended: string[];

// The resets come first, so the listeners and handlers added further down start from the state of
// a new process. The fake clock is in place before anything here can start a timer.
beforeEach(() => {
  resetCallManagerForTests();
  resetIncomingSideForTests();
  useFakeTimers();
  quietConsole();
  notes = [];
  // Keeps the notes in memory in place of the real recording, so tests can compare their wording
  // and order.
  jest.spyOn(DebugLog, 'record').mockImplementation(async note => {
    notes.push(String(note.note));
  });
  signInForCalls(backend());
  answered = [];
  ended = [];
  // The callbacks read the variable when they are called, so they push into the current test's
  // array.
  onNativeAnswer(callId => answered.push(callId));
  onNativeEnd(callId => ended.push(callId));
  // What start-up binds and registers: the opener of conversations, and the entry's handler
  // before the native ring takes over.
  bindConversationOpener(openConversationFromNotice);
  platform().notifications.onBackgroundEvent(handleBackgroundNotificationEvent);
});

// The modules keep their state between tests, so it is undone here. A navigator left in
// `navigationRef` would let a later test open a conversation at once where it expects a pending
// one.
afterEach(() => {
  resetCallManagerForTests();
  resetIncomingSideForTests();
  resetPendingNavigationForTests();
  navigationRef.current = null;
  restoreConsole();
  jest.restoreAllMocks();
});

/**
 * Unsubscribers of the event counters, run after each test so that a counter does not go on
 * listening in the next one.
 */
let stops: Array<() => void> = [];
afterEach(() => {
  stops.forEach(stop => stop());
  stops = [];
});

/**
 * Counts an event from now on and returns a function that reads the current number, so one counter
 * can be read several times in a test. Subscribe before the action, or its event is missed.
 */
function count(event: AppEventName): () => number {
  let n = 0;
  stops.push(on(event, (() => (n += 1)) as never));
  return () => n;
}

/**
 * Functions, not constants, so the platform is looked up at the moment of use.
 */
const notifications = () => platform().notifications;
const callIntent = () => platform().callIntent;

/**
 * The id `call-` plus the call id is the form the native side's notices have in these tests too.
 * `ongoing` marks a ring that is still up; the removal of stale rings depends on it.
 */
const ring: ShownNotification & {id: string} = {
  id: `call-${CALL_1}`,
  ongoing: true,
  data: {callId: CALL_1, conversationId: 'conv-0001', peerHandle: 'Budi'},
};
/**
 * Carries a call id like the ring, but its `type` keeps it from being taken for one: a press must
 * open the conversation, not answer the call. `peerHandle` becomes the conversation's title.
 */
const missed: ShownNotification & {id: string} = {
  id: 'missed-conv-0001',
  data: {
    type: 'missed_call',
    callId: CALL_1,
    conversationId: 'conv-0001',
    peerHandle: 'Budi',
  },
};
const message: ShownNotification & {id: string} = {
  id: 'message-conv-0001',
  data: {
    type: 'message',
    conversationId: 'conv-0001',
    title: 'Ayu',
    peerUserId: 'user-peer-01',
  },
};

describe('setting the native ring up', () => {
  it('replaces the old ring channel with the two call channels and takes over the notification handlers', async () => {
    // A channel under the earlier id, put there so that the test shows it being removed as well as
    // the new ones being made.
    notifications().data.channels.set('tolvachat-incoming-calls', {
      id: 'tolvachat-incoming-calls',
      name: 'Incoming calls',
      importance: 4,
    });

    await initNativeRing();

    // The full list is compared, so a leftover old channel would fail here.
    expect([...notifications().data.channels.values()]).toEqual([
      {
        id: 'tolvachat-incoming-calls-v2',
        name: 'Incoming calls',
        importance: 5,
        sound: 'default',
        vibration: true,
      },
      {
        id: 'tolvachat-missed-calls',
        name: 'Missed calls',
        importance: 3,
        sound: 'default',
      },
    ]);
    expect(INCOMING_CALL_CHANNEL.id).toBe('tolvachat-incoming-calls-v2');
    expect(MISSED_CALL_CHANNEL.id).toBe('tolvachat-missed-calls');
    expect(notifications().foregroundHandlerCount()).toBe(1);
    expect(notes).toEqual([
      'nativeRing: Android API 34 (>=34) — USE_FULL_SCREEN_INTENT needs manual grant. Ensure it is enabled in system settings.',
      'nativeRing: Android (native notification) initialized',
    ]);

    // A dismissal in the background now declines (the entry's handler ignored dismissals).
    notifications().display(ring);
    // Before the set-up this dismissal would have gone to the handler registered in `beforeEach`;
    // the id in `ended` shows that the ring's own handler has replaced it.
    await notifications().dismissInBackground(ring.id);
    expect(ended).toEqual([CALL_1]);

    // A second set-up must not add a second foreground handler, or one press would be handled
    // twice.
    await initNativeRing();
    expect(notifications().foregroundHandlerCount()).toBe(1);
  });

  it('passes a call accepted on the ring before the app ran to the answer listeners', async () => {
    callIntent().data.launchedFromLockScreen = true;
    // With the app not running, the accept cannot arrive as an event. It waits on the native side
    // as `acceptedCall` until the set-up asks for it.
    callIntent().acceptOnNotification(
      CALL_1,
      {kind: 'video'},
      {appRunning: false},
    );
    callIntent().data.notifications.set(`call-${CALL_1}`, {
      id: `call-${CALL_1}`,
      kind: 'call',
      callId: CALL_1,
      title: 'Budi',
    });

    await initNativeRing();

    expect(answered).toEqual([CALL_1]);
    // Taking the accept over also clears it, which is why the second check at the end finds
    // nothing and the call is not answered twice.
    expect(callIntent().data.acceptedCall).toBeNull();
    expect(callIntent().data.notifications.has(`call-${CALL_1}`)).toBe(false);
    expect(wasLaunchedFromLockScreen()).toBe(true);
    // Notes carry the first eight characters of the call id, here `1a2b3c4d`.
    expect(notes).toContain('nativeRing: natively accepted call=1a2b3c4d');
    expect(await checkNativelyAcceptedCall()).toBeNull();
  });

  it('does nothing more than a note without the notification library', async () => {
    // Stands for a build in which the notification library is absent.
    installLocalNotifications(null as unknown as LocalNotifications);

    await initNativeRing();
    // No listener hears this accept: without the library, the set-up stops before it subscribes to
    // the native events.
    callIntent().acceptOnNotification(CALL_1);

    expect(notes).toEqual([
      'nativeRing: no notification library — lock-screen ring disabled',
    ]);
    expect(answered).toEqual([]);
    // These two have no expectation of their own; they must get through without the library and
    // not throw.
    await dismissStaleIncomingNotifications();
    endNativeCall(CALL_1);
  });

  it('leaves the rest undone when a step fails', async () => {
    // Fails an early step. The set-up still resolves and leaves one note, and neither the
    // foreground handler nor the native events are connected afterwards.
    notifications().failNext('createChannel', new Error('channel refused'));

    await initNativeRing();
    callIntent().acceptOnNotification(CALL_1);

    expect(notes).toEqual(['nativeRing: Android init failed: channel refused']);
    expect(notifications().foregroundHandlerCount()).toBe(0);
    expect(answered).toEqual([]);
  });
});

describe('presses, actions and dismissals of notifications', () => {
  // One user action and its outcome. The same rows run in the foreground with a navigator and in
  // the background without one.
  interface Row {
    name: string;
    notification: ShownNotification & {id: string};
    /**
     * `press` and `dismiss` have calls of their own on the fake; the other three are passed on
     * unchanged as action ids.
     */
    act: 'press' | 'dismiss' | 'accept' | 'decline' | 'callback';
    answered: string[];
    ended: string[];
    /** What the conversation opens with, when it opens. */
    opens: object | null;
    /**
     * Which of the library's cancel calls took the notice down: the one for both forms, the one
     * for displayed notices, or the one for triggers. Checked in the foreground run.
     */
    cancelled: 'both' | 'displayed' | 'trigger';
  }
  // The missed-call notice has no peer user id, so the conversation opens with these two fields
  // alone.
  const budi = {conversationId: 'conv-0001', title: 'Budi'};
  const rows: Row[] = [
    {
      name: 'tapping the ring accepts the call',
      notification: ring,
      act: 'press',
      answered: [CALL_1],
      ended: [],
      opens: null,
      cancelled: 'both',
    },
    {
      name: 'its accept action accepts the call',
      notification: ring,
      act: 'accept',
      answered: [CALL_1],
      ended: [],
      opens: null,
      cancelled: 'both',
    },
    {
      name: 'its decline action declines the call',
      notification: ring,
      act: 'decline',
      answered: [],
      ended: [CALL_1],
      opens: null,
      cancelled: 'both',
    },
    {
      name: 'dismissing the ring declines the call',
      notification: ring,
      act: 'dismiss',
      answered: [],
      ended: [CALL_1],
      opens: null,
      cancelled: 'trigger',
    },
    {
      name: 'a press on the missed-call notice opens the conversation under the caller name',
      notification: missed,
      act: 'press',
      answered: [],
      ended: [],
      opens: budi,
      cancelled: 'both',
    },
    {
      name: 'its call-back action opens the conversation',
      notification: missed,
      act: 'callback',
      answered: [],
      ended: [],
      opens: budi,
      cancelled: 'displayed',
    },
    {
      name: 'dismissing the missed-call notice only puts it away',
      notification: missed,
      act: 'dismiss',
      answered: [],
      ended: [],
      opens: null,
      cancelled: 'trigger',
    },
    {
      name: 'a press on a message notice opens its conversation with the peer',
      notification: message,
      act: 'press',
      answered: [],
      ended: [],
      opens: {
        conversationId: 'conv-0001',
        title: 'Ayu',
        peerUserId: 'user-peer-01',
      },
      cancelled: 'both',
    },
  ];

  // Shows the notice first, then acts on it. The background calls return a promise to await; the
  // foreground ones do not, so pending promises are flushed instead.
  async function act(where: 'foreground' | 'background', row: Row) {
    const n = notifications();
    n.display(row.notification);
    const {id} = row.notification;
    if (where === 'foreground') {
      if (row.act === 'press') {
        n.pressInForeground(id);
      } else if (row.act === 'dismiss') {
        n.dismissInForeground(id);
      } else {
        n.pressActionInForeground(id, row.act);
      }
      await flushPromises();
    } else if (row.act === 'press') {
      await n.pressInBackground(id);
    } else if (row.act === 'dismiss') {
      await n.dismissInBackground(id);
    } else {
      await n.pressActionInBackground(id, row.act);
    }
  }

  // Returns a list so that a notice cancelled in two ways shows up as two entries and fails the
  // comparison with a single one.
  function cancelledAs(id: string): string[] {
    const data = notifications().data;
    return [
      ...(data.cancelled.includes(id) ? ['both'] : []),
      ...(data.cancelledDisplayed.includes(id) ? ['displayed'] : []),
      ...(data.cancelledTriggers.includes(id) ? ['trigger'] : []),
    ];
  }

  it.each(rows)(
    'in the foreground with the navigator ready: $name',
    async row => {
      // With a container attached the navigator counts as ready, so an opening shows up as a
      // navigate action and not as a pending one.
      const container = new FakeNavigationContainer(
        navigationRef,
        'Home',
      ).attach();
      await initNativeRing();
      const drains = count('chat:drain');

      await act('foreground', row);

      expect(answered).toEqual(row.answered);
      expect(ended).toEqual(row.ended);
      expect(container.actions).toEqual(
        row.opens
          ? [{kind: 'navigate', name: 'Conversation', params: row.opens}]
          : [],
      );
      expect(cancelledAs(row.notification.id)).toEqual([row.cancelled]);
      // Compared by identity with the shared object: opening a message notice asks for one drain
      // of the chat, the call notices for none.
      expect(drains()).toBe(row.notification === message ? 1 : 0);
      // An accept on the notice counts as opening over the lock screen, though this test does not
      // set the platform's own flag. Declining, or opening a conversation, leaves it false.
      expect(wasLaunchedFromLockScreen()).toBe(row.answered.length > 0);
    },
  );

  it.each(rows)(
    'in the background before the navigator is ready: $name',
    async row => {
      // No container is attached here, so the conversation cannot open yet and must be kept until
      // the navigator is ready.
      await initNativeRing();

      await act('background', row);

      expect(answered).toEqual(row.answered);
      expect(ended).toEqual(row.ended);
      // `at` can be compared exactly because the tests run on the fake clock, which has not been
      // moved since the press.
      expect(peekPendingNavigation()).toEqual(
        row.opens
          ? {screen: 'Conversation', params: row.opens, at: Date.now()}
          : null,
      );
    },
  );

  it('ignores a notification without a call id, and a message notice without a conversation', async () => {
    await initNativeRing();
    // The first notice has no call id and a type the ring does not handle; the second is a message
    // that names no conversation.
    notifications().display({id: 'other-1', data: {type: 'promo'}});
    notifications().display({id: 'message-x', data: {type: 'message'}});

    notifications().pressInForeground('other-1');
    notifications().dismissInForeground('message-x');
    await flushPromises();

    expect(answered).toEqual([]);
    expect(ended).toEqual([]);
    // Both are still displayed, so the handler did not take down notices it has no use for.
    expect(notifications().data.displayed.size).toBe(2);
  });
});

describe("the native module's call events", () => {
  beforeEach(async () => {
    // The set-up subscribes to the native module's events; without it the accepts and declines
    // below would reach no listener.
    await initNativeRing();
  });

  // On the fake clock: two accepts at 0 s give one answer and one redrain, and a second redrain
  // comes at 1 s. Then the call rings in, so the redrains due at 3 s and 7 s stay away. 1 + 6 + 23
  // makes 30 s, and at exactly that point an accept of the same call passes again.
  it('passes an accept on once within 30 s, takes the ring down and redrains while no call is live', async () => {
    const redrains = count('call:redrain');
    callIntent().data.notifications.set(`call-${CALL_1}`, {
      id: `call-${CALL_1}`,
      kind: 'call',
      callId: CALL_1,
      title: 'Budi',
    });
    callIntent().data.launchedFromLockScreen = true;

    callIntent().acceptOnNotification(CALL_1);
    callIntent().acceptOnNotification(CALL_1);

    expect(answered).toEqual([CALL_1]);
    expect(callIntent().data.notifications.has(`call-${CALL_1}`)).toBe(false);
    expect(wasLaunchedFromLockScreen()).toBe(true);
    expect(redrains()).toBe(1);
    await advanceTimers(1_000);
    expect(redrains()).toBe(2);
    ringIn(CALL_1); // the offer came: no more redrains
    await advanceTimers(6_000);
    expect(redrains()).toBe(2);

    await advanceTimers(23_000);
    callIntent().acceptOnNotification(CALL_1);
    expect(answered).toEqual([CALL_1, CALL_1]);
  });

  // The gaps grow from 1 to 2 to 4 seconds. With the one sent at once, that makes four by the
  // seventh second.
  it('redrains at 0, 1, 3 and 7 s while idle', async () => {
    const redrains = count('call:redrain');
    callIntent().acceptOnNotification(CALL_1);
    await advanceTimers(7_000);
    expect(redrains()).toBe(4);
  });

  // The limit is kept per call id: the repeat for the first call is dropped, while the second
  // call's decline passes straight away.
  it('passes a decline on once within 30 s', () => {
    callIntent().declineOnNotification(CALL_1);
    callIntent().declineOnNotification(CALL_1);
    callIntent().declineOnNotification(CALL_2);
    expect(ended).toEqual([CALL_1, CALL_2]);
  });

  it('sets the microphone only during a call and for its own call id, and the speaker route at any time', () => {
    ringIn(CALL_1);
    // The id is right, but a call that is still ringing is not yet a call in progress, so the
    // microphone stays as it was.
    callIntent().toggleMuteOnCallScreen(CALL_1, true);
    expect(platform().callBridge.data.micMuted).toBe(false);

    // Clears the ringing call so that an outgoing one can start; the user is then signed in again
    // for it.
    resetCallManagerForTests();
    signInForCalls(backend());
    ringOut(CALL_2);
    answeredBy(PEER_DEVICES[0]);
    callIntent().toggleMuteOnCallScreen(CALL_1, true); // the earlier call's controls
    expect(platform().callBridge.data.micMuted).toBe(false);
    callIntent().toggleMuteOnCallScreen(CALL_2, true);
    expect(platform().callBridge.data.micMuted).toBe(true);

    callIntent().toggleSpeakerOnCallScreen(CALL_2, true);
    expect(platform().callBridge.data.audioDevice).toBe('SPEAKER');
    callIntent().toggleSpeakerOnCallScreen(CALL_2, false);
    expect(platform().callBridge.data.audioDevice).toBe('EARPIECE');
  });

  it('hangs up the live call only for its own call id', async () => {
    ringOut(CALL_1);
    answeredBy(PEER_DEVICES[0]);

    // A hang-up for another call must leave the live one running and is only noted.
    callIntent().hangupOnCallScreen(CALL_2);
    await flushPromises();
    expect(getState()).toMatchObject({kind: 'in_call', callId: CALL_1});
    expect(notes).toContain(
      'NativeCallHangup for 2b3c4d5e ignored — the live call is 1a2b3c4d',
    );

    callIntent().hangupOnCallScreen(CALL_1);
    // Hanging up finishes asynchronously, so the state is read after several rounds of pending
    // promises.
    await flushPromises(20);
    expect(getState().kind).toBe('idle');
  });

  it('ignores events without a call id', () => {
    // Sent straight on the event bus, because the fake's own calls take a call id.
    emit('NativeCallAccepted', {});
    emit('NativeCallDeclined', {});
    expect(answered).toEqual([]);
    expect(ended).toEqual([]);
  });
});

describe('ring notices', () => {
  // A ring can be up in three places: on the native side, among the library's displayed notices
  // and among its triggers. All three are filled first, so the test shows that one call to
  // `endNativeCall` clears them.
  it('takes a finished call ring down on the native side and in the library', async () => {
    callIntent().data.notifications.set(`call-${CALL_1}`, {
      id: `call-${CALL_1}`,
      kind: 'call',
      callId: CALL_1,
      title: 'Budi',
    });
    notifications().display(ring);
    notifications().data.triggers.add(ring.id);

    endNativeCall(CALL_1);
    await flushPromises();

    expect(callIntent().data.notifications.size).toBe(0);
    expect(notifications().data.displayed.size).toBe(0);
    expect(notifications().data.triggers.size).toBe(0);
  });

  it('takes the library copy of a ring down when its call ends', async () => {
    await initNativeRing();
    notifications().display(ring);
    ringIn(CALL_1);

    // `endNativeCall` is not called here. Ending the call is enough, because the ring, once set
    // up, follows the call's end itself.
    await teardown(null);
    await flushPromises();

    expect(notifications().data.displayed.has(ring.id)).toBe(false);
  });

  // The accept sets the flag and the end of the call clears it, so it does not carry over to the
  // next call. The call rings in after the accept, since there must be a live call for `teardown`
  // to end.
  it('forgets an opening over the lock screen when the call it rang for ends', async () => {
    await initNativeRing();
    callIntent().data.launchedFromLockScreen = true;
    callIntent().acceptOnNotification(CALL_1);
    ringIn(CALL_1);
    expect(wasLaunchedFromLockScreen()).toBe(true);

    await teardown(null);
    await flushPromises();

    expect(wasLaunchedFromLockScreen()).toBe(false);
  });

  // A notice has to be both a ring and ongoing to be removed. The second one is a ring but not
  // ongoing, the third is ongoing but a missed call; both stay, and so does the message.
  it('removes stale ongoing ring notifications, and leaves missed-call and other notices', async () => {
    notifications().display(ring);
    notifications().display({...ring, id: `call-${CALL_2}`, ongoing: false});
    notifications().display({...missed, ongoing: true});
    notifications().display(message);

    await dismissStaleIncomingNotifications();

    expect([...notifications().data.displayed.keys()]).toEqual([
      `call-${CALL_2}`,
      missed.id,
      message.id,
    ]);
  });

  // Three announcements of one call give two notes: the second comes at once and is dropped, the
  // third comes exactly 120 s after the first and is noted again.
  it('notes an announced incoming call once per 120 s', async () => {
    const announce = {
      callId: CALL_1,
      peerHandle: 'Budi',
      kind: 'audio' as const,
      conversationId: 'conv-0001',
    };
    await displayIncomingCall(announce);
    await displayIncomingCall(announce);
    await advanceTimers(120_000);
    await displayIncomingCall(announce);

    // Filtered by its opening words, so other notes do not disturb the count.
    expect(
      notes.filter(note => note.startsWith('nativeRing: native notification')),
    ).toEqual([
      'nativeRing: native notification shows the ring for call=1a2b3c4d',
      'nativeRing: native notification shows the ring for call=1a2b3c4d',
    ]);
  });
});
