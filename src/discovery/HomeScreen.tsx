/**
 * The Discover tab: other members one at a time as a stack of two cards, swiped right to like
 * and left to pass, with undo of the last pass, refills before the deck runs dry, the mandatory
 * gender preference before the first load, and the location gate over it all.
 */
import {useFocusEffect} from '@react-navigation/native';
import React, {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {ActivityIndicator, StyleSheet, View} from 'react-native';

import {LOCATION_GATE_EVENT, locationGateBlocked} from '../api/locationGate';
import {
  getCompatibilityProfile,
  getDiscoveryCandidates,
  getProfile,
  saveProfile,
  sendSwipe,
  undoSwipe,
} from '../api/rest';
import {getCurrentUserId, getSessionGeneration} from '../api/tokenStore';
import type {TabBarNavigation} from '../chat/screens/BottomNavBar';
import {BottomNavBar} from '../chat/screens/BottomNavBar';
import {on} from '../platform/events';
import {useTheme} from '../ui/theme';
import {DiscoverCardHost} from './card';
import type {DeckApi} from './deck/deckController';
import {DeckController} from './deck/deckController';
import {DeckCardStack, useDeckMotionValues} from './deck/DeckCardStack';
import {DeckEmptyState, emptyDeckMessage} from './deck/DeckEmptyState';
import {anyFilterSet, narrowingFilterSet} from './deck/deckFilters';
import type {DeckSeams} from './deck/deckSeams';
import {DEFAULT_DECK_SEAMS} from './deck/deckSeams';
import {GenderPreferenceSheet} from './deck/GenderPreferenceSheet';

export interface HomeNavigation extends TabBarNavigation {
  navigate(route: 'NudgeQuestions'): void;
}

export interface HomeScreenProps {
  navigation: HomeNavigation;
  /** The parts around the deck, each defaulting to `DEFAULT_DECK_SEAMS`; read once. */
  seams?: Partial<DeckSeams>;
}

/**
 * Kept at module level, so the deck's requests go through one fixed object however often the
 * screen renders.
 */
const REST_API: DeckApi = {
  getProfile,
  saveProfile,
  getCompatibilityProfile,
  getDiscoveryCandidates,
  sendSwipe,
  undoSwipe,
};

/**
 * The arrows look up the global timer functions at each call, so timers swapped in later, such as
 * a test's fake ones, are the ones used. A handle is `unknown` to the caller and gets its platform
 * type back only here.
 */
const TIMERS = {
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (handle: unknown) =>
    clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The location gate's blocked flag, followed live. */
function useGateBlocked(): boolean {
  const [blocked, setBlocked] = useState(locationGateBlocked);
  useEffect(() => {
    // The flag is read again because an event sent between the first render and this effect had no
    // listener yet; without this the screen would keep the older value until the next event.
    setBlocked(locationGateBlocked());
    return on(LOCATION_GATE_EVENT, setBlocked);
  }, []);
  return blocked;
}

export function HomeScreen({
  navigation,
  seams: given,
}: HomeScreenProps): React.JSX.Element {
  const {colors} = useTheme();
  // Merged once, in the state initializer, so a later change of the prop has no effect. That keeps
  // the hooks among the seams the same functions on each render, and the sheet components the same
  // types, so they are not remounted.
  const [seams] = useState<DeckSeams>(() => ({
    ...DEFAULT_DECK_SEAMS,
    ...given,
  }));
  const motion = useDeckMotionValues();
  // One controller lives as long as the screen's state. Its closures hold the `motion` and `seams`
  // of the first render, and `sessionGeneration` and `currentUserId` are passed as functions, so
  // they can be asked again later.
  const [controller] = useState(
    () =>
      new DeckController({
        api: REST_API,
        now: Date.now,
        timers: TIMERS,
        currentUserId: getCurrentUserId,
        sessionGeneration: getSessionGeneration,
        lock: {
          // The lock is the motion flag itself and not a copy of it, so clearing the flag in the
          // layout effect below frees the controller as well.
          get: () => motion.isAnimatingRef.value,
          set: value => {
            motion.isAnimatingRef.value = value;
          },
        },
        presentMatch: seams.presentMatch,
        resolveLocationGate: seams.resolveLocationGate,
        ensureLocationUploaded: seams.ensureLocationUploaded,
        pickQuestion: seams.pickRandomUnansweredQuestion,
      }),
  );
  // Both methods are passed without their object, so they have to work unbound. React also needs
  // `getState` to return the same reference until something changes, or it would render over and
  // over.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const gateBlocked = useGateBlocked();
  // Both are hooks, so they run before the branches below and on each render, even while the gate
  // hides the deck.
  const likedYouCount = seams.useLikedYouCount();
  const prompts = seams.useDeckPrompts();

  useEffect(() => {
    controller.open();
    return () => controller.dispose();
  }, [controller]);

  // Later focuses (back from a screen pushed above) read the nudge profile again; the focus that
  // comes with the first showing is skipped.
  const focused = useRef(false);
  // The effect runs again whenever its callback changes while the screen has focus. Without
  // `useCallback` each render would pass for a later focus and refresh the profile.
  useFocusEffect(
    useCallback(() => {
      if (focused.current) {
        controller.refreshNudgeProfile();
      }
      focused.current = true;
    }, [controller]),
  );

  // Once the deck has advanced, the new top card is drawn in place, before it is painted.
  useLayoutEffect(() => {
    // The cards are a dependency too, and a refill changes them, so without this check a refill
    // could recentre a card in mid-drag. The position returns to 0 before the flags are cleared,
    // so the next swipe starts from a centred card.
    if (state.justAdvanced) {
      motion.posX.value = 0;
      motion.posY.value = 0;
      motion.isCardTransitioning.value = false;
      motion.isAnimatingRef.value = false;
      controller.laidOut();
    }
  }, [state.cards, state.justAdvanced, motion, controller]);

  // The deck moves on first, so the question of showing a nudge is put when the swiped card is
  // already gone.
  const onFlyOutEnd = useCallback(() => {
    controller.moveToNextCard();
    controller.maybeShowInlineNudge();
  }, [controller]);
  const beginSwipe = useCallback(
    (direction: Parameters<DeckController['beginSwipe']>[0]) =>
      controller.beginSwipe(direction),
    [controller],
  );
  const onGateCleared = useCallback(
    () => controller.loadCandidates(false),
    [controller],
  );
  const openNudgeQuestions = useCallback(
    () => navigation.navigate('NudgeQuestions'),
    [navigation],
  );

  const filtersActive = anyFilterSet(state.filters);
  const {
    FilterSheet,
    InlineNudgeSheet,
    LocationRequiredGate,
    LocationOffNotice,
  } = seams;
  // Placed in the empty body and the deck body alone. When loading or the gate takes over, the
  // sheet is unmounted, and whatever it held in its own state goes with it.
  const filterSheet = (
    <FilterSheet
      visible={state.filterSheetOpen}
      onClose={controller.closeFilterSheet}
      initialFilters={state.filters}
      onApply={filters => {
        controller.closeFilterSheet();
        controller.applyFilters(filters);
      }}
    />
  );

  let body: React.ReactNode;
  // The order of the cases matters: the gate wins over a load running behind it, and loading is
  // tested before the empty deck, because a first load has no cards yet and would otherwise show
  // the empty message.
  if (gateBlocked) {
    body = <LocationRequiredGate onCleared={onGateCleared} />;
  } else if (state.loading) {
    body = (
      <View style={styles.centre} testID="deck-loading">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  } else if (state.cards.length === 0) {
    body = (
      <>
        <DeckEmptyState
          message={emptyDeckMessage(
            state.genderSheetOpen,
            narrowingFilterSet(state.filters),
          )}
          anyFilterSet={filtersActive}
          onOpenFilters={controller.openFilterSheet}
          showNudgeBanner={!state.nudgesDone}
          onOpenNudgeQuestions={openNudgeQuestions}
        />
        {filterSheet}
      </>
    );
  } else {
    // With ten cards loaded, the stack gets just the first two, while the host around the body
    // gets all ten. The strip at the top shows the prompt or, when that is null or undefined, the
    // location notice, and it lets touches outside its children through to the card.
    body = (
      <>
        <DeckCardStack
          cards={state.cards.slice(0, 2)}
          motion={motion}
          restoringCardId={state.restoringCardId}
          canUndo={state.lastPass !== null}
          anyFilterSet={filtersActive}
          renderProfileCard={seams.renderProfileCard}
          beginSwipe={beginSwipe}
          onFlyOutEnd={onFlyOutEnd}
          releaseUndoLock={controller.releaseUndoLock}
          onUndo={controller.undoLastPass}
          openFilters={controller.openFilterSheet}
        />
        <View style={styles.top} pointerEvents="box-none">
          {prompts.top ?? <LocationOffNotice />}
        </View>
        {prompts.overlays}
        {filterSheet}
        {state.nudgeQuestion !== null ? (
          <InlineNudgeSheet
            visible
            question={state.nudgeQuestion}
            initialProfile={state.nudgeProfile}
            onClose={controller.closeInlineNudge}
            onSaved={controller.inlineNudgeSaved}
          />
        ) : null}
      </>
    );
  }

  // The tab bar stays through loading and the gate. The gender sheet sits outside the body, so it
  // can open over a loading or empty deck, but it is left out while the gate blocks, so the two
  // never compete.
  return (
    <View style={[styles.fill, {backgroundColor: colors.background}]}>
      <DiscoverCardHost cards={state.cards}>
        <View style={styles.fill}>{body}</View>
      </DiscoverCardHost>
      <BottomNavBar
        current="Home"
        navigation={navigation}
        badges={{LikedYou: likedYouCount}}
      />
      {gateBlocked ? null : (
        <GenderPreferenceSheet
          visible={state.genderSheetOpen}
          onDone={value => controller.chooseGenderPreference(value)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {flex: 1},
  centre: {flex: 1, alignItems: 'center', justifyContent: 'center'},
  top: {position: 'absolute', top: 0, left: 0, right: 0},
});
