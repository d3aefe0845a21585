/** Peer reachability: a member is reachable while they have a device (or as a test sets it). */
import {json} from '../replies';
import type {TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import type {DevicesGroup} from './devices';
import {Endpoints} from './endpoints';

export class PeersGroup {
  /** Members reported unreachable whatever their devices. */
  readonly unreachable = new Set<string>();

  constructor(server: TestServer, auth: AuthGroup, devices: DevicesGroup) {
    new Endpoints(server, auth).bearer(
      'GET',
      '/peers/:userId/reachability',
      request => {
        const userId = request.params.userId ?? '';
        return json(200, {
          reachable:
            !this.unreachable.has(userId) && devices.list(userId).length > 0,
        });
      },
    );
  }
}
