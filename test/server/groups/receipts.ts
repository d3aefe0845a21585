/** Delivery and read receipts: kept as sent, with the member who sent them. */
import {json} from '../replies';
import type {TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import {Endpoints, jsonBody} from './endpoints';

export class ReceiptsGroup {
  readonly receipts: Record<string, unknown>[] = [];

  constructor(server: TestServer, auth: AuthGroup) {
    new Endpoints(server, auth).bearer(
      'POST',
      '/receipts',
      (request, userId) => {
        const body = jsonBody(request);
        if (body.kind !== 'delivered' && body.kind !== 'read') {
          return json(422, {error: 'validation_failed'});
        }
        this.receipts.push({from_user_id: userId, ...body});
        return json(200, {ok: true});
      },
    );
  }
}
