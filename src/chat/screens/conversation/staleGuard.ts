import {isStoreOpen} from '../../store/gate';
import {messageCacheEpoch} from '../../store/messageCache';

/**
 * A check taken before an operation's first wait: `isCurrent()` after every later wait tells
 * whether its result may still be shown, cached or written. The message-cache epoch rises on
 * every store-gate change and every wipe, so nothing read for one owner of the store reaches
 * another's screen.
 */
export interface StaleGuard {
  readonly epoch: number;
  isCurrent(): boolean;
}

/** Takes the message-cache epoch now. */
export function takeStaleGuard(): StaleGuard {
  const epoch = messageCacheEpoch();
  return {
    epoch,
    isCurrent: () => isStoreOpen() && messageCacheEpoch() === epoch,
  };
}
