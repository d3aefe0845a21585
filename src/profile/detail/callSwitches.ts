/**
 * The two call switches of a conversation profile. Video allowed always implies audio allowed,
 * so each toggle may move the other switch too; each toggle carries the one update it sends, the
 * kinds of pending requests its success accepts, and how its failure puts the switches back.
 */
import type {CallKind, CallPermissionSwitches} from '../../api/chat';

export interface CallSwitches {
  audio: boolean;
  video: boolean;
}

export interface SwitchToggle {
  /** Shown at once, before the update returns. */
  next: CallSwitches;
  body: Partial<CallPermissionSwitches>;
  /** Pending requests of these kinds are accepted once the update succeeded. */
  acceptKinds: readonly CallKind[];
  /** The switches after a failed update, from the ones shown when it failed. */
  revert(current: CallSwitches): CallSwitches;
}

export function toggleAudio(before: CallSwitches, on: boolean): SwitchToggle {
  if (on) {
    return {
      next: {...before, audio: true},
      body: {allow_audio_calls: true},
      acceptKinds: ['audio'],
      revert: current => ({...current, audio: false}),
    };
  }
  return {
    next: {audio: false, video: false},
    body: {allow_audio_calls: false, allow_video_calls: false},
    acceptKinds: [],
    revert: current => ({
      audio: true,
      video: before.video ? true : current.video,
    }),
  };
}

export function toggleVideo(before: CallSwitches, on: boolean): SwitchToggle {
  if (on) {
    return {
      next: {audio: true, video: true},
      body: {allow_video_calls: true, allow_audio_calls: true},
      acceptKinds: ['video', 'audio'],
      revert: current => ({
        audio: before.audio ? current.audio : false,
        video: false,
      }),
    };
  }
  return {
    next: {...before, video: false},
    body: {allow_video_calls: false},
    acceptKinds: [],
    revert: current => ({...current, video: true}),
  };
}
