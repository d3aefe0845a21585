/** A send that no retry can deliver: nobody to send to, or nothing uploaded to send. */
export type UndeliverableReason =
  | 'no_recipient_devices'
  | 'no_conversation'
  | 'upload_incomplete';

const MESSAGES: Readonly<Record<UndeliverableReason, string>> = {
  no_recipient_devices: 'recipient has no registered device',
  upload_incomplete: 'attachment was never uploaded',
  no_conversation: 'conversation or membership not found',
};

export class UndeliverableSendError extends Error {
  constructor(readonly reason: UndeliverableReason) {
    super(MESSAGES[reason]);
    this.name = 'UndeliverableSendError';
  }
}
