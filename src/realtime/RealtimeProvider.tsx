/**
 * The realtime side of the app root: runs while the chat auth context says a member with a
 * complete profile is bound, and restarts when the member or device changes (see realtimeRun.ts).
 */
import React, {useEffect, useRef} from 'react';

import {useAuth} from '../chat/engine';
import type {RealtimeProviderFollower} from './realtimeRun';
import {followChatAuthState} from './realtimeRun';

export function RealtimeProvider({
  children,
}: {
  children?: React.ReactNode;
}): React.JSX.Element {
  const auth = useAuth();
  const follower = useRef<RealtimeProviderFollower | null>(null);
  useEffect(() => {
    const own = followChatAuthState();
    follower.current = own;
    return () => {
      own.stop();
      follower.current = null;
    };
  }, []);
  useEffect(() => {
    follower.current?.update(auth);
  }, [auth]);
  return <>{children}</>;
}
