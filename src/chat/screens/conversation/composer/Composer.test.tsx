/*
 * Renders the composer with its real hook and controller inside a small harness and drives it by
 * touches, by direct controller calls and by events on the bus. The tests follow the compose mode,
 * the text and the recording through to what is on screen, and to the fake clipboard, recorder and
 * app state of the test platform. Rerendering with other props stands for the screen gaining or
 * losing focus or the peer's reachability changing, while the same composer stays mounted.
 */
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {View} from 'react-native';

import {platform} from '../../../../../test/platform';
import {emit, on, resetEventBusForTests} from '../../../../platform/events';
import {ThemeProvider} from '../../../../ui/theme';
import type {LocalMessage} from '../../../store/localMessage';
import {resetVoiceRecorderForTests} from '../../../voice/voiceRecorder';
import {Composer} from './Composer';
import type {UseComposerOptions} from './useComposer';
import {useComposer} from './useComposer';

const CONVERSATION = 'conv-1';
const ME = 'me';

const own: LocalMessage = {
  id: 'own',
  conversationId: CONVERSATION,
  senderUserId: ME,
  direction: 'outgoing',
  body: 'old text',
  status: 'sent',
  kind: 'text',
  createdAt: 1,
  isViewOnce: false,
};
/**
 * An incoming voice message: `body` is cleared explicitly because the spread would otherwise bring
 * along 'old text'. That makes it fit both the reply preview without text and the copy that has
 * nothing to copy.
 */
const theirs: LocalMessage = {
  ...own,
  id: 'theirs',
  senderUserId: 'peer',
  direction: 'incoming',
  kind: 'voice',
  body: undefined,
};

interface HarnessProps {
  focused?: boolean;
  peerUnreachable?: boolean;
}

const sendTyping = jest.fn();
const openCamera = jest.fn();
/**
 * Set again on each render of the harness, so tests reach the controller of the mounted composer,
 * including for bubble actions, which have no control in this tree.
 */
let actions: ReturnType<typeof useComposer>['composer'];

function Harness({
  focused = true,
  peerUnreachable = false,
}: HarnessProps): React.JSX.Element {
  const options: UseComposerOptions = {
    conversationId: CONVERSATION,
    peer: {userId: 'peer', label: 'Bob'},
    focused,
    sendTyping,
    scheduleReload: () => undefined,
    openCamera,
  };
  const {composer, state} = useComposer(options);
  actions = composer;
  return (
    <Composer
      composer={composer}
      state={state}
      ownUserId={ME}
      peerUnreachable={peerUnreachable}
      reachabilityBanner={<View testID="reachability-banner" />}
    />
  );
}

function show(props: HarnessProps = {}) {
  const view = render(
    <ThemeProvider>
      <Harness {...props} />
    </ThemeProvider>,
  );
  // Updates the mounted tree instead of mounting a new one, so text, mode and recording survive.
  // Props left out fall back to the harness defaults: focused, and peer reachable.
  return (next: HarnessProps) =>
    view.rerender(
      <ThemeProvider>
        <Harness {...next} />
      </ThemeProvider>,
    );
}

const has = (testID: string) => screen.queryByTestId(testID) !== null;
const toasts: string[] = [];

beforeEach(() => {
  resetEventBusForTests();
  resetVoiceRecorderForTests();
  sendTyping.mockReset();
  openCamera.mockReset();
  // Emptied in place because the listener pushes into this one array; the listener is added anew
  // after the bus reset.
  toasts.length = 0;
  on('toast:show', text => toasts.push(text));
});

