/**
 * The view-once viewer's decisions, kept apart from the screen: what a loaded message leads to,
 * and what each way out does.
 */
import {errorMessage} from '../../ui/errorMessages';
import type {DownloadRequest} from '../attachments';
import type {LocalMessage} from '../store/localMessage';

export const MESSAGE_NOT_FOUND_TEXT = 'Message not found';
export const ATTACHMENT_MISSING_TEXT = 'Attachment is missing';
export const OPEN_FAILED_TEXT =
  "This photo couldn't be opened. It may have expired.";
/** Sent photos are JPEG unless their reference says otherwise. */
export const VIEW_ONCE_DEFAULT_MIME = 'image/jpeg';

export type ViewOnceLoad =
  | {readonly step: 'not_found'}
  /** Opened before: the screen leaves at once, storing and sending nothing. */
  | {readonly step: 'already_viewed'}
  /** Held (so leaving consumes it), but there is nothing to show. */
  | {readonly step: 'attachment_missing'; readonly message: LocalMessage}
  | {
      readonly step: 'download';
      readonly message: LocalMessage;
      readonly request: DownloadRequest;
    };

export function viewOnceLoad(message: LocalMessage | null): ViewOnceLoad {
  if (!message) {
    return {step: 'not_found'};
  }
  if (message.viewedAt !== undefined) {
    return {step: 'already_viewed'};
  }
  const {attachmentId, attachmentKey} = message;
  if (!attachmentId || !attachmentKey) {
    return {step: 'attachment_missing', message};
  }
  const request: DownloadRequest = {
    attachmentId,
    key: attachmentKey,
    mimeType: message.attachmentMime ?? VIEW_ONCE_DEFAULT_MIME,
  };
  if (message.attachmentIv) {
    request.iv = message.attachmentIv;
  }
  return {step: 'download', message, request};
}

/**
 * The text for a photo that could not be opened: the server's reason when a request gave one;
 * otherwise the sentence for it, as the download's own failures (a transfer status, a refused
 * reference, a failed decryption) are worded for the log, not for the member.
 */
export function openFailedText(failure: unknown): string {
  return failure instanceof Error && failure.name === 'ApiError'
    ? errorMessage(failure, {fallback: OPEN_FAILED_TEXT})
    : OPEN_FAILED_TEXT;
}

export type ViewOnceWayOut =
  | {readonly kind: 'close'}
  /** Back gesture, back button or any other removal of the screen. */
  | {readonly kind: 'removal'}
  | {readonly kind: 'app_state'; readonly state: string};

export interface ViewOnceExitState {
  /** A message was loaded and not yet consumed: leaving must consume it. */
  readonly held: boolean;
  /** The exit has begun; it runs once. */
  readonly exiting: boolean;
}

/** "exit" consumes and leaves; "leave" goes back with nothing stored; "ignore" does nothing. */
export type ViewOnceWayOutAction = 'exit' | 'leave' | 'ignore';

export function viewOnceWayOut(
  way: ViewOnceWayOut,
  {held, exiting}: ViewOnceExitState,
): ViewOnceWayOutAction {
  if (way.kind === 'app_state' && way.state === 'active') {
    return 'ignore';
  }
  if (!held) {
    // Nothing to consume: the buttons and back simply leave; the app state has no say.
    return way.kind === 'app_state' ? 'ignore' : 'leave';
  }
  return exiting ? 'ignore' : 'exit';
}
