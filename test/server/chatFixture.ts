/**
 * A small chat world for the backend's own tests: Alice with two devices, Bob with one, their
 * conversation and one Alice is not in, a session per device, and plain HTTP calls with a
 * session's token.
 */
import type {TestBackend} from '.';

export const ALICE = 'a11ce000-0000-4000-8000-000000000001';
export const ALICE_PHONE = 'a11ce000-0000-4000-8000-0000000000d1';
export const ALICE_TABLET = 'a11ce000-0000-4000-8000-0000000000d2';
export const BOB = 'b0b00000-0000-4000-8000-000000000002';
export const BOB_PHONE = 'b0b00000-0000-4000-8000-0000000000d3';
export const CAROL = 'ca201000-0000-4000-8000-000000000004';
export const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';
/** Between Bob and Carol. */
export const OTHER_CONVERSATION = 'c0c00000-0000-4000-8000-000000000005';

export interface ChatWorld {
  /** Access tokens per device. */
  a1: string;
  a2: string;
  b1: string;
}

export function seedChatWorld(backend: TestBackend): ChatWorld {
  const {devices, conversations, callPermissions, auth} = backend;
  devices.addDevice(ALICE, ALICE_PHONE);
  devices.addDevice(ALICE, ALICE_TABLET);
  devices.addDevice(BOB, BOB_PHONE);
  devices.addDevice(CAROL, 'ca201000-0000-4000-8000-0000000000d4');
  conversations.add({
    id: CONVERSATION,
    kind: 'direct',
    memberIds: [ALICE, BOB],
  });
  conversations.add({
    id: OTHER_CONVERSATION,
    kind: 'direct',
    memberIds: [BOB, CAROL],
  });
  conversations.people.set(ALICE, {
    name: 'Alice',
    primary_photo_url: '/media/alice.jpg',
  });
  callPermissions.addConversation(CONVERSATION, ALICE, BOB);
  return {
    a1: auth.issueSession(ALICE, ALICE_PHONE).accessToken,
    a2: auth.issueSession(ALICE, ALICE_TABLET).accessToken,
    b1: auth.issueSession(BOB, BOB_PHONE).accessToken,
  };
}

export interface HttpAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** One JSON request with the session's token. */
export async function http(
  backend: TestBackend,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<HttpAnswer> {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
  };
}

/** An envelope entry of POST /messages. */
export function entry(userId: string, deviceId: string, content = 'AAE=') {
  return {
    recipient_user_id: userId,
    recipient_device_id: deviceId,
    envelope_type: 8,
    content,
  };
}
