/**
 * The "ForYou" tab: the server's curated candidates for the signed-in member, two to a row, 20 at
 * a time, with pull-to-refresh and a further page as the end of the list comes near. A tap opens
 * the candidate's profile with Pass and Like Back. Every focus reloads the first page.
 */
import {useFocusEffect} from '@react-navigation/native';
import React, {useCallback} from 'react';

import {getForYouCandidates} from '../../api/rest';
import type {TabBarNavigation} from '../../chat/screens/BottomNavBar';
import {errorMessage} from '../../ui/errorMessages';
import type {RootStackParamList} from '../../ui/navigation/routes';
import type {ProfileCard} from '../../ui/profileCard';
import {mapCandidatesToProfileCards} from '../../ui/profileCard';
import {
  getCachedForYou,
  screenCacheEpoch,
  setCachedForYou,
} from '../../ui/screenCache';
import {showToast} from '../../ui/toast';
import {loadWithLocationGate} from '../location';
import {GridCard} from '../profileGrid/GridCard';
import {FOR_YOU_BODIES, REFRESH_FAILED_TOAST} from '../profileGrid/gridBody';
import {gridCardView} from '../profileGrid/gridCardModel';
import {GridScreen} from '../profileGrid/GridScreen';
import {listOrFail} from '../profileGrid/listOrFail';
import {ProfileGrid} from '../profileGrid/ProfileGrid';
import {useAlive} from '../profileGrid/useAlive';
import {useListStore} from '../profileGrid/useListStore';
import type {StartKind} from './forYouList';
import {
  FOR_YOU_FALLBACK,
  forYouCacheValue,
  forYouReducer,
  initialForYouState,
  PAGE_SIZE,
} from './forYouList';

export interface ForYouNavigation extends TabBarNavigation {
  navigate(
    route: 'ProfileDetail',
    params: RootStackParamList['ProfileDetail'],
  ): void;
}

/** One page from `offset`: the candidates' cards and how many candidates came. */
async function fetchPage(
  offset: number,
): Promise<{cards: ProfileCard[]; received: number}> {
  // A reply without its list fails here and takes the callers' error path; read as an empty page
  // it would end paging.
  const candidates = listOrFail(
    await getForYouCandidates(PAGE_SIZE, offset),
    'candidates',
  );
  // Counted before mapping: 20 candidates that make 19 cards must still move the offset by 20 and
  // count as a full page.
  return {
    cards: mapCandidatesToProfileCards(candidates),
    received: candidates.length,
  };
}

const failureText = (error: unknown) =>
  errorMessage(error, {fallback: FOR_YOU_FALLBACK});

