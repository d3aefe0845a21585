/**
 * NOT YET BUILT: the chat bootstrap and auth context (store binding, key registration, sender
 * certificate warm-up, call readiness). Until the messaging engine replaces it, it only renders
 * its children.
 */
import React from 'react';

export function ChatAuthBridge({
  children,
}: {
  children?: React.ReactNode;
}): React.JSX.Element {
  return <>{children}</>;
}
