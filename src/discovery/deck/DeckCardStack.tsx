/*
 * Draws the top two cards of the deck and turns sideways drags into swipes. While a finger moves,
 * the gesture writes `posX` on the animation thread, and the card styles and side badges are
 * worked out from it. On release, a drag that counts as a swipe goes to `attemptSwipe` on the
 * React Native thread, which asks the parent through `beginSwipe`, flies the card out and then
 * reports through `onFlyOutEnd`; any other drag springs back. Undo takes the opposite road: the
 * parent puts the card back on top with `restoringCardId` set, and the card slides in before the
 * lock is let go.
 */
import React, {useLayoutEffect, useMemo, useRef} from 'react';
import {Pressable, StyleSheet, useWindowDimensions, View} from 'react-native';
import {Gesture, GestureDetector} from 'react-native-gesture-handler';
import type {SharedValue} from 'react-native-reanimated';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import {scheduleOnRN} from 'react-native-worklets';

import type {ProfileCard} from '../../ui/profileCard';
import type {IconName} from '../../ui/theme';
import {Icon} from '../../ui/theme';
import {touchSlop} from '../../ui/touchTarget';
import type {BadgeMotion, PanIntent, SwipeDirection} from './deckMotion';
import {
  cardTilt,
  flyOutTarget,
  FLY_OUT_MS,
  likeBadgeMotion,
  nextCardMotion,
  panIntent,
  passBadgeMotion,
  PAN_ACTIVE_X,
  PAN_FAIL_Y,
  REENTRY_MS,
  ROTATION_RANGE,
  SPRING_BACK,
  superLikeBadgeMotion,
  SUPER_LIKE_FADE_MS,
  SUPER_LIKE_POP_MS,
  releaseDirection,
} from './deckMotion';
import type {DeckCardProps} from './deckSeams';

/** The animated values of the card stack, shared by the gesture, the cards and the screen. */
export interface DeckMotionValues {
  /**
   * Sideways offset of the top card in pixels, 0 at rest. Drags, fly-outs and the spring back
   * write it; the tilt, the next card and the pass and like badges follow it.
   */
  posX: SharedValue<number>;
  /**
   * Drags leave this alone; it changes for a fly-out along the y axis and for the spring back.
   */
  posY: SharedValue<number>;
  /** The one lock of swipes, drags and undo. */
  isAnimatingRef: SharedValue<boolean>;
  /** From the end of a fly-out until the deck has advanced: the outgoing card is transparent. */
  isCardTransitioning: SharedValue<boolean>;
  /**
   * Runs 0, 1, 0 once for an up swipe and drives nothing but the blue badge, since such a swipe
   * has no sideways drag to follow.
   */
  superLikeProgress: SharedValue<number>;
  /** 1 when an undone card starts its slide back, 0 in place. */
  reentry: SharedValue<number>;
}

/**
 * The returned object is new on every call, but the shared values inside keep their identity
 * between renders. Depend on the single values in hooks, not on the object, or the pan gesture
 * would be rebuilt at every render.
 */
export function useDeckMotionValues(): DeckMotionValues {
  return {
    posX: useSharedValue(0),
    posY: useSharedValue(0),
    isAnimatingRef: useSharedValue(false),
    isCardTransitioning: useSharedValue(false),
    superLikeProgress: useSharedValue(0),
    reentry: useSharedValue(0),
  };
}

/**
 * Lets a test find the pan gesture by id, apart from the view that carries it.
 */
export const DECK_PAN_TEST_ID = 'deck-pan';
const EASE_OUT = Easing.out(Easing.cubic);
/**
 * Both the icon size and the box size, so the centring sums hold: on a 400 by 800 window the super
 * like badge gets left (400 - 72) / 2 = 164 and top 240 - 36 = 204.
 */
const BADGE = 72;
/**
 * Width, height, corner radius and touch slop of the undo button are all taken from this one
 * number.
 */
