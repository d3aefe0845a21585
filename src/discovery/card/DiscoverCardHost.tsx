/**
 * What the Discover screen holds for its profile cards while it is mounted: the hero video's
 * state (with the videos already played), its fade, the hint loop, and the one photo viewer and
 * video preview the cards open. The deck's list is handed in; each change of it decides which
 * card's video plays, before the cards are drawn again.
 */
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useState,
} from 'react';
import type {SharedValue} from 'react-native-reanimated';
import {
  cancelAnimation,
  Easing,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import type {ProfileCard} from '../../ui/profileCard';
import {PhotoPreviewModal} from '../../ui/PhotoPreviewModal';
import type {HeroVideoEvent, HeroVideoState} from './heroVideo';
import {
  heroVideoReducer,
  INITIAL_HERO_VIDEO,
  VIDEO_FADE_MS,
  VIDEO_REMOVE_MS,
} from './heroVideo';
import {useHintLoop} from './HeroInfo';
import {VideoPreviewModal} from './VideoPreviewModal';

export interface DiscoverCardHostValue {
  video: HeroVideoState;
  dispatchVideo: (event: HeroVideoEvent) => void;
  /** Opacity of the hero video layer, on the animation thread. */
  videoFadeOpacity: SharedValue<number>;
  hintProgress: SharedValue<number>;
  openPhotos: (photos: string[], index: number) => void;
  openVideo: (url: string) => void;
}

const HostContext = createContext<DiscoverCardHostValue | null>(null);

export function useDiscoverCardHost(): DiscoverCardHostValue {
  const host = useContext(HostContext);
  if (host === null) {
    throw new Error(
      'a Discover profile card was drawn outside DiscoverCardHost',
    );
  }
  return host;
}

const EASE_OUT = Easing.out(Easing.ease);

export function DiscoverCardHost({
  cards,
  children,
}: {
  cards: readonly ProfileCard[];
  children: React.ReactNode;
}): React.JSX.Element {
  const [video, dispatchVideo] = useReducer(heroVideoReducer, cards, initial =>
    heroVideoReducer(INITIAL_HERO_VIDEO, {type: 'decide', top: initial[0]}),
  );
  // Every change of the deck's list decides again, before the cards are drawn.
  const [decidedFor, setDecidedFor] = useState(cards);
  if (decidedFor !== cards) {
    setDecidedFor(cards);
    dispatchVideo({type: 'decide', top: cards[0]});
  }

  const videoFadeOpacity = useSharedValue(1);
  useLayoutEffect(() => {
    cancelAnimation(videoFadeOpacity);
    videoFadeOpacity.value = 1;
  }, [video.decision, videoFadeOpacity]);

  // The end fades the layer out; it goes 850 ms later, unless a decision came first.
  const fadingId = video.videoEnded ? video.autoplayCardId : null;
  useEffect(() => {
    if (fadingId === null) {
      return;
    }
    videoFadeOpacity.value = withTiming(0, {
      duration: VIDEO_FADE_MS,
      easing: EASE_OUT,
    });
    const timer = setTimeout(
      () => dispatchVideo({type: 'removed', id: fadingId}),
      VIDEO_REMOVE_MS,
    );
    return () => clearTimeout(timer);
  }, [fadingId, videoFadeOpacity]);

  const hintProgress = useHintLoop();
  const [preview, setPreview] = useState<{photos: string[]; index: number}>({
    photos: [],
    index: 0,
  });
  const [previewVideoUrl, setPreviewVideoUrl] = useState<string | null>(null);
  const openPhotos = useCallback(
    (photos: string[], index: number) => setPreview({photos, index}),
    [],
  );
  const closePhotos = useCallback(() => setPreview({photos: [], index: 0}), []);
  const closeVideo = useCallback(() => setPreviewVideoUrl(null), []);

  const value = useMemo(
    () => ({
      video,
      dispatchVideo,
      videoFadeOpacity,
      hintProgress,
      openPhotos,
      openVideo: setPreviewVideoUrl,
    }),
    [video, videoFadeOpacity, hintProgress, openPhotos],
  );

  return (
    <HostContext.Provider value={value}>
      {children}
      <PhotoPreviewModal
        visible={preview.photos.length > 0}
        photos={preview.photos}
        initialIndex={preview.index}
        onClose={closePhotos}
      />
      <VideoPreviewModal
        visible={previewVideoUrl !== null}
        uri={previewVideoUrl ?? ''}
        onClose={closeVideo}
      />
    </HostContext.Provider>
  );
}
