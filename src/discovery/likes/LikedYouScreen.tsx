/**
 * The "LikedYou" tab: the members who liked or super-liked the signed-in member, in the server's
 * order, two to a row. A liker stays hidden (blurred, "???") until a tap reveals them; a tap on a
 * revealed liker opens their profile with Pass and Like Back. Every focus reloads the list and
 * zeroes the liked-you badge; a new like reloads it behind the grid; a new match takes that
 * liker away.
 */
import {useFocusEffect} from '@react-navigation/native';
import React, {useCallback, useEffect, useRef} from 'react';

import {getIncomingLikes, revealLike} from '../../api/rest';
import type {TabBarNavigation} from '../../chat/screens/BottomNavBar';
import {on} from '../../platform/events';
import {errorMessage} from '../../ui/errorMessages';
import type {RootStackParamList} from '../../ui/navigation/routes';
import {
  clearCachedLikedYou,
  getCachedLikedYou,
  screenCacheEpoch,
  setCachedLikedYou,
} from '../../ui/screenCache';
import {showToast} from '../../ui/toast';
import {loadWithLocationGate} from '../location';
import {useNotifications} from '../NotificationProvider';
import {GridCard} from '../profileGrid/GridCard';
import {LIKED_YOU_BODIES, REFRESH_FAILED_TOAST} from '../profileGrid/gridBody';
import {gridCardView} from '../profileGrid/gridCardModel';
import {GridScreen} from '../profileGrid/GridScreen';
import {listOrFail} from '../profileGrid/listOrFail';
import {ProfileGrid} from '../profileGrid/ProfileGrid';
import {useListStore} from '../profileGrid/useListStore';
import {useAlive} from '../profileGrid/useAlive';
import type {LikedYouCard} from './likedYouList';
import {
  initialLikedYouState,
  LIKED_YOU_FALLBACK,
  likedYouCacheValue,
  likedYouReducer,
  withRevealedId,
} from './likedYouList';

export interface LikedYouNavigation extends TabBarNavigation {
  navigate(
    route: 'ProfileDetail',
    params: RootStackParamList['ProfileDetail'],
  ): void;
}

export function LikedYouScreen({
  navigation,
}: {
  navigation: LikedYouNavigation;
}): React.JSX.Element {
  const {state, get, dispatch} = useListStore(likedYouReducer, () =>
    initialLikedYouState(getCachedLikedYou()),
  );
  const alive = useAlive();
  const {resetLikedYouCount} = useNotifications();
  const resetCount = useRef(resetLikedYouCount);
  resetCount.current = resetLikedYouCount;

  const load = useCallback(
    async (spinner: boolean) => {
      const epoch = screenCacheEpoch();
      const {newestLoad: loadNumber} = dispatch({type: 'loadStarted', spinner});
      try {
        const outcome = await loadWithLocationGate(async () =>
          listOrFail(await getIncomingLikes(), 'likers'),
        );
        if (!alive.current) {
          return;
        }
        if (!outcome.ok) {
          dispatch({type: 'loadStopped', load: loadNumber});
          return;
        }
        const before = get();
        const after = dispatch({
          type: 'loaded',
          load: loadNumber,
          likers: outcome.value,
        });
        if (after === before) {
          console.debug('[likedYou] reply dropped: a newer load was started');
          return;
        }
        setCachedLikedYou(likedYouCacheValue(after), epoch);
      } catch (error) {
        if (!alive.current) {
          return;
        }
        const before = get();
        const after = dispatch({
          type: 'loadFailed',
          load: loadNumber,
          error: errorMessage(error, {fallback: LIKED_YOU_FALLBACK}),
        });
        if (after !== before && before.cards.length > 0) {
          showToast(REFRESH_FAILED_TOAST);
        }
      }
    },
    [alive, dispatch, get],
  );
  const loadWithSpinner = useCallback(() => {
    load(true);
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      load(true);
      resetCount.current();
    }, [load]),
  );

  useEffect(() => {
    const offs = [
      on('like:received', () => {
        load(false);
      }),
      on('match:new', payload => {
        const userId = payload?.matched_user_id;
        if (typeof userId === 'string') {
          dispatch({type: 'matched', userId});
          clearCachedLikedYou();
        }
      }),
    ];
    return () => offs.forEach(off => off());
  }, [dispatch, load]);

  // One reveal at a time; a tap on another hidden liker meanwhile is ignored.
  const revealing = useRef(false);
  const onPress = useCallback(
    (id: string) => {
      const {cards, revealedIds} = get();
      const card = cards.find(c => c.id === id);
      if (!card) {
        return;
      }
      if (revealedIds.has(id)) {
        navigation.navigate('ProfileDetail', {
          profile: card,
          likedYouActions: {
            targetUserId: card.id,
            compatibilityScore: card.compatibilityPercentage,
          },
        });
        return;
      }
      if (revealing.current) {
        return;
      }
      revealing.current = true;
      const epoch = screenCacheEpoch();
      dispatch({type: 'revealStarted', userId: id});
      revealLike(id)
        .then(
          () => {
            if (alive.current) {
              dispatch({type: 'revealed', userId: id});
            }
            // The next opening shows the liker revealed, even when the member has left the tab;
            // never into a cache that belongs to another session by now.
            if (screenCacheEpoch() === epoch) {
              const value = withRevealedId(getCachedLikedYou(), id);
              if (value) {
                setCachedLikedYou(value, epoch);
              }
            }
          },
          () => {}, // the liker stays hidden and can be tapped again
        )
        .finally(() => {
          revealing.current = false;
          if (alive.current) {
            dispatch({type: 'revealEnded', userId: id});
          }
        });
    },
    [alive, dispatch, get, navigation],
  );

  const {revealedIds, revealingId} = state;
  const renderCard = useCallback(
    (card: LikedYouCard, size: {width: number; height: number}) => {
      const revealed = revealedIds.has(card.id);
      return (
        <GridCard
          testID={`liked-you-card-${card.id}`}
          id={card.id}
          image={card.image}
          {...gridCardView(card, {revealed, showDistance: false})}
          width={size.width}
          height={size.height}
          blurred={!revealed}
          badgeAt="name"
          superLike={card.swipeAction === 'super_like'}
          busy={revealingId === card.id}
          onPress={onPress}
        />
      );
    },
    [revealedIds, revealingId, onPress],
  );

  return (
    <GridScreen
      route="LikedYou"
      name="liked-you"
      navigation={navigation}
      bodies={LIKED_YOU_BODIES}
      loading={state.loading}
      error={state.error}
      cardCount={state.cards.length}
      reload={loadWithSpinner}
      empty={{
        icon: 'heart',
        title: 'No one has liked you yet',
        text: 'Keep exploring and updating your profile to attract more people.',
      }}
      renderGrid={() => (
        <ProfileGrid
          testID="liked-you-grid"
          title="Liked You"
          cards={state.cards}
          renderCard={renderCard}
        />
      )}
    />
  );
}
