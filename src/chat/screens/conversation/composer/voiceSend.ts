/**
 * A voice note, sent after the recording bar's "Send": the recorder is stopped, the file
 * encrypted and uploaded, and only then is the message stored and fanned out. The recording is
 * deleted once the send has ended, sent or not: the own bubble downloads the uploaded copy like
 * a recipient's does.
 */
import {showToast} from '../../../../ui/toast';
import {uploadAttachment} from '../../../attachments/uploadAttachment';
import {sendMessage} from '../../../engine';
import type {LocalMessage} from '../../../store/localMessage';
import type {VoiceRecording} from '../../../voice';
import {stopRecording} from '../../../voice';
import {takeStaleGuard} from '../staleGuard';
import {discardComposerFile} from './discardComposerFile';
import {replyFields} from './makePreview';

export const VOICE_MIN_DURATION_MS = 600;
export const VOICE_TOO_SHORT_TEXT = 'Voice message too short';
export const VOICE_FAILED_TEXT = 'Could not send voice message';

export interface VoiceSendInput {
  conversationId: string;
  replyTo: LocalMessage | null;
}

/** Runs the whole send; resolves when it has ended, however it ended (it never rejects). */
export async function sendVoiceNote(input: VoiceSendInput): Promise<void> {
  const guard = takeStaleGuard();
  let recording: VoiceRecording;
  try {
    recording = await stopRecording();
  } catch (error) {
    if (guard.isCurrent()) {
      console.warn('[chat] voice note stop failed:', error);
      showToast(VOICE_FAILED_TEXT);
    }
    return;
  }
  try {
    if (recording.durationMs < VOICE_MIN_DURATION_MS) {
      showToast(VOICE_TOO_SHORT_TEXT);
      return;
    }
    const upload = await uploadAttachment(recording.path);
    if (!guard.isCurrent()) {
      return;
    }
    await sendMessage({
      conversationId: input.conversationId,
      kind: 'voice',
      attachmentId: upload.attachmentId,
      attachmentKey: upload.key,
      attachmentIv: upload.iv,
      attachmentMime: recording.mimeType,
      attachmentSize: upload.ciphertextSize,
      voiceDurationMs: recording.durationMs,
      ...replyFields(input.replyTo),
    });
  } catch (error) {
    if (guard.isCurrent()) {
      console.warn('[chat] voice note send failed:', error);
      showToast(VOICE_FAILED_TEXT);
    }
  } finally {
    await discardComposerFile(recording.path);
  }
}