export function ForYouScreen({
  navigation,
}: {
  navigation: ForYouNavigation;
}): React.JSX.Element {
  // The callbacks below use `get` and the state `dispatch` returns, not `state`, which after an
  // await would still be the one of an earlier render.
  const {state, get, dispatch} = useListStore(forYouReducer, () =>
    initialForYouState(getCachedForYou()),
  );
  const alive = useAlive();

  const loadFromStart = useCallback(
    async (kind: StartKind) => {
      // Read before the request: if the member changes while it runs, the cache can tell that this
      // write belongs to an earlier epoch.
      const epoch = screenCacheEpoch();
      dispatch({type: 'startRequested', kind});
      try {
        // A load the location gate stops comes back with `ok` false and no throw, so it sets
        // neither cards nor error, and only `startEnded` follows. The callback may run a second
        // time once a position is uploaded.
        const outcome = await loadWithLocationGate(() => fetchPage(0));
        if (alive.current && outcome.ok) {
          const after = dispatch({type: 'firstPage', ...outcome.value});
          // `after` is the state right after `firstPage`, so the slot gets the first page alone,
          // never later ones.
          setCachedForYou(forYouCacheValue(after), epoch);
        }
      } catch (error) {
        if (alive.current) {
          // With cards up the reducer keeps `error` null and the toast reports the failure;
          // without cards the error text is shown and no toast.
          const before = get();
          dispatch({type: 'failed', error: failureText(error)});
          if (before.cards.length > 0) {
            showToast(REFRESH_FAILED_TOAST);
          }
        }
      } finally {
        // Runs after success, failure and a stopped gate alike, or the spinner would stay. It also
        // frees the page guard of a next page begun before this load.
        if (alive.current) {
          dispatch({type: 'startEnded'});
        }
      }
    },
    [alive, dispatch, get],
  );

  const loadNextPage = useCallback(async () => {
    const before = get();
    // The reducer returns the very same object when no page may start, and this comparison relies
    // on that. Nothing is awaited between the two lines, so no other action can come in between.
    const started = dispatch({type: 'nextPageRequested'});
    if (started === before) {
      return; // no more pages, one under way, or a spinner load running
    }
    // Kept from the start of the page, as a pull during the request sets the state's offset to 0
    // and raises its generation.
    const {generation, offset: startOffset} = started;
    try {
      const outcome = await loadWithLocationGate(() => fetchPage(startOffset));
      if (alive.current && outcome.ok) {
        // Read again after the await: `before` is out of date by now, and comparing with it would
        // never show that the page was dropped.
        const shown = get();
        const after = dispatch({
          type: 'nextPage',
          generation,
          startOffset,
          ...outcome.value,
        });
        if (after === shown) {
          console.debug('[forYou] next page dropped: the list was reloaded');
        }
      }
    } catch (error) {
      if (alive.current) {
        // A failure from an older generation leaves the state object unchanged, so a page the
        // reload made pointless raises no toast.
        const shown = get();
        const after = dispatch({
          type: 'nextPageFailed',
          generation,
          error: failureText(error),
        });
        if (after !== shown && shown.cards.length > 0) {
          showToast(REFRESH_FAILED_TOAST);
        }
      }
    } finally {
      if (alive.current) {
        // Carries the generation so that a late page cannot release the guard of a newer one.
        dispatch({type: 'nextPageEnded', generation});
      }
    }
  }, [alive, dispatch, get]);

  // The inner callback must keep its identity, since `useFocusEffect` runs again on a focused
  // screen when it changes. The promise is not returned, as the hook takes a returned value for a
  // cleanup function.
  useFocusEffect(
    useCallback(() => {
      loadFromStart('spinner');
    }, [loadFromStart]),
  );
  const loadWithSpinner = useCallback(() => {
    loadFromStart('spinner');
  }, [loadFromStart]);
  const refresh = useCallback(() => {
    loadFromStart('pull');
  }, [loadFromStart]);
  const onEndReached = useCallback(() => {
    loadNextPage();
  }, [loadNextPage]);

  const onPress = useCallback(
    (id: string) => {
      // Looked up at the time of the tap, so `onPress` does not change with each page; a card that
      // a reload has removed opens nothing.
      const card = get().cards.find(c => c.id === id);
      if (card) {
        navigation.navigate('ProfileDetail', {
          profile: card,
          likedYouActions: {
            targetUserId: card.id,
            compatibilityScore: card.compatibilityPercentage,
          },
        });
      }
    },
    [get, navigation],
  );
  const renderCard = useCallback(
    (card: ProfileCard, size: {width: number; height: number}) => (
      <GridCard
        testID={`for-you-card-${card.id}`}
        id={card.id}
        image={card.image}
        {...gridCardView(card, {revealed: true, showDistance: true})}
        width={size.width}
        height={size.height}
        blurred={false}
        badgeAt="corner"
        superLike={false}
        busy={false}
        onPress={onPress}
      />
    ),
    [onPress],
  );

  return (
    <GridScreen
      route="ForYou"
      name="for-you"
      navigation={navigation}
      bodies={FOR_YOU_BODIES}
      loading={state.loading}
      error={state.error}
      cardCount={state.cards.length}
      reload={loadWithSpinner}
      empty={{
        icon: 'star-four-points',
        title: 'No curated matches right now',
        text: "Check back later — we'll find your best matches as more people join.",
      }}
      renderGrid={() => (
        <ProfileGrid
          testID="for-you-grid"
          title="For You"
          cards={state.cards}
          renderCard={renderCard}
          refresh={{refreshing: state.refreshing, onRefresh: refresh}}
          onEndReached={onEndReached}
          loadingMore={state.loadingMore}
        />
      )}
    />
  );
}
