/**
 * The two senders that carry call signals to the peer. The calls side never encrypts or posts
 * anything itself: the messaging engine binds its single-device sender and its fan-out sender here
 * when it loads, and every signal goes through one of them with the identity that authorises it.
 *
 * Until a sender is bound a send fails with `SignalSenderNotBoundError`: nothing has left the
 * device, so the caller must see a failure (and retry where its road retries), never a delivery.
 */
import type {PrekeyBundle} from '../../api/chat';
import type {CallAttemptIdentity} from '../core/callIdentity';
import type {CallSignal} from './callSignals';

export type {CallAttemptIdentity} from '../core/callIdentity';

/** A signal for one peer device. */
export interface PeerDeviceSignal {
  conversationId: string;
  peerUserId: string;
  peerDeviceId: string;
  callerIdentity: CallAttemptIdentity;
  payload: CallSignal;
}

/** One signal for several devices of the peer, sent in one submit (one envelope per device). */
export interface PeerDevicesSignal {
  conversationId: string;
  peerUserId: string;
  peerDeviceIds: readonly string[];
  /** Each device's key bundle, fetched beforehand (offers), keyed by device id. */
  peerBundles?: Readonly<Record<string, PrekeyBundle>>;
  callerIdentity: CallAttemptIdentity;
  payload: CallSignal;
}

/** Settles when the envelope has been submitted; rejects when it was not. */
export type EnvelopeSender = (request: PeerDeviceSignal) => Promise<unknown>;
/** Settles when the submit was answered; rejects only when no device could be reached. */
export type MultiDeviceEnvelopeSender = (
  request: PeerDevicesSignal,
) => Promise<unknown>;

export type SenderRole = 'single-device' | 'multi-device';

const NOT_READY: Record<SenderRole, string> = {
  'single-device':
    'Call sender is not ready yet. Please reopen the chat and try again.',
  'multi-device':
    'Call multi-device sender is not ready yet. Please reopen the chat and try again.',
};

/** A send while the messaging engine has not bound that sender yet: nothing left the device. */
export class SignalSenderNotBoundError extends Error {
  readonly sender: SenderRole;

  constructor(sender: SenderRole) {
    super(NOT_READY[sender]);
    this.name = 'SignalSenderNotBoundError';
    this.sender = sender;
  }
}

let envelopeSender: EnvelopeSender | null = null;
let multiDeviceEnvelopeSender: MultiDeviceEnvelopeSender | null = null;

function requireSender(sender: unknown, binder: string): void {
  if (typeof sender !== 'function') {
    throw new TypeError(`${binder}: the sender must be a function`);
  }
}

/** Installs the single-device sender, replacing any earlier one. */
export function bindEnvelopeSender(sender: EnvelopeSender): void {
  requireSender(sender, 'bindEnvelopeSender');
  envelopeSender = sender;
}

/** Installs the fan-out sender, replacing any earlier one. */
export function bindMultiDeviceEnvelopeSender(
  sender: MultiDeviceEnvelopeSender,
): void {
  requireSender(sender, 'bindMultiDeviceEnvelopeSender');
  multiDeviceEnvelopeSender = sender;
}

export function isEnvelopeSenderBound(): boolean {
  return envelopeSender !== null;
}

/** Roads whose fan-out is skipped without this sender (candidates, ringing-out hangups) ask here. */
export function isMultiDeviceEnvelopeSenderBound(): boolean {
  return multiDeviceEnvelopeSender !== null;
}

function requireRequest(
  request: {callerIdentity?: unknown; payload?: unknown},
  what: string,
): void {
  if (
    request.callerIdentity === null ||
    typeof request.callerIdentity !== 'object'
  ) {
    throw new TypeError(
      `${what}: a call signal needs the identity that authorises it`,
    );
  }
  if (request.payload === null || typeof request.payload !== 'object') {
    throw new TypeError(`${what}: no payload to send`);
  }
}

const isDeviceId = (id: unknown) => typeof id === 'string' && id !== '';

/**
 * Hands a signal to the single-device sender and waits for its submit. Rejects with
 * `SignalSenderNotBoundError` while none is bound, and with the sender's own error when the
 * submit failed.
 */
export async function sendSignalToDevice(
  request: PeerDeviceSignal,
): Promise<void> {
  requireRequest(request, 'sendSignalToDevice');
  if (!isDeviceId(request.peerDeviceId)) {
    throw new TypeError('sendSignalToDevice: the peer device id is missing');
  }
  const sender = envelopeSender;
  if (!sender) {
    throw new SignalSenderNotBoundError('single-device');
  }
  await sender(request);
}

/**
 * Hands a signal to the fan-out sender, which submits one envelope per device in one request,
 * and waits for it. Rejects with `SignalSenderNotBoundError` while none is bound, and with the
 * sender's error when no device could be reached (reaching some of them counts as sent).
 */
export async function sendSignalToDevices(
  request: PeerDevicesSignal,
): Promise<void> {
  requireRequest(request, 'sendSignalToDevices');
  if (
    !Array.isArray(request.peerDeviceIds) ||
    !request.peerDeviceIds.every(isDeviceId)
  ) {
    throw new TypeError(
      'sendSignalToDevices: the peer device ids must be a list of non-empty texts',
    );
  }
  const sender = multiDeviceEnvelopeSender;
  if (!sender) {
    throw new SignalSenderNotBoundError('multi-device');
  }
  await sender(request);
}

/** Tests only: forget both senders, as before the messaging engine loads. */
export function resetSignalSendersForTests(): void {
  envelopeSender = null;
  multiDeviceEnvelopeSender = null;
}
