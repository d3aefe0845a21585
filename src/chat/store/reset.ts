/** Tests only: the chat store as a new process finds it (database closed, gate shut at epoch 0). */
import {forgetLongLivedKeys} from '../crypto/primitives';
import {resetDbForTests} from './db';
import {resetMessageCacheForTests} from './messageCache';
import {resetStoreGateForTests} from './gate';
import {resetOwnershipForTests} from './ownership';
import {resetSessionStoreForTests} from './sessionStore';

export async function resetChatStoreForTests(): Promise<void> {
  forgetLongLivedKeys();
  resetMessageCacheForTests();
  resetOwnershipForTests();
  resetSessionStoreForTests();
  resetStoreGateForTests();
  await resetDbForTests();
}
