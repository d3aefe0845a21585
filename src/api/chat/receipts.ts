/** Delivery and read receipts, relayed by the chat server to the sender. */
import {api} from '../chatRequest';

export interface Receipt {
  to_user_id: string;
  conversation_id: string;
  kind: 'delivered' | 'read';
  /** The message's own id. */
  client_message_id: string;
}

export const receiptsApi = {
  async send(receipt: Receipt): Promise<unknown> {
    return api.post('/receipts', {
      to_user_id: receipt.to_user_id,
      conversation_id: receipt.conversation_id,
      kind: receipt.kind,
      client_message_id: receipt.client_message_id,
    });
  },
} as const;
