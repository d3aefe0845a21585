/**
 * NOT YET BUILT: what the entry and the navigator need of the native ring. Each does nothing
 * until the call subsystem's own module replaces these and the importers (`backgroundPush.ts`,
 * `navigatorReady.ts`) point at it.
 */
import type {AcceptedCallData} from '../native/callIntentContract';

export interface IncomingCallNotice {
  callId: string;
  peerHandle: string;
  kind: 'audio' | 'video';
  conversationId: string;
}

/** The call accepted on the native notification before the app ran; none yet. */
export async function checkNativelyAcceptedCall(): Promise<AcceptedCallData | null> {
  return null;
}

/** Announces an incoming call to the native ring. */
export async function displayIncomingCall(
  _notice: IncomingCallNotice,
): Promise<void> {}

/** Ends a call's ring notification. */
export function endNativeCall(_callId: string): void {}
