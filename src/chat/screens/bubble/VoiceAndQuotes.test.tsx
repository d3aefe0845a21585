/*
 * Tests the voice row, the quotes and the view-once face by rendering them in the real theme
 * against a test backend and a fake audio platform. Voice tests press the button or drive the
 * shared player directly, then read the row through small helpers. Quote tests check what is shown
 * and also which attachments were requested from the server. Each test begins signed in and with a
 * reset player, because the player is shared by the whole app.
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

import {sampleFile, sealBlob} from '../../../../test/attachmentBlobs';
import {signIn, withTestBackend} from '../../../../test/apiHarness';
import {platform} from '../../../../test/platform';
import {captureConsole} from '../../../../test/quietConsole';
import {chatDbForThisFile} from '../../../../test/sharedChatDb';
import {fileSystem} from '../../../platform/files';
import {ThemeProvider} from '../../../ui/theme/ThemeProvider';
import {randomBytes} from '../../crypto/primitives';
import type {LocalMessage} from '../../store/localMessage';
import {play, resetVoicePlayerForTests} from '../../voice/voicePlayer';
import {QuotedReplyBubble, QuotedReplyComposer} from './QuotedReply';
import {ViewOnceBubble} from './ViewOnceBubble';
import {VoiceMessageBubble} from './VoiceMessageBubble';

/**
 * A getter rather than the backend itself, so it is called inside hooks and tests.
 */
const backend = withTestBackend();
chatDbForThisFile(['local_attachments']);

beforeEach(() => {
  signIn(backend());
  resetVoicePlayerForTests();
});

/**
 * Builds a voice note whose sealed blob really exists on the test backend, so a download can
 * succeed. The overrides are spread last, so passing `attachmentKey: undefined` does remove the
 * key.
 */
function note(fields: Partial<LocalMessage> = {}): LocalMessage {
  const key = randomBytes(32);
  const iv = randomBytes(12);
  const id = backend().attachments.seedBlob(sealBlob(key, iv, sampleFile(200)));
  return {
    id: 'note-1',
    conversationId: 'c-1',
    direction: 'incoming',
    status: 'delivered',
    kind: 'voice',
    createdAt: 0,
    isViewOnce: false,
    attachmentId: id,
    attachmentKey: key,
    attachmentIv: iv,
    attachmentMime: 'audio/m4a',
    voiceDurationMs: 4000,
    ...fields,
  };
}

const wrap = (child: React.ReactElement) => (
  <ThemeProvider>{child}</ThemeProvider>
);
const button = () => screen.getByTestId('voice-button');
/**
 * The accessibility label carries the button's face, so it tells "play" from "pause" without
 * looking at the icon.
 */
const face = () => button().props.accessibilityLabel as string;
const time = () => screen.getByTestId('voice-time').props.children as string;
/**
 * The style is an array of a fixed and a computed part; flattening merges them so the width can be
 * read as text such as "25%".
 */
const fill = () =>
  StyleSheet.flatten(screen.getByTestId('voice-track-fill').props.style).width;
/**
 * Wrapped in `act` so the row's state update is rendered before the next check.
 */
const tick = (positionMs: number, durationMs: number) =>
  act(() => platform().audio.player().emitProgress(positionMs, durationMs));

describe('voice row', () => {
  // The note lasts 4000 ms, so it reads 0:04 at rest. A tick at 1000 of 4000 gives 0:01 and a fill
  // of 25%. After the pause the time returns to 0:04, but the fill stays at 25%.
  it('downloads and plays on a tap; a pause keeps the track and shows the full length', async () => {
    render(wrap(<VoiceMessageBubble message={note()} mine={false} />));
    expect(time()).toBe('0:04');
    fireEvent.press(button());
    await waitFor(() => expect(face()).toBe('pause'));
    expect(platform().audio.player().calls).toEqual([
      expect.stringMatching(/^start .*\.m4a$/),
    ]);
    tick(1000, 4000);
    expect(time()).toBe('0:01');
    expect(fill()).toBe('25%');

    fireEvent.press(button());
    await waitFor(() => expect(face()).toBe('play'));
    expect(time()).toBe('0:04');
    expect(fill()).toBe('25%');
  });

  // Nothing is pressed after the first start: the later changes come from calls to the player,
  // which proves that the row listens to it and not just to its own button.
  it('goes back to the start when another note starts, and follows a note the player starts', async () => {
    const other = `${fileSystem().cacheDir()}/other.m4a`;
    await fileSystem().writeBytes(other, sampleFile(10));
    render(wrap(<VoiceMessageBubble message={note()} mine />));
    fireEvent.press(button());
    await waitFor(() => expect(face()).toBe('pause'));
    tick(2000, 4000);

    // Another id becomes active, so this row drops its 2000 of 4000 progress and returns to 0%.
    await act(() => play('note-2', other));
    expect(face()).toBe('play');
    expect(fill()).toBe('0%');

    // The row's own id starts from outside, with a different file, and the button still turns to
    // "pause".
    await act(() => play('note-1', other));
    expect(face()).toBe('pause');
  });

  it('ignores taps without a key: no spinner, no sound', async () => {
    render(
      wrap(
        <VoiceMessageBubble
          message={note({attachmentKey: undefined})}
          mine={false}
        />,
      ),
    );
    fireEvent.press(button());
    // An empty async `act` lets pending promises settle, so a late spinner or player would be seen
    // by the checks below.
    await act(async () => {});
    expect(screen.queryByTestId('voice-spinner')).toBeNull();
    expect(platform().audio.players).toEqual([]);
  });

  it('downloads again when the held file was emptied from the cache', async () => {
    render(wrap(<VoiceMessageBubble message={note()} mine={false} />));
    fireEvent.press(button());
    await waitFor(() => expect(face()).toBe('pause'));
    // Taken from the player, since the row keeps its downloaded path private.
    const path = platform().audio.player().path!;
    fireEvent.press(button());
    await waitFor(() => expect(face()).toBe('play'));
    // Deletes the file behind the row's back while the row still remembers its path.
    await fileSystem().remove(path);

    fireEvent.press(button());
    await waitFor(() => expect(face()).toBe('pause'));
    expect(await fileSystem().exists(path)).toBe(true);
    // The same path appears in both starts, so the new download filled the same place again.
    expect(platform().audio.player().calls).toEqual([
      `start ${path}`,
      'pause',
      `start ${path}`,
    ]);
  });

  it('logs a failing start and stays on "play"', async () => {
    const lines = captureConsole();
    render(wrap(<VoiceMessageBubble message={note()} mine={false} />));
    // Makes the next start fail, after the download has already succeeded.
    platform().audio.failNext('playerStart', new Error('codec'));
    fireEvent.press(button());
    await waitFor(() =>
      expect(lines()).toEqual(['warn [voice] play failed Error: codec']),
    );
    expect(face()).toBe('play');
  });
});

