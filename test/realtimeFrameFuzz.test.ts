/**
 * Random socket frames against the realtime client and the server-event handlers behind it:
 * texts that are no frame, frames of the wrong shape, unknown events and known events with
 * payloads of the wrong types, on the topics the client joined. Nothing may throw out of the
 * client or a handler, and the socket keeps working: a marker event sent after every stretch of
 * random frames still reaches its handler. Seeded (TEST_SEED).
 */
import {createServerEventHandlers, Realtime} from '../src/realtime';
import type {RealtimeHandlers} from '../src/realtime';
import type {Rig} from './realtimeRig';
import {
  CONVERSATION,
  DEVICE_TOPIC,
  joinedOnServer,
  USER_TOPIC,
  withRealtimeRig,
} from './realtimeRig';
import type {Rng} from './seeded';
import {makeRng, runSeed, withSeed} from './seeded';

const FRAME_CASES = Number(process.env.FUZZ_FRAME_CASES ?? 50_000);
const STRETCH = 500;

const rig: Rig = withRealtimeRig();

const EVENTS = [
  'envelope:batch',
  'envelope:new',
  'diagnostics_flags_updated',
  'receipt:new',
  'receipt:batch',
  'peer_devices_changed',
  'like:received',
  'match:new',
  'call_aborted',
  'call_answered',
  'call_answered_elsewhere',
  'call_ringing',
  'call_permission:updated',
  'call_enable_request:new',
  'call_enable_request:responded',
  'unmatch',
  'moderation_warning',
  'account_restricted',
  'account_restriction_lifted',
  'verification_rejected',
  'verification_approved',
  'identity_flags_updated',
  'force_logout',
  'typing',
  // The channel control events ("phx_close", "phx_error", "phx_reply") are left out: a server
  // that sends them ends or answers a channel by design.
  'no_such_event',
  '',
];

const FIELDS = [
  'envelopes',
  'receipts',
  'id',
  'kind',
  'client_message_id',
  'conversation_id',
  'user_id',
  'call_id',
  'reason',
  'status',
  'verbose',
  'verbose_until',
  'by_user_id',
  'requester_name',
  'requester_user_id',
  'envelope_type',
  'content',
  'state',
  'response',
  'type',
  'suspended_until',
  'appeal_token',
  'new_device_name',
];

function oddValue(rng: Rng, depth = 0): unknown {
  const roll = rng.int(depth > 1 ? 8 : 11);
  switch (roll) {
    case 0:
      return null;
    case 1:
      return rng.int(1000) - 500;
    case 2:
      return rng.pick(['', 'x', 'delivered', 'read', 'start', 'video', 'ok']);
    case 3:
      return rng.chance(0.5);
    case 4:
      return 1e308 * (rng.chance(0.5) ? 1 : -1);
    case 5:
      return 'z'.repeat(rng.int(3000));
    case 6:
      return crypto.randomUUID();
    case 7:
      return undefined;
    case 8:
      return Array.from({length: rng.int(4)}, () => oddValue(rng, depth + 1));
    default:
      return oddPayload(rng, depth + 1);
  }
}

function oddPayload(rng: Rng, depth = 0): Record<string, unknown> {
  const payload: Record<string, unknown> = {};
  for (let i = rng.int(5); i > 0; i--) {
    payload[rng.pick(FIELDS)] = oddValue(rng, depth);
  }
  return payload;
}

/** One random text for the socket: mostly frames on the client's topics, some no frame at all. */
function randomFrame(rng: Rng, topics: string[]): string {
  const topic = rng.chance(0.9) ? rng.pick(topics) : rng.pick(['', 'x:1', 5]);
  const event = rng.pick(EVENTS);
  const payload = rng.chance(0.8) ? oddPayload(rng) : oddValue(rng);
  switch (rng.int(10)) {
    case 0:
      return rng.pick(['', 'not json', '{', '[', '5', 'null', '"x"', '{}']);
    case 1:
      return JSON.stringify(
        Array.from({length: rng.int(8)}, () => oddValue(rng)),
      );
    case 2:
      return JSON.stringify({topic, event, payload});
    case 3:
      return JSON.stringify([
        oddValue(rng),
        oddValue(rng),
        topic,
        oddValue(rng),
        payload,
      ]);
    default:
      return JSON.stringify([null, null, topic, event, payload]);
  }
}

/** The real handlers, each call also counted, so the test sees what got through. */
function countedHandlers(realtime: () => Realtime | null): {
  handlers: RealtimeHandlers;
  /** Resolves once a moderation warning with this reason has reached its handler. */
  warned: (reason: string) => Promise<void>;
} {
  const reasons: string[] = [];
  let wake: Array<() => void> = [];
  const warned = async (reason: string) => {
    while (!reasons.includes(reason)) {
      await new Promise<void>(resolve => wake.push(resolve));
    }
  };
  const real = createServerEventHandlers({
    isCurrentIdentity: () => true,
    client: {
      ackEnvelopes: (ids, onAcked) => realtime()?.ackEnvelopes(ids, onAcked),
    },
  });
  return {
    warned,
    handlers: {
      ...real,
      onModerationWarning: payload => {
        reasons.push(String((payload as {reason?: unknown}).reason));
        const woken = wake;
        wake = [];
        woken.forEach(resolve => resolve());
        return real.onModerationWarning?.(payload);
      },
    },
  };
}

describe('the realtime client under random frames', () => {
  jest.setTimeout(240_000);

  it('throws nowhere and keeps delivering', async () => {
    const seed = runSeed();
    const rng = makeRng(seed);
    let client: Realtime | null = null;
    const {handlers, warned} = countedHandlers(() => client);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      client = new Realtime(handlers);
      client.start();
      await joinedOnServer(rig.backend, [DEVICE_TOPIC, USER_TOPIC]);
      client.joinConversationChannel(CONVERSATION);
      const conversationTopic = `conversation:${CONVERSATION}`;
      await joinedOnServer(rig.backend, [conversationTopic]);
      const topics = [DEVICE_TOPIC, USER_TOPIC, conversationTopic];
      await withSeed(seed, async () => {
        for (let sent = 0; sent < FRAME_CASES; ) {
          for (let i = 0; i < STRETCH && sent < FRAME_CASES; i++, sent++) {
            rig.backend.realtime.sendRaw(randomFrame(rng, topics));
          }
          const marker = `marker-${sent}`;
          rig.backend.realtime.sendRaw(
            JSON.stringify([
              null,
              null,
              USER_TOPIC,
              'moderation_warning',
              {reason: marker},
            ]),
          );
          await warned(marker);
        }
        expect(unhandled).toEqual([]);
      });
    } finally {
      client?.stop();
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
