/*
 * Runs autoplay against the simulated audio player, the message store and the test backend. Each
 * test stores a few messages, hands the list read back to installVoiceAutoplay, starts a note and
 * reports a position near its end; what happens next is read from the calls the player recorded
 * and from the active note. Player state and the order counter are module-wide, so both are reset
 * before a test installs autoplay.
 */
import * as fs from 'node:fs';

import {signIn, withTestBackend} from '../../../test/apiHarness';
import {sampleFile, sealBlob} from '../../../test/attachmentBlobs';
import {platform} from '../../../test/platform';
import {chatDbForThisFile} from '../../../test/sharedChatDb';
import {randomBytes} from '../crypto/primitives';
import type {LocalMessage} from '../store/localMessage';
import {MessageStore} from '../store/messageStore';
import {ensureLocalVoiceNote, installVoiceAutoplay} from './voiceAutoplay';
import {
  getActiveMessageId,
  play,
  resetVoicePlayerForTests,
  subscribeActive,
} from './voicePlayer';

const backend = withTestBackend();
chatDbForThisFile(['local_messages', 'local_attachments']);

const T = 1_700_000_000_000;
const player = () => platform().audio.player();
const started = () => player().calls.filter(call => call.startsWith('start'));

/**
 * Shared by message() and voiceNote(): a message is created one second after the one before it, so
 * calling order is age order.
 */
let order = 0;

function message(id: string, fields: Partial<LocalMessage> = {}): LocalMessage {
  order += 1;
  return {
    id,
    conversationId: 'conv-1',
    senderUserId: 'user-sari',
    direction: 'incoming',
    status: 'delivered',
    kind: 'text',
    body: 'halo',
    createdAt: T + order * 1000,
    isViewOnce: false,
    ...fields,
  };
}

/** A voice note whose encrypted file waits on the backend. */
function voiceNote(id: string, fields: Partial<LocalMessage> = {}) {
  // message() has not counted this note yet, so order + 1 is the number it is about to take and
  // differs from note to note within a test.
  const file = sampleFile(1500, order + 1);
  const key = randomBytes(32);
  const iv = randomBytes(12);
  const attachmentId = backend().attachments.seedBlob(sealBlob(key, iv, file));
  return {
    file,
    message: message(id, {
      kind: 'voice',
      body: undefined,
      attachmentId,
      attachmentKey: key,
      attachmentIv: iv,
      ...fields,
    }),
  };
}

/** Stores the messages and reads them back as the conversation screen holds them. */
async function stored(
  ...messages: LocalMessage[]
): Promise<readonly LocalMessage[]> {
  for (const item of messages) {
    await MessageStore.insert(item);
  }
  return MessageStore.listForConversation('conv-1');
}

/** The member plays the first note from a file already on the phone. */
async function memberPlays(id: string): Promise<string> {
  const path = platform().files.writeFile(`docs/${id}.m4a`, sampleFile(1500));
  await play(id, path);
  return path;
}

/** Resolves once the player reports this note as the one playing. */
function becomesActive(id: string): Promise<void> {
  // Hears later changes only, so it has to be called before the step that makes the note active.
  return new Promise(resolve => {
    const off = subscribeActive(active => {
      if (active === id) {
        off();
        resolve();
      }
    });
  });
}

function finishActive(): void {
  // 10 ms remain, less than the 150 ms margin, so this one report ends the note.
  player().emitProgress(9990, 10_000);
}

let uninstall: () => void = () => undefined;

beforeEach(() => {
  order = 0;
  resetVoicePlayerForTests();
  signIn(backend());
});

afterEach(() => {
  uninstall();
});

