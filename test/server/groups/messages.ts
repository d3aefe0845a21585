/**
 * End-to-end envelopes: POST /messages stores one envelope per recipient device, from the
 * session's member and device, stamped with a UUID and the time it arrived, and pushes it as
 * "envelope:new" to that device's socket when it has joined its topic. Each device has its own
 * first-in first-out queue: GET /messages/pending gives it, oldest first, and an acknowledgement
 * (POST /messages/ack or "ack" on the socket) removes the ids it names from that queue only.
 * The sender must be a member of the conversation and every recipient a member or the sender's
 * own member; `refusals` off lets anything through, to test the app's own checks. Contents
 * stay the base64 text the sender submitted. `useDeliveryKnobs` turns on seeded delivery trouble
 * (./deliveryKnobs).
 */
import {randomUUID} from 'node:crypto';
import {json} from '../replies';
import type {Relay} from '../realtime';
import type {TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import type {ConversationsGroup} from './conversations';
import type {DeliveryKnobOptions} from './deliveryKnobs';
import {DeliveryKnobs} from './deliveryKnobs';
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

/** One POST /messages as it was accepted, with its push options. */
export interface Submission {
  userId: string;
  deviceId: string | null;
  conversation_id: unknown;
  voip: unknown;
  voip_meta: unknown;
  silent_push: unknown;
  count: number;
}

interface Submitted {
  recipient_user_id: string;
  recipient_device_id: string;
  envelope_type: number;
  content: string;
}

const isSubmitted = (e: unknown): e is Submitted => {
  const v = e as Partial<Submitted> | null;
  return (
    typeof v?.recipient_user_id === 'string' &&
    typeof v.recipient_device_id === 'string' &&
    typeof v.envelope_type === 'number' &&
    typeof v.content === 'string'
  );
};

/** An envelope as the pending list and the device topic carry it. */
export function wireEnvelope(e: StoredEnvelope) {
  return {
    id: e.id,
    sender_user_id: e.sender_user_id,
    sender_device_id: e.sender_device_id,
    conversation_id: e.conversation_id,
    envelope_type: e.envelope_type,
    content: e.content,
    inserted_at: e.inserted_at,
  };
}

export class MessagesGroup {
  /** Every queued envelope in order of arrival; a device's queue is its share of this list. */
  readonly envelopes: StoredEnvelope[] = [];
  readonly submissions: Submission[] = [];
  refusals = true;
  /** Seeded delivery trouble; null delivers every envelope once, in order. */
  knobs: DeliveryKnobs | null = null;
  /** Envelope ids whose next acknowledgement is lost. */
  private readonly lostAcks = new Set<string>();

  constructor(
    server: TestServer,
    auth: AuthGroup,
    private readonly devices: DevicesGroup,
    private readonly conversations: ConversationsGroup,
    private readonly relay: Relay,
  ) {
    new Endpoints(server, auth)
      .bearer('POST', '/messages', (request, userId, deviceId) => {
        const body = jsonBody(request);
        const {conversation_id, envelopes: list} = body;
        if (
          typeof conversation_id !== 'string' ||
          !Array.isArray(list) ||
          !list.every(isSubmitted)
        ) {
          return json(422, {error: 'invalid_envelope'});
        }
        if (!this.mayPost(conversation_id, userId, list)) {
          return json(403, {error: 'not_member'});
        }
        const stale: string[] = [];
        let stored = 0;
        for (const e of list) {
          if (!this.devices.has(e.recipient_user_id, e.recipient_device_id)) {
            stale.push(e.recipient_device_id);
            continue;
          }
          stored += 1;
          this.deliver({
            id: randomUUID(),
            recipient_user_id: e.recipient_user_id,
            recipient_device_id: e.recipient_device_id,
            sender_user_id: userId,
            sender_device_id: deviceId,
            conversation_id,
            envelope_type: e.envelope_type,
            content: e.content,
            inserted_at: new Date(Date.now()).toISOString(),
          });
        }
        this.submissions.push({
          userId,
          deviceId,
          conversation_id,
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
      .bearer('GET', '/messages/pending', (_request, userId, deviceId) => {
        const queue = this.queueOf(userId, deviceId);
        return json(200, {
          envelopes: (this.knobs ? this.knobs.order(queue) : queue).map(
            wireEnvelope,
          ),
        });
      })
      .bearer('POST', '/messages/ack', (request, userId, deviceId) => {
        const ids = jsonBody(request).ids;
        if (!Array.isArray(ids) || !ids.every(id => typeof id === 'string')) {
          return json(422, {error: 'validation_failed'});
        }
        return json(200, {acked: this.ack(userId, deviceId, ids)});
      });
  }

  useDeliveryKnobs(options: DeliveryKnobOptions | null): DeliveryKnobs | null {
    this.knobs = options ? new DeliveryKnobs(options) : null;
    this.lostAcks.clear();
    return this.knobs;
  }

  /** Queues an envelope for its device and pushes it there when the device is listening. */
  deliver(envelope: StoredEnvelope): void {
    this.envelopes.push(envelope);
    const knobs = this.knobs;
    if (!knobs) {
      this.push(envelope);
      return;
    }
    const device = `${envelope.recipient_user_id}.${envelope.recipient_device_id}`;
    const push = (e: StoredEnvelope) => knobs.push(device, e, this.push);
    switch (knobs.fate()) {
      case 'pushLost':
        return;
      case 'ackLost':
        this.lostAcks.add(envelope.id);
        push(envelope);
        return;
      case 'pushedTwice':
        push(envelope);
        push(envelope);
        return;
      case 'storedTwice': {
        const copy = {...envelope, id: randomUUID()};
        this.envelopes.push(copy);
        push(envelope);
        push(copy);
        return;
      }
      case 'normal':
        push(envelope);
    }
  }

  private readonly push = (envelope: StoredEnvelope): void => {
    this.relay.toDevice(
      envelope.recipient_user_id,
      envelope.recipient_device_id,
      'envelope:new',
      wireEnvelope(envelope),
    );
  };

  /** The device's queue, oldest first. */
  queueOf(userId: string, deviceId: string | null): StoredEnvelope[] {
    return this.envelopes.filter(
      e => e.recipient_user_id === userId && e.recipient_device_id === deviceId,
    );
  }

  /** Removes the named envelopes from this device's queue; returns how many went. */
  ack(userId: string, deviceId: string | null, ids: string[]): number {
    const named = new Set(ids);
    for (const id of ids) {
      if (this.lostAcks.delete(id)) {
        named.delete(id);
      }
    }
    let acked = 0;
    for (let i = this.envelopes.length - 1; i >= 0; i--) {
      const e = this.envelopes[i]!;
      if (
        named.has(e.id) &&
        e.recipient_user_id === userId &&
        e.recipient_device_id === deviceId
      ) {
        this.envelopes.splice(i, 1);
        acked += 1;
      }
    }
    return acked;
  }

  private mayPost(
    conversationId: string,
    userId: string,
    list: Submitted[],
  ): boolean {
    const member = (id: string) =>
      this.conversations.isMember(conversationId, id);
    return (
      !this.refusals ||
      (member(userId) &&
        list.every(
          e => e.recipient_user_id === userId || member(e.recipient_user_id),
        ))
    );
  }
}
