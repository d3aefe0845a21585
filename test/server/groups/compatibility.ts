/**
 * Compatibility and moderation: another member's compatibility with the signed-in one, the
 * member's own answers (partial updates keep the keys not sent), and the pending moderation
 * warning with its acknowledgement.
 */
import {json} from '../replies';
import type {TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import {Endpoints, jsonBody} from './endpoints';

export class CompatibilityGroup {
  readonly answers = new Map<string, Record<string, unknown>>();
  /** Pending moderation warnings by user id. */
  readonly warnings = new Map<string, {reason: string}>();

  constructor(server: TestServer, auth: AuthGroup) {
    new Endpoints(server, auth)
      .bearer('GET', '/compatibility/:userId', request =>
        json(200, {
          compatibility: {
            compatibility_score: 80,
            compatibility_band: 'high',
            peer: request.params.userId,
          },
        }),
      )
      .bearer('GET', '/compatibility-profile', (_request, userId) =>
        json(200, {compatibility_profile: this.answers.get(userId) ?? null}),
      )
      .bearer('PUT', '/compatibility-profile', (request, userId) => {
        const merged = {...this.answers.get(userId), ...jsonBody(request)};
        this.answers.set(userId, merged);
        return json(200, {compatibility_profile: merged});
      })
      .bearer('GET', '/moderation/warning', (_request, userId) =>
        json(200, {warning: this.warnings.get(userId) ?? null}),
      )
      .bearer('POST', '/moderation/warning/ack', (_request, userId) => {
        this.warnings.delete(userId);
        return json(200, {acknowledged: true});
      });
  }
}