describe('installVoiceAutoplay', () => {
  it('plays a run of voice notes through and stops at a text', async () => {
    const first = voiceNote('v1');
    const second = voiceNote('v2');
    const text = message('t3');
    const after = voiceNote('v4');
    const list = await stored(
      first.message,
      second.message,
      text,
      after.message,
    );
    uninstall = installVoiceAutoplay({getMessages: () => list});
    const firstPath = await memberPlays('v1');

    const secondPlays = becomesActive('v2');
    finishActive();
    await secondPlays;
    // play attaches its progress listener in the same synchronous run that reports v2 active, so
    // by now the path is set and the next finishActive reaches v2.
    const secondPath = player().path!;
    expect(new Uint8Array(fs.readFileSync(secondPath))).toEqual(second.file);

    finishActive();
    expect(getActiveMessageId()).toBeNull();
    expect(started()).toEqual([`start ${firstPath}`, `start ${secondPath}`]);
    expect(
      backend().server.count(`/attachments/${after.message.attachmentId}`),
    ).toBe(0);
  });

  const failedDownload = () =>
    message('v2', {
      kind: 'voice',
      attachmentId: 'never-uploaded',
      attachmentKey: randomBytes(32),
    });

  // The rows build their messages in functions because the table is evaluated before beforeEach
  // has signed in and reset the counter. The last column tells whether ensureLocal is asked: a
  // failed note is turned away before that, the others resolve to null.
  it.each([
    [
      'a failed voice note',
      () => voiceNote('v2', {status: 'failed'}).message,
      false,
    ],
    [
      'a voice note without key',
      () => voiceNote('v2', {attachmentKey: undefined}).message,
      true,
    ],
    [
      'a voice note without attachment',
      () => message('v2', {kind: 'voice'}),
      true,
    ],
    ['a voice note that cannot be fetched', failedDownload, true],
  ])('ends the run at %s', async (_, next, fetches) => {
    const list = await stored(
      voiceNote('v1').message,
      next(),
      voiceNote('v3').message,
    );
    const fetching: Promise<string | null>[] = [];
    uninstall = installVoiceAutoplay({
      getMessages: () => list,
      ensureLocal: item => {
        const result = ensureLocalVoiceNote(item);
        fetching.push(result);
        return result;
      },
    });
    const first = await memberPlays('v1');

    finishActive();
    // playAfter calls ensureLocal before its first await, so the request is already recorded when
    // finishActive returns.
    expect(fetching).toHaveLength(fetches ? 1 : 0);
    expect(await Promise.all(fetching)).toEqual(fetches ? [null] : []);
    expect(started()).toEqual([`start ${first}`]);
    // The one stop belongs to the end of v1. v3 could be played, yet the run does not skip over v2
    // to reach it.
    expect(player().calls).toEqual([`start ${first}`, 'stop']);
  });

  it('leaves a note the member started while the next one was fetched', async () => {
    const list = await stored(
      voiceNote('v0').message,
      voiceNote('v1').message,
      voiceNote('v2').message,
    );
    let fetched: Promise<string | null> | null = null;
    uninstall = installVoiceAutoplay({
      getMessages: () => list,
      ensureLocal: item => (fetched = ensureLocalVoiceNote(item)),
    });
    await memberPlays('v1');
    finishActive();
    const chosen = await memberPlays('v0');

    // A null here would end the run by itself and prove nothing about the member's choice.
    expect(await fetched).toEqual(expect.any(String));
    // Autoplay reacts to the fetched file before this test does: had it played, the member's
    // note would already have been stopped for it.
    expect(player().calls.slice(-1)).toEqual([`start ${chosen}`]);
    expect(getActiveMessageId()).toBe('v0');
  });

  it('ignores notes of other conversations and ends with uninstall', async () => {
    const list = await stored(voiceNote('v1').message, voiceNote('v2').message);
    const ensureLocal = jest.fn(ensureLocalVoiceNote);
    uninstall = installVoiceAutoplay({getMessages: () => list, ensureLocal});

    // This id is not in the list, so findIndex gives -1 and nothing is fetched.
    await memberPlays('elsewhere');
    finishActive();
    uninstall();
    // v2 follows v1 in the list, so with autoplay still installed this end would fetch it.
    await memberPlays('v1');
    finishActive();
    expect(ensureLocal).not.toHaveBeenCalled();
  });
});
