/**
 * The call's audio route. The native engine and the native incoming-call notification make all
 * call audio (ringback, ringtone, voice), so this module only turns the member's speaker choice
 * into the engine's audio device; the ringtone and ringback calls the call roads make are kept as
 * named steps and do nothing.
 */
import type {AudioDevice} from '../../native/callBridgeContract';
import {CallBridgeModule} from '../../native/callBridgeModule';

export const AUDIO_ROUTES = [
  'EARPIECE',
  'SPEAKER_PHONE',
  'WIRED_HEADSET',
] as const;
export type AudioRoute = (typeof AUDIO_ROUTES)[number];

const ENGINE_DEVICE: Record<AudioRoute, AudioDevice> = {
  EARPIECE: 'EARPIECE',
  SPEAKER_PHONE: 'SPEAKER',
  WIRED_HEADSET: 'WIRED',
};

/**
 * Routes call audio to the earpiece, the speaker or a wired headset. Skipped when this build has
 * no native call engine; what the engine throws reaches the caller.
 */
export async function chooseRoute(route: AudioRoute): Promise<void> {
  if (!(AUDIO_ROUTES as readonly string[]).includes(route)) {
    throw new TypeError(`chooseRoute: unknown audio route ${String(route)}`);
  }
  await CallBridgeModule.setAudioDevice(ENGINE_DEVICE[route]);
}

/** The engine stops its own ringback when the call leaves ringing out. */
export function stopOutgoingRingback(): void {}

/** The native incoming-call notification rings, and stops on its own. */
export function stopIncomingRingtone(): void {}
