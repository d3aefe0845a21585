// NOT YET BUILT: the liked-you notification provider (the liked-you count and its reset). Renders
// its children until the discovery subsystem replaces this file.
import React from 'react';

export function NotificationProvider({
  children,
}: {
  children?: React.ReactNode;
}): React.JSX.Element {
  return <>{children}</>;
}
