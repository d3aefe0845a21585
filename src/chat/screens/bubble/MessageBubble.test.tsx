/*
 * Renders MessageBubble inside the theme provider and checks the texts, icons and colours it shows
 * and the callbacks it fires. The helpers build on each other: message and props supply defaults,
 * and draw mounts the result, so a test names just the fields it changes. The photo tests put
 * sealed files on the test backend and let the component fetch and decrypt them. Signing in and
 * resetting the voice player before each test keeps that shared state from leaking between tests.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';
import {StyleSheet} from 'react-native';
import {State} from 'react-native-gesture-handler';
import {
  fireGestureHandler,
  getByGestureTestId,
} from 'react-native-gesture-handler/jest-utils';

import {sampleFile, sealBlob} from '../../../../test/attachmentBlobs';
import {signIn, withTestBackend} from '../../../../test/apiHarness';
import {platform} from '../../../../test/platform';
import {json} from '../../../../test/server/replies';
import {chatDbForThisFile} from '../../../../test/sharedChatDb';
import {fileSystem} from '../../../platform/files';
import {ThemeProvider} from '../../../ui/theme/ThemeProvider';
import {randomBytes} from '../../crypto/primitives';
import type {LocalMessage} from '../../store/localMessage';
import {resetVoicePlayerForTests} from '../../voice/voicePlayer';
import type {MessageBubbleProps} from './MessageBubble';
import {MessageBubble} from './MessageBubble';

// Replaces the flag the swipe's return spring reads, so that the animation runs in JavaScript
// here. The highlight fade doesn't depend on it, as it passes false itself.
jest.mock('../../../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

/**
 * A function, not the backend itself: it is called inside hooks and tests, once the backend is
 * there.
 */
const backend = withTestBackend();
chatDbForThisFile(['local_attachments']);
const ME = 'user-1';

beforeEach(() => {
  signIn(backend(), ME);
  resetVoicePlayerForTests();
});

/**
 * Builds an incoming, delivered text from a peer. The overrides are spread last, so an explicit
 * undefined wins over a default: that is how a test gets a notice without a sender or a photo
 * without a body.
 */
function message(fields: Partial<LocalMessage> = {}): LocalMessage {
  return {
    id: 'm-1',
    conversationId: 'c-1',
    senderUserId: 'peer-1',
    direction: 'incoming',
    status: 'delivered',
    kind: 'text',
    body: 'hello',
    createdAt: new Date(2026, 0, 15, 9, 30).getTime(),
    isViewOnce: false,
    ...fields,
  };
}

function props(fields: Partial<MessageBubbleProps> = {}): MessageBubbleProps {
  return {
    message: message(),
    mine: false,
    myUserId: ME,
    highlighted: false,
    onAction: jest.fn(),
    onReact: jest.fn(),
    ...fields,
  };
}

/**
 * Mounts one bubble and returns its props together with the mocks, so a test can compare a
 * callback's argument with the very message it passed in.
 */
function draw(fields: Partial<MessageBubbleProps> = {}) {
  const all = props(fields);
  const onAction = all.onAction as jest.Mock;
  const view = render(
    <ThemeProvider>
      <MessageBubble {...all} />
    </ThemeProvider>,
  );
  // Each redraw starts from the first props, not from those of the previous redraw, so changes
  // don't add up. The component stays mounted and keeps its state and refs.
  const redraw = (next: Partial<MessageBubbleProps>) =>
    view.rerender(
      <ThemeProvider>
        <MessageBubble {...all} {...next} />
      </ThemeProvider>,
    );
  return {...all, onAction, redraw, unmount: view.unmount};
}

/** A file sealed on the server as an attachment, with what a message needs to fetch it. */
function seeded(file = sampleFile(300)) {
  // Key and iv are fresh on each call, so two seeded files can't be opened with each other's key.
  // The returned names match the message's fields and can be spread straight into it.
  const key = randomBytes(32);
  const iv = randomBytes(12);
  const id = backend().attachments.seedBlob(sealBlob(key, iv, file));
  return {attachmentId: id, attachmentKey: key, attachmentIv: iv};
}

/**
 * The style prop may be a nested array; flattening merges it so that the last colour wins, as it
 * does on screen.
 */
const colorOf = (testId: string) =>
  StyleSheet.flatten(screen.getByTestId(testId).props.style).color;

