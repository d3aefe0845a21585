/**
 * The body of a local message of kind "call": the record of one finished call that the call
 * manager writes at teardown (through `MessageStore.insertCallRecord`) and the call bubble and the
 * call history read. Stored as JSON with its keys in this order: "k", "o", "d".
 */

/** The media kind of a call, as stored in call records and call requests. */
export type CallMediaKind = 'audio' | 'video';

export const CALL_OUTCOMES = [
  'completed',
  'failed',
  'declined',
  'cancelled',
  'no_answer',
  'missed',
] as const;
export type CallOutcome = (typeof CALL_OUTCOMES)[number];

export interface CallRecordBody {
  /** The media kind of the call. */
  k: CallMediaKind;
  /** How the call ended. */
  o: CallOutcome;
  /** The connected time in whole milliseconds, never below 0. */
  d: number;
}
