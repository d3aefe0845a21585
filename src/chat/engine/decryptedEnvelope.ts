/**
 * Takes work that must wait until the envelope's writes are durable (the new message's receipt
 * and notifications) when the envelope is handled inside a group commit.
 */
export type AfterCommit = (work: () => Promise<void>) => void;

/** A decrypted envelope on its way to being applied, with the sender its decryption established. */
export interface DecryptedEnvelope {
  envelopeId: string;
  senderUserId: string;
  senderDeviceId: string;
  conversationId: string;
  payload: Record<string, unknown>;
  /** Of the envelope's content; absent when replayed from the journal. */
  contentDigest?: string;
  /** Of the inner message it decrypted; absent when replayed from the journal. */
  innerDigest?: string;
  /** Present inside a group commit; without it such work waits for durability itself. */
  afterCommit?: AfterCommit;
}

export const textField = (
  payload: Record<string, unknown>,
  field: string,
): string | null => {
  const value = payload[field];
  return typeof value === 'string' && value !== '' ? value : null;
};

export const timeField = (
  payload: Record<string, unknown>,
  field: string,
): number | null => {
  const value = payload[field];
  return typeof value === 'number' && Number.isSafeInteger(value)
    ? value
    : null;
};
