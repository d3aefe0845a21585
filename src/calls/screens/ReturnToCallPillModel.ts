/**
 * What the return-to-call pill shows, worked out from the native engine's snapshot of the live
 * call: whether there is a call to return to, its name and the time since it was answered.
 */
import type {NativeCallSnapshot} from '../../native/callBridgeContract';

/** How often the pill reads the engine's state while the app is in the foreground. */
export const PILL_POLL_MS = 1000;

export const PILL_ACCESSIBILITY_LABEL = 'Return to call';

/** A call the member can return to. */
export interface PillCall {
  name: string;
  /** Ms since the epoch; 0 while not yet connected. */
  answeredAt: number;
}

// An incoming call that still rings has its own screen and notification: no pill for it.
const RETURNABLE_STATES: readonly string[] = [
  'outgoing_ringing',
  'connecting',
  'in_call',
];

function positiveTime(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
    ? value
    : 0;
}

/** The call to show, or null for no snapshot or a state without a call to return to. */
export function pillCallFrom(
  snapshot: NativeCallSnapshot | null | undefined,
): PillCall | null {
  if (!snapshot || !RETURNABLE_STATES.includes(String(snapshot.state))) {
    return null;
  }
  const connectedAt = positiveTime(snapshot.connectedAt);
  return {
    name:
      typeof snapshot.callerName === 'string' && snapshot.callerName !== ''
        ? snapshot.callerName
        : 'Call',
    answeredAt: connectedAt || positiveTime(snapshot.answeredAt),
  };
}

/** Whole seconds since `answeredAt` (never negative) as "0:07" or "75:03"; minutes uncapped. */
export function formatCallElapsed(answeredAt: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - answeredAt) / 1000));
  const rest = seconds % 60;
  return `${Math.floor(seconds / 60)}:${rest < 10 ? '0' : ''}${rest}`;
}

/** The pill's second line at `now`. */
export function pillSecondLine(call: PillCall, now: number): string {
  const status =
    call.answeredAt === 0
      ? 'Connecting…'
      : formatCallElapsed(call.answeredAt, now);
  return `${status} · Tap to return`;
}
