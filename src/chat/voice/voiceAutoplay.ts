/**
 * Autoplay: when a voice note ends, the next newer message of the conversation plays if it is a
 * voice note too, so a run of notes plays through; the first message that is not ends the run.
 */
import {downloadAttachment} from '../attachments';
import type {LocalMessage} from '../store/localMessage';
import {VOICE_NOTE_MIME_TYPE} from './voiceRecorder';
import {getActiveMessageId, play, subscribeTicks} from './voicePlayer';

export interface VoiceAutoplayOptions {
  /** The conversation's messages as the screen holds them, oldest first. */
  getMessages(): readonly LocalMessage[];
  /** A local file of the note, or null when there is none to be had. */
  ensureLocal?(message: LocalMessage): Promise<string | null>;
}

/** The decrypted file of a note's attachment; null without attachment or key, or on failure. */
export async function ensureLocalVoiceNote(
  message: LocalMessage,
): Promise<string | null> {
  const {attachmentId, attachmentKey} = message;
  if (!attachmentId || !attachmentKey) {
    return null;
  }
  try {
    return await downloadAttachment({
      attachmentId,
      key: attachmentKey,
      iv: message.attachmentIv,
      mimeType: message.attachmentMime ?? VOICE_NOTE_MIME_TYPE,
    });
  } catch {
    return null;
  }
}

/** Installs autoplay for one conversation; returns the function that removes it. */
export function installVoiceAutoplay({
  getMessages,
  ensureLocal = ensureLocalVoiceNote,
}: VoiceAutoplayOptions): () => void {
  let installed = true;

  const playAfter = async (finishedId: string): Promise<void> => {
    const list = getMessages();
    const index = list.findIndex(message => message.id === finishedId);
    if (index < 0) {
      return;
    }
    const next = list[index + 1];
    if (!next || next.kind !== 'voice' || next.status === 'failed') {
      return;
    }
    let path: string | null;
    try {
      path = await ensureLocal(next);
    } catch {
      return;
    }
    // A note the member started while the file was fetched keeps playing.
    if (path === null || !installed || getActiveMessageId() !== null) {
      return;
    }
    try {
      await play(next.id, path);
    } catch {
      // the run ends here
    }
  };

  const unsubscribe = subscribeTicks((messageId, tick) => {
    if (tick.finished) {
      playAfter(messageId);
    }
  });
  return () => {
    installed = false;
    unsubscribe();
  };
}