describe('quotes and view-once', () => {
  // The kind is "text" in all rows, so the icon can only come from the preview. A caption after
  // the camera emoji keeps the text whole, without an icon.
  it.each([
    ['📷 Photo', 'Photo', 'quote-icon:camera-outline'],
    ['📷 hello', '📷 hello', null],
    ['I will call you', 'I will call you', 'quote-icon:phone-outline'],
  ])('%s', (preview, shown, icon) => {
    render(
      wrap(
        <QuotedReplyBubble
          preview={preview}
          authorLabel="Reply"
          mine={false}
          kind="text"
        />,
      ),
    );
    expect(screen.getByText(shown)).toBeTruthy();
    if (icon) {
      expect(screen.getByTestId(icon)).toBeTruthy();
    } else {
      expect(screen.queryByTestId(/^quote-icon:/)).toBeNull();
    }
  });

  describe('a quoted view-once photo shows no picture, opened or not', () => {
    // Starts from a voice note for the common fields, then replaces its attachment with a new
    // blob, so requests can be told apart by attachment id.
    const photo = (fields: Partial<LocalMessage>): LocalMessage => {
      const key = randomBytes(32);
      const iv = randomBytes(12);
      const attachmentId = backend().attachments.seedBlob(
        sealBlob(key, iv, sampleFile(300)),
      );
      return {
        ...note(),
        id: 'photo-1',
        kind: 'view_once',
        isViewOnce: true,
        attachmentId,
        attachmentKey: key,
        attachmentIv: iv,
        attachmentMime: 'image/jpeg',
        ...fields,
      };
    };
    // The keys are the place names used in the first column of the table below.
    const shots = {
      'in a reply': (quoted: LocalMessage) => (
        <QuotedReplyBubble
          preview="📷 Photo"
          authorLabel="Reply"
          mine={false}
          kind={quoted.kind}
          quotedMessage={quoted}
        />
      ),
      'above the composer': (quoted: LocalMessage) => (
        <QuotedReplyComposer
          preview="Photo (view once)"
          kind={quoted.kind}
          quotedMessage={quoted}
          authorLabel="them"
          onClear={jest.fn()}
        />
      ),
    };
    it.each([
      ['in a reply', 'unopened', {}],
      ['in a reply', 'opened', {viewedAt: 5}],
      ['above the composer', 'unopened', {}],
      [
        'above the composer',
        'own, uploading',
        {
          direction: 'outgoing',
          attachmentId: undefined,
          body: 'file:///cache/shot.jpg',
        },
      ],
    ] as const)('%s, %s', async (where, _state, fields) => {
      const viewOnce = photo(fields as Partial<LocalMessage>);
      // An ordinary photo quoted beside it: once its picture is in, the view-once one would be too.
      const beside = photo({id: 'photo-2', kind: 'image', isViewOnce: false});
      render(
        wrap(
          <>
            {shots[where](viewOnce)}
            {shots['in a reply'](beside)}
          </>,
        ),
      );
      const thumbs = () =>
        screen
          .queryAllByTestId('quote-thumb')
          .map(thumb => thumb.props.source.uri as string);
      // The ordinary photo's picture, downloaded: not the view-once one's own file.
      await waitFor(() =>
        expect(thumbs().filter(uri => uri !== viewOnce.body)).toHaveLength(1),
      );
      // The wait above ignores a thumbnail made from the view-once body; this count includes it,
      // so such a picture would fail here.
      expect(thumbs()).toHaveLength(1);
      // The reply is given "📷 Photo" as its preview, yet it must read as view-once because of its
      // kind. The ordinary photo beside it must not, hence exactly one match.
      expect(screen.getAllByText('Photo (view once)')).toHaveLength(1);
      expect(screen.getAllByTestId('quote-icon:camera-timer')).toHaveLength(1);
      expect(
        backend().server.requests.filter(
          r => r.path === `/attachments/${viewOnce.attachmentId}`,
        ),
      ).toEqual([]);
    });
  });

  // An empty message has neither viewing time, and the face takes no status, so sending and
  // delivered look alike here.
  it('an own view-once photo reads "Delivered" while it is still sending', () => {
    render(wrap(<ViewOnceBubble message={{}} mine onOpen={jest.fn()} />));
    expect(screen.getByText('Delivered')).toBeTruthy();
  });
});
