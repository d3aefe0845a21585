/** The toast for a call start that failed; null where the call side has already told the member. */
import {CALL_PERMISSION_DENIED, START_OUTGOING_ERRORS} from '../../../../calls';
import {errorCode} from '../../../../ui/errorMessages';
import {CALL_TEXTS} from './callTexts';

const field = (error: unknown, name: 'message' | 'code'): unknown =>
  typeof error === 'object' && error !== null
    ? (error as Record<string, unknown>)[name]
    : undefined;

export function startCallFailureText(error: unknown): string | null {
  if (field(error, 'code') === CALL_PERMISSION_DENIED) {
    return null; // the call side raised its permission dialog
  }
  if (errorCode(error) === 'rate_limited') {
    return CALL_TEXTS.rateLimited;
  }
  if (
    field(error, 'message') === START_OUTGOING_ERRORS.connectionUnresponsive
  ) {
    return CALL_TEXTS.connectionLost;
  }
  return CALL_TEXTS.couldNotStart;
}
