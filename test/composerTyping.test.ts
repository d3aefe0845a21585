/**
 * Typing from the composer, read off the socket server's frame log: which text changes become
 * "start" and "stop" frames on the conversation's channel, and when.
 */
import type {AppStateStatus} from '../src/platform/appState';
import {createComposerController} from '../src/chat/screens/conversation/composer/composerController';
import {advanceTimers, useFakeTimers} from './platform';
import {
  BOB,
  CONVERSATION,
  DEVICE_TOPIC,
  USER_TOPIC,
  framesOf,
  joinedOnServer,
  withRealtimeRig,
} from './realtimeRig';

const rig = withRealtimeRig();
const CONVERSATION_TOPIC = `conversation:${CONVERSATION}`;
/**
 * The test joins no channel for this id, and its typing frame is awaited on the user topic, so it
 * cannot mix with the frames compared on the conversation's channel.
 */
const MARKER = 'marker-conversation';

/**
 * The test loop tells steps apart by the key they carry and treats whatever is left as an unmount,
 * so a new kind needs its own branch there.
 */
type Step = {text: string} | {wait: number} | {blur: true} | {unmount: true};

interface Case {
  name: string;
  /**
   * Left out, this counts as true and `appState` as "active"; a case names only what departs from
   * a focused screen in the foreground.
   */
  focused?: boolean;
  appState?: AppStateStatus;
  steps: Step[];
  /** The typing states on the conversation's channel, in order. */
  frames: string[];
}

/**
 * Waits add up from the first "start": 2,000 + 1,400 = 3,400 ms stays within the 3,500, while
 * 2,000 + 1,600 = 3,600 ms passes it. Each of those pauses is shorter than 3,000 ms, so no "stop"
 * falls between the keystrokes.
 */
const cases: Case[] = [
  {
    name: 'clearing the text sends "stop" at once after a "start"',
    steps: [{text: 'h'}, {text: ''}],
    frames: ['start', 'stop'],
  },
  {
    name: 'a second keystroke within 3,500 ms of the "start" sends nothing',
    steps: [
      {text: 'h'},
      {wait: 2_000},
      {text: 'ha'},
      {wait: 1_400},
      {text: 'hal'},
    ],
    frames: ['start'],
  },
  {
    name: 'typing on past 3,500 ms sends "start" again, and a pause of 3,000 ms "stop"',
    steps: [
      {text: 'h'},
      {wait: 2_000},
      {text: 'ha'},
      {wait: 1_600},
      {text: 'hal'},
      {wait: 3_000},
    ],
    frames: ['start', 'start', 'stop'],
  },
  {
    name: 'losing focus stops the signal',
    steps: [{text: 'h'}, {blur: true}],
    frames: ['start', 'stop'],
  },
  {
    name: 'a screen that goes away sends its "stop" and no more',
    steps: [{text: 'h'}, {unmount: true}, {wait: 5_000}],
    frames: ['start', 'stop'],
  },
  {
    name: 'an unfocused screen signals nothing',
    focused: false,
    steps: [{text: 'h'}, {text: ''}],
    frames: [],
  },
  {
    name: 'an app in the background signals nothing',
    appState: 'background',
    steps: [{text: 'h'}, {text: ''}],
    frames: [],
  },
];

it.each(cases)(
  '$name',
  async ({focused = true, appState = 'active', steps, frames}) => {
    const realtime = rig.start();
    realtime.joinConversationChannel(CONVERSATION);
    // The joins are awaited before the timers are faked and before the first keystroke.
    await joinedOnServer(rig.backend, [
      DEVICE_TOPIC,
      USER_TOPIC,
      CONVERSATION_TOPIC,
    ]);
    useFakeTimers();
    const composer = createComposerController({
      conversationId: CONVERSATION,
      peer: () => ({userId: BOB, label: 'Bob'}),
      isFocused: () => focused,
      appState: () => appState,
      sendTyping: (conversationId, state) =>
        realtime.sendTyping(conversationId, state),
      scheduleReload: () => undefined,
      openCamera: () => undefined,
    });

    for (const step of steps) {
      if ('text' in step) {
        composer.setText(step.text);
      } else if ('wait' in step) {
        await advanceTimers(step.wait);
      } else if ('blur' in step) {
        composer.stopTyping();
      } else {
        composer.dispose();
      }
    }
    // Frames of one socket arrive in order: once the marker is in, everything before it is.
    realtime.sendTyping(MARKER, 'stop');
    // Waiting for the marker, not for an expected count, lets the cases with no frames prove that
    // nothing was sent.
    await rig.backend.realtime.waitUntil(
      () =>
        framesOf(rig.backend, {
          direction: 'in',
          topic: USER_TOPIC,
          event: 'typing',
        }).length > 0,
    );
    // The topic filter leaves the marker out; the payload with the state is the fifth element of
    // the frame array.
    const typed = framesOf(rig.backend, {
      direction: 'in',
      topic: CONVERSATION_TOPIC,
      event: 'typing',
    }).map(entry => (entry.frame![4] as {state: string}).state);
    expect(typed).toEqual(frames);
  },
);