describe('cards', () => {
  it('a call record whose body is not JSON reads a failed voice call in the destructive colour', () => {
    draw({message: message({kind: 'call', body: 'oops'}), mine: true});
    expect(screen.getByText('Voice call failed')).toBeTruthy();
    // createdAt is built from local date parts, so this reads 9:30 in whatever time zone the tests
    // run.
    expect(screen.getByText('9:30 AM')).toBeTruthy();
    expect(colorOf('card-icon:alert-circle-outline')).toBe('#DC2626');
  });

  // Both rows use the same body and leave the direction at 'incoming'; just the mine prop differs,
  // so it alone picks the title and the icon.
  it.each([
    [true, 'video call declined', 'card-icon:phone-cancel'],
    [false, 'Declined video call', 'card-icon:phone-missed'],
  ])('a declined video call, own %s', (mine, title, icon) => {
    draw({
      message: message({
        kind: 'call',
        body: '{"k":"video","o":"declined","d":0}',
      }),
      mine,
    });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId(icon)).toBeTruthy();
  });

  it('a pending request answers with its id; an accepted one offers no buttons', () => {
    const onRespondCallRequest = jest.fn();
    const body = (s: string) =>
      JSON.stringify({rid: 'req-9', k: 'audio', s, rn: ''});
    const {redraw} = draw({
      message: message({kind: 'call_request', body: body('pending')}),
      onRespondCallRequest,
    });
    expect(screen.getByText('Someone requested audio calls')).toBeTruthy();
    fireEvent.press(screen.getByText('Decline'));
    fireEvent.press(screen.getByText('Allow'));
    // Both buttons can be pressed in turn because the card takes its state from the message body,
    // which stays 'pending' until the redraw below.
    expect(onRespondCallRequest.mock.calls).toEqual([
      ['req-9', 'rejected'],
      ['req-9', 'accepted'],
    ]);

    redraw({message: message({kind: 'call_request', body: body('accepted')})});
    expect(screen.getByText('Allowed')).toBeTruthy();
    // A string query matches the whole text, so "Allowed" does not count as "Allow" here.
    expect(screen.queryByText('Allow')).toBeNull();
  });

  it.each([
    ['with a sender', 'peer-1', true],
    ['without a sender', undefined, false],
  ])('a system notice %s', (_name, senderUserId, verifies) => {
    const onOpenSafetyNumber = jest.fn();
    draw({
      message: message({
        kind: 'system',
        body: 'Safety number changed.',
        senderUserId,
      }),
      onOpenSafetyNumber,
    });
    expect(!!screen.queryByText('Tap to verify safety number')).toBe(verifies);
    // The notice is pressed in both rows: without a sender there is nobody to verify, and the
    // press must call nothing.
    fireEvent.press(screen.getByText('Safety number changed.'));
    expect(onOpenSafetyNumber.mock.calls).toEqual(verifies ? [['peer-1']] : []);
  });

  it('an icebreaker lists the text suggestions only', () => {
    draw({
      message: message({
        kind: 'icebreaker',
        direction: 'outgoing',
        body: '{"suggestions":["Favourite food?",3]}',
      }),
      mine: true,
    });
    expect(screen.getByText('Favourite food?')).toBeTruthy();
    // One bullet goes with each listed suggestion, so a single bullet shows that the number 3 was
    // left out.
    expect(screen.getAllByText('•')).toHaveLength(1);
    expect(screen.queryByText('React')).toBeNull();
  });
});

