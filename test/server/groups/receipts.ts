/**
 * Delivery and read receipts: kept as sent, with the member who sent them, and relayed as
 * "receipt:new" on the recipient member's user topic.
 */
import {json} from '../replies';
import type {Relay} from '../realtime';
import type {TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import {Endpoints, jsonBody} from './endpoints';

export class ReceiptsGroup {
  readonly receipts: Record<string, unknown>[] = [];

  constructor(server: TestServer, auth: AuthGroup, relay: Relay) {
    new Endpoints(server, auth).bearer(
      'POST',
      '/receipts',
      (request, userId) => {
        const body = jsonBody(request);
        const {kind, to_user_id, client_message_id, conversation_id} = body;
        if (
          (kind !== 'delivered' && kind !== 'read') ||
          typeof to_user_id !== 'string'
        ) {
          return json(422, {error: 'validation_failed'});
        }
        this.receipts.push({from_user_id: userId, ...body});
        relay.toUser(to_user_id, 'receipt:new', {
          kind,
          client_message_id,
          conversation_id,
        });
        return json(200, {ok: true});
      },
    );
  }
}
