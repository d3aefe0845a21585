/**
 * The top card's hero video on the Discover deck: which card plays, whether its first frame is
 * there, its fade after the end, and the cards whose video already played while the screen is
 * mounted (they do not start by themselves again, also after an undo or in a later batch).
 * Player events name the card they come from; one from a card no longer playing is ignored.
 */

export const VIDEO_FADE_MS = 800;
/** After the end, the layer goes once the fade is over. */
export const VIDEO_REMOVE_MS = 850;

export interface HeroVideoState {
  autoplayCardId: string | null;
  videoReady: boolean;
  /** Played to the end; the layer is fading over the photo. */
  videoEnded: boolean;
  playedVideoIds: ReadonlySet<string>;
  /** Counts the decisions that restart the fade from full. */
  decision: number;
}

export interface HeroVideoCard {
  id: string;
  profileVideoUrl?: string;
}

export type HeroVideoEvent =
  | {type: 'decide'; top: HeroVideoCard | undefined}
  | {type: 'ready'; id: string}
  | {type: 'end'; id: string}
  | {type: 'error'; id: string}
  | {type: 'removed'; id: string};

export const INITIAL_HERO_VIDEO: HeroVideoState = {
  autoplayCardId: null,
  videoReady: false,
  videoEnded: false,
  playedVideoIds: new Set(),
  decision: 0,
};

function hasVideo(card: HeroVideoCard): boolean {
  return card.profileVideoUrl !== undefined && card.profileVideoUrl !== '';
}

export function heroVideoReducer(
  state: HeroVideoState,
  event: HeroVideoEvent,
): HeroVideoState {
  switch (event.type) {
    case 'decide': {
      const top = event.top;
      // A new list with the same first card (a refill's reply) leaves its playing video alone:
      // its first frame comes once per load, so starting over would hide it until its end.
      if (
        top !== undefined &&
        top.id === state.autoplayCardId &&
        state.videoReady &&
        !state.videoEnded
      ) {
        return state;
      }
      const next = {...state, videoEnded: false, decision: state.decision + 1};
      if (
        top === undefined ||
        !hasVideo(top) ||
        state.playedVideoIds.has(top.id)
      ) {
        return {...next, autoplayCardId: null};
      }
      return {...next, videoReady: false, autoplayCardId: top.id};
    }
    case 'ready':
      return event.id === state.autoplayCardId && !state.videoEnded
        ? {...state, videoReady: true}
        : state;
    case 'end':
      if (event.id !== state.autoplayCardId || state.videoEnded) {
        return state;
      }
      return {
        ...state,
        videoEnded: true,
        playedVideoIds: new Set([...state.playedVideoIds, event.id]),
      };
    case 'error':
      // Not marked as played: the next decision tries it again.
      return event.id === state.autoplayCardId && !state.videoEnded
        ? {...state, videoReady: false, autoplayCardId: null}
        : state;
    case 'removed':
      return event.id === state.autoplayCardId && state.videoEnded
        ? {
            ...state,
            videoReady: false,
            videoEnded: false,
            autoplayCardId: null,
          }
        : state;
  }
}

export type HeroVideoPhase = 'photo' | 'waiting' | 'playing' | 'fading';

/** What the top card's hero shows. */
export function heroVideoPhase(
  state: HeroVideoState,
  card: HeroVideoCard,
): HeroVideoPhase {
  if (!hasVideo(card) || card.id !== state.autoplayCardId) {
    return 'photo';
  }
  if (state.videoEnded) {
    return 'fading';
  }
  return state.videoReady ? 'playing' : 'waiting';
}