const UNDO = 44;
// The meanings are fixed: red pass, green like, blue super like.
const PASS_RED = '#EF4444';
const LIKE_GREEN = '#22C55E';
const SUPER_BLUE = '#3B82F6';

export interface DeckCardStackProps {
  /**
   * Index 0 is the top card and index 1 the one beneath it; later cards are not drawn.
   */
  cards: readonly ProfileCard[];
  motion: DeckMotionValues;
  /**
   * While this equals the id of the top card, that card is treated as undone and slides in once.
   */
  restoringCardId: string | null;
  /** Shown while there is a confirmed pass to undo. */
  canUndo: boolean;
  anyFilterSet: boolean;
  renderProfileCard: (props: DeckCardProps) => React.ReactNode;
  /** Starts a swipe of the top card; null when the lock is held or no card is there. */
  beginSwipe: (direction: SwipeDirection) => ProfileCard | null;
  /** The fly-out ended: advance and count the swipe. */
  onFlyOutEnd: () => void;
  /**
   * Called on the React Native thread after the re-entry animation has ended and cleared the
   * shared lock.
   */
  releaseUndoLock: () => void;
  onUndo: () => void;
  openFilters: () => void;
}

/**
 * The two cards under the pan gesture, the badges and the undo button. Dragging, the fly-out,
 * the spring back, the re-entry of an undone card and the badges run on the animation thread;
 * it calls back only to swipe, to end a fly-out and to release an undo's lock.
 */
