/**
 * When the chat bootstrap runs: once when the bridge is mounted, on every sign-in change but a
 * token refresh, when the profile was completed or the account restricted, and, while a failed
 * run asked for another try, when the app comes to the foreground or the network returns.
 */
import {appState} from '../../platform/appState';
import {on} from '../../platform/events';
import type {NetworkReport} from '../../platform/network';
import {network} from '../../platform/network';
import {isBootstrapRetryPending, runChatBootstrap} from './chatBootstrap';

function online(report: NetworkReport | null | undefined): boolean {
  return (
    typeof report === 'object' &&
    report !== null &&
    report.isConnected === true &&
    report.isInternetReachable === true
  );
}

// A run ends in a state and never rejects.
function run(): void {
  runChatBootstrap().catch(() => undefined);
}

/** Subscribes, or warns and leaves that trigger out when the platform refuses. */
function subscribeOptional(
  what: string,
  subscribe: () => () => void,
): (() => void) | null {
  try {
    return subscribe();
  } catch (error) {
    console.warn(
      `[ChatAuthBridge] no ${what} — bootstrap retries skip it:`,
      error,
    );
    return null;
  }
}

/** Starts the triggers; returns the operation that removes every listener. */
export function startChatBootstrapTriggers(): () => void {
  const stops: Array<(() => void) | null> = [
    on('auth:changed', payload => {
      if (payload?.reason !== 'refresh') {
        run();
      }
    }),
    on('profile:completed', run),
    on('account_restricted', run),
    subscribeOptional('app state', () =>
      appState().subscribe(state => {
        if (state === 'active' && isBootstrapRetryPending()) {
          run();
        }
      }),
    ),
    subscribeOptional('network state', () =>
      network().subscribe(report => {
        if (online(report) && isBootstrapRetryPending()) {
          run();
        }
      }),
    ),
  ];
  return () => {
    for (const stop of stops) {
      stop?.();
    }
  };
}

/** The bridge's mount: the first run, then its triggers. Returns the unmount. */
export function attachChatBootstrap(): () => void {
  run();
  return startChatBootstrapTriggers();
}