describe('the composer row', () => {
  // A string is typed as the text, a function is run as it is. The last column is the
  // accessibility label of the button that must then appear.
  it.each<[string, (() => void) | string, string]>([
    ['an empty text shows the microphone', '', 'Record voice message'],
    ['spaces only show the microphone', '   ', 'Record voice message'],
    ['a text shows the send arrow', ' hi ', 'Send'],
    [
      'an edit shows the check mark',
      () => actions.onBubbleAction('edit', own),
      'Save edit',
    ],
  ])('%s', (_name, input, button) => {
    show();
    // The functions in the table read `actions` only here, after `show()` has rendered the harness
    // and filled it.
    act(() => (typeof input === 'string' ? actions.setText(input) : input()));
    expect(screen.getByLabelText(button)).toBeTruthy();
  });

  it('the edit banner\'s "Cancel" empties the text; the reply composer\'s close keeps it', () => {
    show();
    act(() => actions.onBubbleAction('edit', own));
    expect(screen.getByTestId('composer-input').props.value).toBe('old text');
    // Cancelling resets the whole compose state, because the text came from the edited message;
    // closing a reply below changes only the mode, since the draft is the member's own.
    fireEvent.press(screen.getByText('Cancel'));
    expect(has('edit-banner')).toBe(false);
    expect(screen.getByTestId('composer-input').props.value).toBe('');

    fireEvent.changeText(screen.getByTestId('composer-input'), 'draft');
    act(() => actions.onBubbleAction('reply', theirs));
    // The sender 'peer' differs from ME, so the author label is "them".
    expect(screen.getByText('Replying to them')).toBeTruthy();
    expect(screen.getByText('Voice message')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cancel reply'));
    expect(screen.queryByText('Replying to them')).toBeNull();
    expect(screen.getByTestId('composer-input').props.value).toBe('draft');
  });

  it('the camera opens while the peer is not known to be unreachable', () => {
    show();
    fireEvent.press(screen.getByLabelText('Camera'));
    expect(openCamera).toHaveBeenCalledTimes(1);
  });
});

describe('bubble actions that send nothing', () => {
  it.each<[string, string, LocalMessage, string | null]>([
    ['"copy" puts the body on the clipboard', 'copy', own, 'old text'],
    ['"copy" of a message without body copies nothing', 'copy', theirs, null],
    ['an action the composer does not know is ignored', 'forward', own, null],
  ])('%s', async (_name, action, message, copied) => {
    show();
    await act(async () => actions.onBubbleAction(action, message));
    // For the rows that copy nothing, null shows that the clipboard was never written, not that it
    // was written with an empty text.
    expect(platform().clipboard.text()).toBe(copied);
    expect(actions.getState().mode).toEqual({kind: 'idle'});
  });
});

describe('exactly one of recording bar, reachability banner and composer row', () => {
  it('a recording hides the row and the banner, keeps reply and edit, and shows the elapsed time', async () => {
    // Starts with the peer unreachable: the banner takes the row's place, so all that shows of the
    // three is the banner.
    const rerender = show({peerUnreachable: true});
    expect(
      ['composer-row', 'recording-bar', 'reachability-banner'].map(has),
    ).toEqual([false, false, true]);
    // A reply can be chosen without the row on screen, because its preview is drawn above
    // whichever bottom part is shown.
    act(() => actions.onBubbleAction('reply', theirs));
    rerender({peerUnreachable: false});

    await act(() => actions.onMicStart());
    expect([has('composer-row'), has('recording-bar')]).toEqual([false, true]);
    expect(screen.getByText('Replying to them')).toBeTruthy();
    // 65,400 ms holds 65 whole seconds, one minute and five, shown as 1:05.
    act(() => platform().audio.recorder().emitPosition(65_400));
    expect(screen.getByText('1:05')).toBeTruthy();

    // A peer who becomes unreachable during a recording must not take away the bar, which holds
    // the only controls to cancel or send it.
    rerender({peerUnreachable: true});
    expect(
      ['composer-row', 'recording-bar', 'reachability-banner'].map(has),
    ).toEqual([false, true, false]);

    // The lookup needs exactly one match: the mode is a reply here, so there is no edit banner
    // with a second "Cancel".
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(has('recording-bar')).toBe(false);
    expect(platform().audio.recorder().recordingPath).toBeNull();
  });

  it('the store gate closing empties the composer and discards the recording', async () => {
    show();
    act(() => actions.onBubbleAction('edit', own));
    await act(() => actions.onMicStart());
    act(() => emit('chat:gate_changed', {open: false, epoch: 7}));
    expect([has('recording-bar'), has('edit-banner')]).toEqual([false, false]);
    expect(screen.getByTestId('composer-input').props.value).toBe('');
    // Lets pending promise work finish before the recorder is inspected; the bar is already gone
    // from the screen by then.
    await act(async () => undefined);
    expect(platform().audio.recorder().recordingPath).toBeNull();
  });
});

describe('the screen around the composer', () => {
  // Traced: 'h' sends start and the lost focus sends stop; 'ha' is typed without focus and sends
  // nothing; 'hal' sends start again and the background sends stop; 'halo' sends nothing. Four
  // calls in all.
  it('losing focus stops typing; the app leaving "active" too', () => {
    const rerender = show();
    fireEvent.changeText(screen.getByTestId('composer-input'), 'h');
    rerender({focused: false});
    fireEvent.changeText(screen.getByTestId('composer-input'), 'ha');
    rerender({focused: true});
    fireEvent.changeText(screen.getByTestId('composer-input'), 'hal');
    act(() => platform().appState.set('background'));
    fireEvent.changeText(screen.getByTestId('composer-input'), 'halo');
    expect(sendTyping.mock.calls).toEqual([
      [CONVERSATION, 'start'],
      [CONVERSATION, 'stop'],
      [CONVERSATION, 'start'],
      [CONVERSATION, 'stop'],
    ]);
  });

  it("takes the camera's photos for this conversation only (a closed store refuses them)", () => {
    show();
    const photo = {uri: 'file:///p.jpg', mime: 'image/jpeg', isViewOnce: false};
    act(() =>
      emit('chat:photo_captured', {...photo, conversationId: 'conv-2'}),
    );
    // No toast means the photo for conv-2 was ignored, since a photo this composer does take is
    // refused aloud, as the second half shows. The toast is thus the proof that the conversation
    // id matched.
    expect(toasts).toEqual([]);
    act(() =>
      emit('chat:photo_captured', {...photo, conversationId: CONVERSATION}),
    );
    expect(toasts).toEqual(['Chat is still loading, try again shortly']);
  });
});
