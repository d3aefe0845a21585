import type {AppEvents} from '../../platform/events';
import {on} from '../../platform/events';

export type CapturedPhoto = AppEvents['chat:photo_captured'];

/**
 * Calls `listener` with each photo the chat camera hands to this conversation; photos meant for
 * another conversation (its camera was opened from there) are not this one's to send.
 */
export function onPhotoCaptured(
  conversationId: string,
  listener: (photo: CapturedPhoto) => void,
): () => void {
  return on('chat:photo_captured', photo => {
    if (photo.conversationId === conversationId) {
      listener(photo);
    }
  });
}