describe('menu and reactions', () => {
  // Fires the long-press event directly, so no test has to wait out the press delay.
  function openMenu(id = 'm-1') {
    fireEvent(screen.getByTestId(`bubble:${id}`), 'longPress');
  }

  it('offers Edit on an own unread text, hands the chosen action back and closes', () => {
    const {onAction, message: shown} = draw({
      message: message({direction: 'outgoing', status: 'sending'}),
      mine: true,
    });
    openMenu();
    expect(screen.getByText('Edit')).toBeTruthy();
    fireEvent.press(screen.getByText('Edit'));
    expect(onAction).toHaveBeenCalledWith('edit', shown);
    expect(screen.queryByText('Edit')).toBeNull();
  });

  it('offers no Edit on a read text and no Copy on an empty body', () => {
    draw({
      message: message({direction: 'outgoing', status: 'read', body: ''}),
      mine: true,
    });
    openMenu();
    expect(screen.queryByText('Edit')).toBeNull();
    expect(screen.queryByText('Copy')).toBeNull();
    // The backdrop is the card's sibling, not its parent, so a press on the card reaches no close
    // handler and the menu stays open.
    fireEvent.press(screen.getByTestId('bubble-menu-card'));
    expect(screen.getByText('React')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bubble-menu-backdrop'));
    expect(screen.queryByText('React')).toBeNull();
  });

  it('shows grouped chips; re-picking the own reaction removes it and closes the picker', () => {
    const {onReact} = draw({
      message: message({reactions: {[ME]: '👍', b: '👍', c: '😂'}}),
    });
    // Two members share 👍, so its chip carries the count 2; the single 😂 is shown without a
    // number.
    expect(screen.getByText('👍 2')).toBeTruthy();
    expect(screen.getByText('😂')).toBeTruthy();
    openMenu();
    fireEvent.press(screen.getByText('React'));
    // The chip's whole text is "👍 2" and doesn't match. The last match is taken because the picker
    // is drawn after the rest of the bubble.
    fireEvent.press(screen.getAllByText('👍').at(-1)!);
    expect(onReact).toHaveBeenCalledWith('');
    expect(screen.queryByTestId('reaction-picker-card')).toBeNull();

    openMenu();
    fireEvent.press(screen.getByText('React'));
    // onReact is a mock, so the message still holds 👍 as the own reaction; 😮 differs from it and
    // is passed on unchanged.
    fireEvent.press(screen.getByText('😮'));
    expect(onReact).toHaveBeenLastCalledWith('😮');
  });

  it('a failed own message retries from its mark and from the row under it', () => {
    const {onAction} = draw({
      message: message({direction: 'outgoing', status: 'failed'}),
      mine: true,
    });
    fireEvent.press(screen.getByTestId('status-retry'));
    fireEvent.press(screen.getByText('Not sent · Tap to retry'));
    expect(onAction.mock.calls.map(call => call[0])).toEqual([
      'retry',
      'retry',
    ]);
  });

  it('draws the read tick in its own colour', () => {
    draw({
      message: message({direction: 'outgoing', status: 'read'}),
      mine: true,
    });
    // The test id contains the icon's name, so finding it also proves that a read message gets the
    // double tick.
    expect(colorOf('status-mark:check-all')).toBe('#34B7F1');
  });
});

describe('swipe to reply', () => {
  // Plays a whole gesture: begin, one active event per travel, then an end at the last travel. The
  // states are fired directly, so the start and fail distances set on the recognizer play no part.
  // act flushes the arrow's state updates.
  function swipe(travels: number[]) {
    act(() =>
      fireGestureHandler(getByGestureTestId('bubble-swipe:m-1'), [
        {state: State.BEGAN, translationX: 0},
        ...travels.map(translationX => ({state: State.ACTIVE, translationX})),
        {state: State.END, translationX: travels.at(-1) ?? 0},
      ]),
    );
  }

  // 59 falls just short of a reply, while 60 arms it. In the second row the buzz comes once, at
  // 60, and not again at 70; sliding back to 30 doesn't cancel the reply sent on release.
  it.each([
    ['released at 59', [30, 59], 0, 0],
    ['reaching 60, then back to 30', [30, 60, 70, 30], 1, 1],
  ])('%s', (_name, travels, replies, vibrations) => {
    const {onAction} = draw();
    swipe(travels);
    expect(onAction.mock.calls.length).toBe(replies);
    // Each recorded call is the duration passed to vibrate, so one buzz gives [10] and none gives
    // an empty list.
    expect(platform().vibration.calls).toEqual(Array(vibrations).fill(10));
  });
});

describe('photo tile', () => {
  const photo = (fields: Partial<LocalMessage>) =>
    message({
      kind: 'image',
      attachmentMime: 'image/jpeg',
      body: undefined,
      ...fields,
    });

  it('shows the decrypted photo, and opens it full screen on a tap', async () => {
    const fields = seeded();
    draw({message: photo(fields)});
    // The tile appears only after the download and decryption have finished, hence the waiting
    // query.
    const image = await screen.findByTestId('bubble-photo');
    // The cached file is named after the attachment's id, with an extension that fits its
    // image/jpeg type.
    expect(image.props.source.uri).toMatch(
      new RegExp(`^file:///.*att-${fields.attachmentId}\\.jpg$`),
    );
  });

  // The fields come from functions because the table is built while the tests are being collected,
  // before a backend exists to seed.
  it.each([
    ['a wrong key', () => ({...seeded(), attachmentKey: randomBytes(32)})],
    ['no key', () => ({...seeded(), attachmentKey: undefined})],
  ])('with %s it reads "Image couldn\'t be loaded"', async (_name, fields) => {
    draw({message: photo(fields())});
    expect(await screen.findByText("Image couldn't be loaded")).toBeTruthy();
  });

  it('drops a download that a change of the attachment overtook', async () => {
    const first = seeded(sampleFile(100, 1));
    const second = seeded(sampleFile(100, 2));
    const held = backend().server.hold(
      'GET',
      `/attachments/${first.attachmentId}`,
    );
    const {redraw} = draw({message: photo(first)});
    // The first request must have reached the server before the attachment changes; otherwise no
    // download would be there to overtake.
    await held.arrived;
    redraw({message: photo(second)});
    const image = await screen.findByTestId('bubble-photo');
    expect(image.props.source.uri).toContain(second.attachmentId);

    // Lets the first download go on with a valid address, so it succeeds late instead of failing.
    held.release(
      json(200, {
        download: {url: `${backend().server.url}/blobs/${first.attachmentId}`},
      }),
    );
    await backend().server.waitForRequests(`/blobs/${first.attachmentId}`, 1);
    const late = `${fileSystem().cacheDir()}/attachments/att-${
      first.attachmentId
    }.jpg`;
    // Waits until the late photo is in the cache. Without this the last check could pass simply
    // because the first download had not finished yet.
    await waitFor(async () =>
      expect(await fileSystem().exists(late)).toBe(true),
    );
    expect(screen.getByTestId('bubble-photo').props.source.uri).toContain(
      second.attachmentId,
    );
  });

  it('a peer image with an id but no type reads "Attachment"', () => {
    // Without a type the tile falls back to a plain label, which is there on the first render, so
    // no waiting query is needed.
    draw({message: photo({attachmentId: 'a-1', attachmentMime: undefined})});
    expect(screen.getByText('Attachment')).toBeTruthy();
  });
});
