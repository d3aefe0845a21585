/**
 * Counts the likes received while the app runs (the badge of the "LikedYou" tab) and turns each
 * counted like into an in-app banner. Likes within 3,000 ms of the last counted one are ignored
 * entirely; an ignored like does not move that start. A change of member (any "auth:changed" but
 * a refresh) starts the count and the throttle afresh, so the next member never inherits the badge.
 */
import React, {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import {emit, on} from '../platform/events';
import {BANNER_TITLE} from './match/datingNotification';

export const LIKE_THROTTLE_MS = 3_000;

export interface NotificationsContextValue {
  likedYouCount: number;
  resetLikedYouCount: () => void;
}

const NotificationsContext = createContext<NotificationsContextValue>({
  likedYouCount: 0,
  resetLikedYouCount: () => {},
});

export function useNotifications(): NotificationsContextValue {
  return useContext(NotificationsContext);
}

export function NotificationProvider({
  children,
}: {
  children?: React.ReactNode;
}): React.JSX.Element {
  const [likedYouCount, setLikedYouCount] = useState(0);
  const lastCountedAt = useRef(0);

  useEffect(() => {
    const offLike = on('like:received', payload => {
      const now = Date.now();
      if (now - lastCountedAt.current < LIKE_THROTTLE_MS) {
        return;
      }
      lastCountedAt.current = now;
      setLikedYouCount(count => count + 1);
      const superLike = payload?.action === 'super_like';
      emit('dating:notification', {
        type: superLike ? 'super_like' : 'like',
        title: BANNER_TITLE,
        body: superLike ? 'Someone super liked you! ⭐' : 'Someone liked you!',
      });
    });
    const offAuth = on('auth:changed', payload => {
      if (payload?.reason !== 'refresh') {
        lastCountedAt.current = 0;
        setLikedYouCount(0);
      }
    });
    return () => {
      offLike();
      offAuth();
    };
  }, []);

  const value = useMemo(
    () => ({likedYouCount, resetLikedYouCount: () => setLikedYouCount(0)}),
    [likedYouCount],
  );
  return (
    <NotificationsContext.Provider value={value}>
      {children}
    </NotificationsContext.Provider>
  );
}
