/** What the match store asks before it shows a match: is a call live, and which screen is up. */
import {CallBridgeModule} from '../../native/callBridgeModule';
import {isNativeCallLive} from '../../native/callBridgeContract';
import {navigationRef} from '../../ui/navigation/navigationRef';
import type {RouteProbeAnswer} from './matchSheetStore';

/** A call rings, connects or runs in the native engine; no module or a failure is no call. */
export async function isCallActive(): Promise<boolean> {
  try {
    return isNativeCallLive(await CallBridgeModule.getCallState());
  } catch {
    return false;
  }
}

/** The current route's name and its `peerUserId`; empty before the navigator is ready. */
export function readRoute(): RouteProbeAnswer {
  try {
    const route = navigationRef.getCurrentRoute();
    if (!route) {
      return {};
    }
    const peer = (route.params as {peerUserId?: unknown} | undefined)
      ?.peerUserId;
    return {
      name: route.name,
      peerUserId: typeof peer === 'string' ? peer : null,
    };
  } catch {
    return {};
  }
}
