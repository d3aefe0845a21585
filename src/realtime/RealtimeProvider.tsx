/**
 * NOT YET BUILT: the realtime provider (socket, call side start, periodic drains and the
 * "chat:drain" and "call:redrain" listeners). Until the realtime subsystem replaces it, it only
 * renders its children.
 */
import React from 'react';

export function RealtimeProvider({
  children,
}: {
  children?: React.ReactNode;
}): React.JSX.Element {
  return <>{children}</>;
}
