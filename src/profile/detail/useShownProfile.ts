import {useNavigation} from '@react-navigation/native';
import {useEffect, useRef, useState} from 'react';

import {getCompatibility} from '../../api/rest';
import {on} from '../../platform/events';
import type {ProfileCard} from '../../ui/profileCard';
import {mergeCompatibilityUpdate} from '../../ui/profileCard';
import {showToast} from '../../ui/toast';

export const CONVERSATION_GONE = 'This conversation is no longer available';

/**
 * The profile the screen shows: the route's, with its readings refreshed whenever the member's
 * own profile changed. Only the newest refresh's reply is merged, so an older one that lands
 * last cannot bring back readings of the profile as it was.
 */
export function useShownProfile(
  initial: ProfileCard,
  conversationId: string | undefined,
): ProfileCard {
  const [shown, setShown] = useState(initial);
  const navigation = useNavigation();
  const profileId = initial.id;

  useEffect(() => {
    let alive = true;
    let newest = 0;
    const stop = on('profile_updated', () => {
      const asked = ++newest;
      getCompatibility(profileId).then(
        reply => {
          if (!alive) {
            return;
          }
          if (asked !== newest) {
            console.debug('[profile] older compatibility reply dropped');
            return;
          }
          setShown(current => mergeCompatibilityUpdate(current, reply));
        },
        error => console.warn('[profile] compatibility not refreshed', error),
      );
    });
    return () => {
      alive = false;
      stop();
    };
  }, [profileId]);

  const left = useRef(false);
  useEffect(() => {
    if (conversationId === undefined) {
      return;
    }
    return on('conversation:removed', payload => {
      if (payload?.conversationId !== conversationId || left.current) {
        return;
      }
      left.current = true;
      showToast(CONVERSATION_GONE);
      navigation.navigate('Chat');
    });
  }, [conversationId, navigation]);

  return shown;
}
