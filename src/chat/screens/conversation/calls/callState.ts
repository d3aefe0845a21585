/**
 * What the conversation screen holds about calls for one conversation: the peer's consent per
 * kind of call, the kinds with an own request known to be pending, and the single-flight flags of
 * the call start, the icebreaker request and the profile shortcut. The operations change it; the
 * header subscribes to draw from it.
 */
import type {CallKind} from '../../../../api/chat';

export interface ConversationCallSnapshot {
  readonly peerAllowsAudio: boolean;
  readonly peerAllowsVideo: boolean;
  readonly requestedCallKinds: ReadonlySet<CallKind>;
  readonly startingCall: boolean;
  readonly icebreakersLoading: boolean;
  readonly profileOpening: boolean;
}

export type CallFlag = 'startingCall' | 'icebreakersLoading' | 'profileOpening';

export interface ConversationCallState {
  get(): ConversationCallSnapshot;
  /** Called after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  setConsents(audio: boolean, video: boolean): void;
  addRequested(kind: CallKind): void;
  removeRequested(kind: CallKind): void;
  /**
   * Sets the flag unless it is set already; true when this caller took it and must `release` it
   * when its run ends.
   */
  take(flag: CallFlag): boolean;
  release(flag: CallFlag): void;
  /** The store closed: no consent is known and no request either. */
  forget(): void;
}

const INITIAL: ConversationCallSnapshot = {
  peerAllowsAudio: false,
  peerAllowsVideo: false,
  requestedCallKinds: new Set(),
  startingCall: false,
  icebreakersLoading: false,
  profileOpening: false,
};

export function createCallState(): ConversationCallState {
  let snapshot = INITIAL;
  const listeners = new Set<() => void>();
  const change = (patch: Partial<ConversationCallSnapshot>) => {
    const next = {...snapshot, ...patch};
    const same = (
      Object.keys(patch) as (keyof ConversationCallSnapshot)[]
    ).every(key => next[key] === snapshot[key]);
    if (same) {
      return;
    }
    snapshot = next;
    listeners.forEach(listener => listener());
  };
  const requested = (edit: (kinds: Set<CallKind>) => void) => {
    const kinds = new Set(snapshot.requestedCallKinds);
    edit(kinds);
    if (kinds.size !== snapshot.requestedCallKinds.size) {
      change({requestedCallKinds: kinds});
    }
  };
  return {
    get: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setConsents: (audio, video) =>
      change({peerAllowsAudio: audio, peerAllowsVideo: video}),
    addRequested: kind => requested(kinds => kinds.add(kind)),
    removeRequested: kind => requested(kinds => kinds.delete(kind)),
    take(flag) {
      if (snapshot[flag]) {
        return false;
      }
      change({[flag]: true});
      return true;
    },
    release: flag => change({[flag]: false}),
    forget: () =>
      change({
        peerAllowsAudio: false,
        peerAllowsVideo: false,
        requestedCallKinds: new Set(),
      }),
  };
}
