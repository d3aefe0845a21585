/** A push announcing a new envelope: restore the session and drain this device's inbox. */
import {loadAuthTokens} from '../api/tokenStore';
import {drainPending} from '../realtime';
import {errorText} from './errorText';

export function isEnvelopePushData(data: unknown): boolean {
  return (
    data !== null &&
    typeof data === 'object' &&
    (data as {type?: unknown}).type === 'envelope'
  );
}

/** Resolves when done; never rejects. */
export async function handleEnvelopePush(data: unknown): Promise<void> {
  if (!isEnvelopePushData(data)) {
    return;
  }
  try {
    await loadAuthTokens();
  } catch {
    // without a session the drain fails and says so
  }
  try {
    await drainPending();
  } catch (error) {
    console.warn('[envelopePush] drain failed:', errorText(error));
  }
}
