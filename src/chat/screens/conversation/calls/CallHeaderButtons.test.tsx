/*
 * Mounts the header buttons together with the real useConversationCalls hook, inside the theme and
 * chat auth providers, against a test server and a local message store. The tests act through
 * presses, bus events and app state changes, then look at labels, toasts, recorded requests and
 * stored messages. Consent for the first load is set up before rendering, and each test waits for
 * the mount's own requests before it goes on, so that later counts and label changes come from the
 * step under test.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';

import {recordEvents, withTestBackend} from '../../../../../test/apiHarness';
import {CONVERSATION, ME, MY_DEVICE, PEER} from '../../../../../test/calls';
import {
  openCallScreen,
  peerConsentOnce,
} from '../../../../../test/conversationCalls';
import {platform} from '../../../../../test/platform';
import {captureConsole} from '../../../../../test/quietConsole';
import {json} from '../../../../../test/server';
import {chatDbForThisFile} from '../../../../../test/sharedChatDb';
import {emit} from '../../../../platform/events';
import {ThemeProvider} from '../../../../ui/theme/ThemeProvider';
import {ChatAuthBridge} from '../../../engine/ChatAuthBridge';
import {
  resetChatAuthStateForTests,
  updateChatAuthState,
} from '../../../engine/chatAuthState';
import {closeStoreGate} from '../../../store/gate';
import {MessageStore} from '../../../store/messageStore';
import {CallHeaderButtons} from './CallHeaderButtons';
import {useConversationCalls} from './useConversationCalls';

// The bridge hands the chat auth state over; each test sets it instead of running the bootstrap.
jest.mock('../../../engine/bootstrapTriggers', () => ({
  attachChatBootstrap: () => () => {},
}));

const backend = withTestBackend();
chatDbForThisFile(['local_conversations', 'local_messages']);

const PENDING_PATH = '/call-enable-requests/pending';
let reloads: number;

// The chat auth state and the reload counter live outside the component, so both are set afresh
// here. The app starts out active, which lets a later move to the background and back count as a
// real return.
beforeEach(() => {
  resetChatAuthStateForTests();
  captureConsole();
  reloads = 0;
  openCallScreen(backend());
  updateChatAuthState({
    signedIn: true,
    needsProfile: false,
    ready: true,
    user: {id: ME},
    device: {id: MY_DEVICE},
  });
  platform().appState.set('active');
});

/**
 * Stands in for the conversation screen: it joins the hook to the buttons, with no messages
 * loaded. List reloads are merely counted, and looking the conversation up again yields the same
 * peer.
 */
function Header() {
  const calls = useConversationCalls({
    conversationId: CONVERSATION,
    peerUserId: PEER,
    peerName: 'Sari',
    messages: [],
    refreshConversationInfo: async () => PEER,
    scheduleReload: () => {
      reloads += 1;
    },
    openProfile: () => {},
    openSafetyNumber: () => {},
  });
  return <CallHeaderButtons calls={calls} />;
}

/**
 * The consent answer has to be in place before rendering, because mounting already asks the server
 * for it.
 */
function renderHeader(peer: {audio: boolean}) {
  peerConsentOnce(backend(), peer);
  render(
    <ThemeProvider>
      <ChatAuthBridge>
        <Header />
      </ChatAuthBridge>
    </ThemeProvider>,
  );
}

/**
 * Waits until the mount's one GET for pending call requests has been made. Later tests count
 * further requests from this baseline of 1.
 */
const settle = () =>
  waitFor(() => expect(backend().server.count(PENDING_PATH, 'GET')).toBe(1));

