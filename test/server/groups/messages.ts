/**
 * End-to-end envelopes: POST /messages stores one envelope per recipient device (the sender is
 * the member's current device), GET /messages/pending gives the current device its envelopes
 * in arrival order, POST /messages/ack removes those it names. Contents stay the base64 text
 * the sender submitted.
 */
import {json} from '../replies';
import type {TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import type {DevicesGroup} from './devices';
import {Endpoints, jsonBody} from './endpoints';

export interface StoredEnvelope {
  id: string;
  recipient_user_id: string;
  recipient_device_id: string;
  sender_user_id: string;
  sender_device_id: string | null;
  conversation_id: string;
  envelope_type: number;
  content: string;
  inserted_at: string;
}

export interface Submission {
  userId: string;
  conversation_id: unknown;
  voip: unknown;
  voip_meta: unknown;
  silent_push: unknown;
  count: number;
}

export class MessagesGroup {
  readonly envelopes: StoredEnvelope[] = [];
  readonly submissions: Submission[] = [];
  private issued = 0;

  constructor(
    server: TestServer,
    auth: AuthGroup,
    private readonly devices: DevicesGroup,
  ) {
    new Endpoints(server, auth)
      .bearer('POST', '/messages', (request, userId) => {
        const body = jsonBody(request);
        const list = body.envelopes;
        if (typeof body.conversation_id !== 'string' || !Array.isArray(list)) {
          return json(422, {error: 'invalid_envelope'});
        }
        const valid = list.every(
          e =>
            typeof e?.recipient_user_id === 'string' &&
            typeof e?.recipient_device_id === 'string' &&
            typeof e?.envelope_type === 'number' &&
            typeof e?.content === 'string',
        );
        if (!valid) {
          return json(422, {error: 'invalid_envelope'});
        }
        const sender = this.devices.currentDevice(userId)?.id ?? null;
        const stale: string[] = [];
        let stored = 0;
        for (const e of list as StoredEnvelope[]) {
          if (!this.devices.has(e.recipient_user_id, e.recipient_device_id)) {
            stale.push(e.recipient_device_id);
            continue;
          }
          this.issued += 1;
          stored += 1;
          this.envelopes.push({
            id: `env-${this.issued}`,
            recipient_user_id: e.recipient_user_id,
            recipient_device_id: e.recipient_device_id,
            sender_user_id: userId,
            sender_device_id: sender,
            conversation_id: body.conversation_id,
            envelope_type: e.envelope_type,
            content: e.content,
            inserted_at: new Date(
              1_700_000_000_000 + this.issued,
            ).toISOString(),
          });
        }
        this.submissions.push({
          userId,
          conversation_id: body.conversation_id,
          voip: body.voip,
          voip_meta: body.voip_meta,
          silent_push: body.silent_push,
          count: stored,
        });
        return json(200, {
          count: stored,
          stale_device_ids: stale,
          push_sent: stored > 0,
        });
      })
      .bearer('GET', '/messages/pending', (_request, userId) =>
        json(200, {
          envelopes: this.pendingFor(userId).map(e => ({
            id: e.id,
            sender_user_id: e.sender_user_id,
            sender_device_id: e.sender_device_id,
            conversation_id: e.conversation_id,
            envelope_type: e.envelope_type,
            content: e.content,
            inserted_at: e.inserted_at,
          })),
        }),
      )
      .bearer('POST', '/messages/ack', (request, userId) => {
        const ids = jsonBody(request).ids;
        if (!Array.isArray(ids)) {
          return json(422, {error: 'validation_failed'});
        }
        const mine = new Set(this.pendingFor(userId).map(e => e.id));
        let acked = 0;
        for (let i = this.envelopes.length - 1; i >= 0; i--) {
          const id = this.envelopes[i]!.id;
          if (mine.has(id) && ids.includes(id)) {
            this.envelopes.splice(i, 1);
            acked += 1;
          }
        }
        return json(200, {acked});
      });
  }

  private pendingFor(userId: string): StoredEnvelope[] {
    const device = this.devices.currentDevice(userId)?.id;
    return this.envelopes.filter(
      e => e.recipient_user_id === userId && e.recipient_device_id === device,
    );
  }
}
