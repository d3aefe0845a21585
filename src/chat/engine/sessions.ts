/**
 * The one session store and session manager of this process. The send and receive roads, the
 * outbox and the call senders all go through `sessionMgr`, so work for one peer device is
 * serialised under one lock whoever started it.
 */
import {createSessionStore, SessionManager} from '../crypto/sessionManager';

export const sessionStore = createSessionStore();
export const sessionMgr = new SessionManager(sessionStore);
