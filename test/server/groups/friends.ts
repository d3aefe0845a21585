/** The members a member is matched with, by name, as a test sets them. */
import {json} from '../replies';
import type {TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import {Endpoints} from './endpoints';

export class FriendsGroup {
  readonly friends = new Map<string, {id: string; name: string}[]>();

  constructor(server: TestServer, auth: AuthGroup) {
    new Endpoints(server, auth).bearer('GET', '/friends', (_request, userId) =>
      json(200, {friends: this.friends.get(userId) ?? []}),
    );
  }
}