describe('the header call buttons', () => {
  it('with audio consent the phone calls and the camera asks; each press does what its button says', async () => {
    const toasts = recordEvents('toast:show');
    renderHeader({audio: true});
    await screen.findByLabelText('Audio call');
    await settle();
    expect(screen.getByLabelText('Ask to allow video calls')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Ask to allow video calls'));
    await waitFor(() =>
      expect(toasts.map(e => e.payload)).toEqual(['Call request sent']),
    );
    // The body must name the kind of the button pressed, here video, although audio is the kind
    // already allowed.
    expect(
      backend().server.requestsTo('/call-enable-requests', 'POST')[0]?.json,
    ).toEqual({conversation_id: CONVERSATION, kind: 'video'});

    // The peer has published no keys: the press reached the call start.
    fireEvent.press(screen.getByLabelText('Audio call'));
    // Checks with toContain because the "Call request sent" toast from the first press is still in
    // the recorded list.
    await waitFor(() =>
      expect(toasts.map(e => e.payload)).toContain(
        'This person is not available right now',
      ),
    );
    expect(backend().server.count(`/keys/${PEER}`, 'GET')).toBe(1);
  });

  it('a consent update of this conversation sets both buttons at once, one of another is ignored, a closed store makes both ask', async () => {
    renderHeader({audio: true});
    await screen.findByLabelText('Audio call');
    await settle();

    // Carries false for audio on purpose: if the update were applied despite its other
    // conversation id, the "Audio call" label would disappear.
    act(() =>
      emit('call_permission:updated', {
        conversation_id: 'conv-other',
        allow_audio_calls: false,
        allow_video_calls: false,
      }),
    );
    expect(screen.getByLabelText('Audio call')).toBeTruthy();
    // Reverses both switches, audio from true to false and video from false to true, so a button
    // that failed to follow would keep its old label.
    act(() =>
      emit('call_permission:updated', {
        conversation_id: CONVERSATION,
        allow_audio_calls: false,
        allow_video_calls: true,
      }),
    );
    expect(screen.getByLabelText('Ask to allow audio calls')).toBeTruthy();
    expect(screen.getByLabelText('Video call')).toBeTruthy();

    // Closing the store forgets the held consent. Video is the one to look at, since it was
    // allowed until now while audio was already asking.
    act(() => closeStoreGate());
    expect(screen.getByLabelText('Ask to allow video calls')).toBeTruthy();
  });

  it('an answer to an own request unblocks its kind and reloads consent; every answer reloads the list', async () => {
    renderHeader({audio: false});
    await screen.findByLabelText('Ask to allow audio calls');
    await settle();
    // Prepares the answer for the consent reload that the accepted request below sets off; the
    // first load found audio not allowed.
    peerConsentOnce(backend(), {audio: true});

    // An answer from another conversation leaves consent and pending kinds here alone, but the
    // message list is still reloaded for it.
    act(() =>
      emit('call_enable_request:responded', {
        id: 'callreq-x',
        conversation_id: 'conv-other',
        kind: 'audio',
        status: 'accepted',
      }),
    );
    act(() =>
      emit('call_enable_request:responded', {
        id: 'callreq-1',
        conversation_id: CONVERSATION,
        kind: 'audio',
        status: 'accepted',
      }),
    );

    await screen.findByLabelText('Audio call');
    // One reload for the answer of the other conversation and one for this conversation's answer.
    expect(reloads).toBe(2);
  });

  it('a return to the foreground reconciles again', async () => {
    renderHeader({audio: false});
    await settle();

    // The two changes are flushed separately, so the hook sees the app leave and then return. The
    // second pending request comes on top of the one made at mount.
    act(() => platform().appState.set('background'));
    act(() => platform().appState.set('active'));

    await waitFor(() =>
      expect(backend().server.count(PENDING_PATH, 'GET')).toBe(2),
    );
  });

  it('the light bulb spins while suggestions load, then the card is stored', async () => {
    renderHeader({audio: false});
    await settle();
    // Holding the response keeps the request in flight, so the busy state can be observed before
    // the answer is released.
    const held = backend().server.hold('POST', '/icebreakers/suggest');

    fireEvent.press(screen.getByLabelText('Icebreaker ideas'));
    await held.arrived;
    expect(
      screen.getByLabelText('Icebreaker ideas').props.accessibilityState,
    ).toMatchObject({busy: true});
    held.release(json(200, {suggestions: ['Favourite food?']}));

    await waitFor(() =>
      expect(
        screen.getByLabelText('Icebreaker ideas').props.accessibilityState,
      ).toMatchObject({busy: false}),
    );
    // Read after busy has turned false, because the loading flag is released when the run ends and
    // the card is stored within that run.
    const stored = await MessageStore.listForConversation(CONVERSATION);
    expect(stored.map(m => m.kind)).toEqual(['icebreaker']);
  });
});
