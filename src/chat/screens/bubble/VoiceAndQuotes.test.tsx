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
import {QuotedReplyBubble} from './QuotedReply';
import {ViewOnceBubble} from './ViewOnceBubble';
import {VoiceMessageBubble} from './VoiceMessageBubble';

const backend = withTestBackend();
chatDbForThisFile(['local_attachments']);

beforeEach(() => {
  signIn(backend());
  resetVoicePlayerForTests();
});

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
const face = () => button().props.accessibilityLabel as string;
const time = () => screen.getByTestId('voice-time').props.children as string;
const fill = () =>
  StyleSheet.flatten(screen.getByTestId('voice-track-fill').props.style).width;
const tick = (positionMs: number, durationMs: number) =>
  act(() => platform().audio.player().emitProgress(positionMs, durationMs));

describe('voice row', () => {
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

  it('goes back to the start when another note starts, and follows a note the player starts', async () => {
    const other = `${fileSystem().cacheDir()}/other.m4a`;
    await fileSystem().writeBytes(other, sampleFile(10));
    render(wrap(<VoiceMessageBubble message={note()} mine />));
    fireEvent.press(button());
    await waitFor(() => expect(face()).toBe('pause'));
    tick(2000, 4000);

    await act(() => play('note-2', other));
    expect(face()).toBe('play');
    expect(fill()).toBe('0%');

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
    await act(async () => {});
    expect(screen.queryByTestId('voice-spinner')).toBeNull();
    expect(platform().audio.players).toEqual([]);
  });

  it('does nothing once the held file was deleted', async () => {
    render(wrap(<VoiceMessageBubble message={note()} mine={false} />));
    fireEvent.press(button());
    await waitFor(() => expect(face()).toBe('pause'));
    const path = platform().audio.player().path!;
    fireEvent.press(button());
    await waitFor(() => expect(face()).toBe('play'));
    await fileSystem().remove(path);

    fireEvent.press(button());
    await act(async () => {});
    expect(face()).toBe('play');
    expect(platform().audio.player().calls).toEqual([`start ${path}`, 'pause']);
  });

  it('logs a failing start and stays on "play"', async () => {
    const lines = captureConsole();
    render(wrap(<VoiceMessageBubble message={note()} mine={false} />));
    platform().audio.failNext('playerStart', new Error('codec'));
    fireEvent.press(button());
    await waitFor(() =>
      expect(lines()).toEqual(['warn [voice] play failed Error: codec']),
    );
    expect(face()).toBe('play');
  });
});

describe('quotes and view-once', () => {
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

  it('an own view-once photo reads "Delivered" while it is still sending', () => {
    render(wrap(<ViewOnceBubble message={{}} mine onOpen={jest.fn()} />));
    expect(screen.getByText('Delivered')).toBeTruthy();
  });
});