export function DeckCardStack({
  cards,
  motion,
  restoringCardId,
  canUndo,
  anyFilterSet,
  renderProfileCard,
  beginSwipe,
  onFlyOutEnd,
  releaseUndoLock,
  onUndo,
  openFilters,
}: DeckCardStackProps): React.JSX.Element {
  const {width, height} = useWindowDimensions();
  const {
    posX,
    posY,
    isAnimatingRef,
    isCardTransitioning,
    superLikeProgress,
    reentry,
  } = motion;
  // A shared value because the gesture's worklets write it. Each update hands the last answer back
  // to `panIntent`, so the reading of a drag carries on from one event to the next.
  const intent = useSharedValue<PanIntent>('undecided');

  // The one road for swipes: the pan gesture calls it after a release, and the drawn card gets it
  // in its props.
  const attemptSwipe = (direction: SwipeDirection) => {
    // Checked before the badge starts, so a second swipe during a fly-out cannot replay the badge.
    if (isAnimatingRef.value || cards.length === 0) {
      return;
    }
    // Set to 0 first because `withTiming` starts from the current value: a badge still fading from
    // the last super like would otherwise pop from halfway.
    if (direction === 'up') {
      superLikeProgress.value = 0;
      superLikeProgress.value = withSequence(
        withTiming(1, {duration: SUPER_LIKE_POP_MS}),
        withTiming(0, {duration: SUPER_LIKE_FADE_MS}),
      );
    }
    // The parent has the last word; when it refuses, no fly-out starts and `onFlyOutEnd` is not
    // called.
    if (beginSwipe(direction) === null) {
      return;
    }
    // Just one axis is animated, from wherever the drag left it, so a released card flies on
    // without a jump.
    const {axis, to} = flyOutTarget(direction, width, height);
    const offset = axis === 'x' ? posX : posY;
    offset.value = withTiming(
      to,
      {duration: FLY_OUT_MS, easing: EASE_OUT},
      () => {
        'worklet';
        // Finished or cut short, the deck moves on: the lock never stays held.
        isCardTransitioning.value = true;
        // The callback runs on the animation thread and the deck's state lives on the other one,
        // so the advance arrives a little later. The flag above is set first to keep the old card
        // hidden during that gap.
        scheduleOnRN(onFlyOutEnd);
      },
    );
  };
  // The gesture is made once per size; it reaches the newest handler through this ref.
  const attempt = useRef(attemptSwipe);
  // Renewed at every render; without it the memoised gesture would go on using the `cards` and
  // window size of the render that made it.
  attempt.current = attemptSwipe;
  const swipeFromGesture = useMemo(
    () => (direction: SwipeDirection) => attempt.current(direction),
    [],
  );

  // The pan takes over only after enough sideways travel and gives up when vertical travel passes
  // its limit first, which leaves vertical scrolling to the card's content. In practice only a new
  // width rebuilds it, as the other dependencies are stable.
  const pan = useMemo(() => {
    const follow = (event: {translationX: number; translationY: number}) => {
      'worklet';
      // During a fly-out `posX` belongs to that animation. Writing to it here would cancel the
      // animation and run its end callback early.
      if (isAnimatingRef.value) {
        return;
      }
      intent.value = panIntent(
        intent.value,
        event.translationX,
        event.translationY,
      );
      if (intent.value === 'horizontal') {
        posX.value = event.translationX;
      }
    };
    return Gesture.Pan()
      .withTestId(DECK_PAN_TEST_ID)
      .maxPointers(1)
      .activeOffsetX([-PAN_ACTIVE_X, PAN_ACTIVE_X])
      .failOffsetY([-PAN_FAIL_Y, PAN_FAIL_Y])
      .onBegin(() => {
        'worklet';
        // Each touch is judged afresh; the last drag's answer must not carry over.
        intent.value = 'undecided';
      })
      .onStart(follow)
      .onUpdate(follow)
      .onEnd(event => {
        'worklet';
        if (isAnimatingRef.value) {
          return;
        }
        // A drag never judged horizontal gives null whatever its distance, and so ends in the
        // spring back.
        const direction =
          intent.value === 'horizontal'
            ? releaseDirection(event.translationX, width)
            : null;
        if (direction !== null) {
          scheduleOnRN(swipeFromGesture, direction);
        } else {
          posX.value = withSpring(0, SPRING_BACK);
          posY.value = withSpring(0, SPRING_BACK);
        }
      });
  }, [intent, isAnimatingRef, posX, posY, width, swipeFromGesture]);

  // An undone card slides back in from the left when it is first drawn on top.
  const top = cards[0];
  // The id of the card whose slide has already started. The effect also runs again when `top` or
  // the callback changes identity, and this keeps the slide from restarting; it is cleared once no
  // undo is pending, so the same card can be undone again later.
  const reenteredId = useRef<string | null>(null);
  // A layout effect rather than a passive one, to move the card aside as soon as it is committed,
  // before it is seen in place.
  useLayoutEffect(() => {
    if (top === undefined || top.id !== restoringCardId) {
      reenteredId.current = null;
      return;
    }
    if (reenteredId.current === top.id) {
      return;
    }
    reenteredId.current = top.id;
    // Without this start value the timing would run from 0 to 0 and the card would not move.
    reentry.value = 1;
    reentry.value = withTiming(
      0,
      {duration: REENTRY_MS, easing: EASE_OUT},
      () => {
        'worklet';
        isAnimatingRef.value = false;
        scheduleOnRN(releaseUndoLock);
      },
    );
  }, [top, restoringCardId, reentry, isAnimatingRef, releaseUndoLock]);

  // The re-entry is subtracted from the drag offset. At `reentry` 1 on a 400 wide window the card
  // stands 560 to the left, turned back by the full `ROTATION_RANGE`; at 0 only the drag counts.
  const currentStyle = useAnimatedStyle(() => ({
    opacity: isCardTransitioning.value ? 0 : 1,
    transform: [
      {translateX: posX.value - reentry.value * 1.4 * width},
      {translateY: posY.value},
      {
        rotate: `${
          cardTilt(posX.value, width) - reentry.value * ROTATION_RANGE
        }deg`,
      },
    ],
  }));
  // The flag covers both the held lock and the gap until the deck has advanced, so the next card
  // gets the same treatment across the hand-over.
  const nextStyle = useAnimatedStyle(() => {
    const next = nextCardMotion(
      posX.value,
      width,
      isAnimatingRef.value || isCardTransitioning.value,
    );
    return {
      opacity: next.opacity,
      transform: [{translateY: next.translateY}, {scale: next.scale}],
    };
  });
  const badge = (m: BadgeMotion) => ({
    opacity: m.opacity,
    transform: [
      {translateX: m.translateX},
      {translateY: m.translateY},
      {scale: m.scale},
    ],
  });
  const passStyle = useAnimatedStyle(() =>
    badge(passBadgeMotion(posX.value, width)),
  );
  const likeStyle = useAnimatedStyle(() =>
    badge(likeBadgeMotion(posX.value, width)),
  );
  const superStyle = useAnimatedStyle(() =>
    badge(superLikeBadgeMotion(superLikeProgress.value)),
  );

  // Both cards get the same props and the same shared values; `isCurrent` is what tells the top
  // one apart.
  const cardProps = (card: ProfileCard, isCurrent: boolean): DeckCardProps => ({
    card,
    isCurrent,
    attemptSwipe,
    anyFilterSet,
    openFilters,
    restoringCardId,
    releaseUndoLock,
    posX,
    posY,
    isCardTransitioning,
    isAnimatingRef,
  });
  const next = cards[1];

  // The next card comes first so that the top one is painted over it, and it takes no touches.
  // Keys are card ids: when the deck advances, React matches the old next card to the new top one
  // and keeps its view.
  return (
    <View style={styles.fill}>
      <GestureDetector gesture={pan}>
        <View style={styles.fill} testID="deck-stack">
          {next ? (
            <Animated.View
              key={next.id}
              testID="deck-card-next"
              pointerEvents="none"
              style={[styles.card, nextStyle]}>
              {renderProfileCard(cardProps(next, false))}
            </Animated.View>
          ) : null}
          {top ? (
            <Animated.View
              key={top.id}
              testID="deck-card-current"
              style={[styles.card, currentStyle]}>
              {renderProfileCard(cardProps(top, true))}
            </Animated.View>
          ) : null}
        </View>
      </GestureDetector>
      <Badge
        icon="close-circle"
        color={PASS_RED}
        style={[styles.badge, styles.passSide, {top: height * 0.4}, passStyle]}
      />
      <Badge
        icon="heart-circle"
        color={LIKE_GREEN}
        style={[styles.badge, styles.likeSide, {top: height * 0.4}, likeStyle]}
      />
      <Badge
        icon="star-circle"
        color={SUPER_BLUE}
        style={[
          styles.badge,
          {top: height * 0.3 - BADGE / 2, left: (width - BADGE) / 2},
          superStyle,
        ]}
      />
      {canUndo ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Undo"
          hitSlop={touchSlop(UNDO)}
          onPress={onUndo}
          style={({pressed}) => [styles.undo, pressed && styles.pressed]}>
          <Icon name="undo" size={22} color="#FFFFFF" />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Lies over the cards, so it lets touches through; otherwise it would block drags that begin under
 * it even at opacity 0.
 */
function Badge({
  icon,
  color,
  style,
}: {
  icon: IconName;
  color: string;
  style: React.ComponentProps<typeof Animated.View>['style'];
}): React.JSX.Element {
  return (
    <Animated.View pointerEvents="none" style={style}>
      <Icon name={icon} size={BADGE} color={color} />
    </Animated.View>
  );
}

/**
 * Cards are absolute and fill the stack, which is what lays one over the other. The badges' `top`
 * is set inline because it depends on the window height.
 */
const styles = StyleSheet.create({
  fill: {flex: 1},
  card: {position: 'absolute', top: 0, left: 0, right: 0, bottom: 0},
  badge: {position: 'absolute', width: BADGE, height: BADGE},
  passSide: {left: 24},
  likeSide: {right: 24},
  undo: {
    position: 'absolute',
    right: 20,
    bottom: 190,
    width: UNDO,
    height: UNDO,
    borderRadius: UNDO / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  pressed: {opacity: 0.6},
});
