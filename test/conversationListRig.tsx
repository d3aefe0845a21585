/**
 * The conversation list as the screen draws it, for the tests and the bench that count what it
 * redraws: the screen's styles and palette, the store open, and handlers that do nothing unless
 * given.
 */
import React from 'react';

import type {ConversationListProps} from '../src/chat/screens/conversation/ConversationList';
import {ConversationList} from '../src/chat/screens/conversation/ConversationList';
import {useConversationStyles} from '../src/chat/screens/conversation/conversationStyles';
import type {LocalMessage} from '../src/chat/store/localMessage';

export type ListHandlers = Pick<
  ConversationListProps,
  'onAction' | 'onReact' | 'onOpenViewOnce' | 'onOpenSafetyNumber'
>;

const ignore = () => undefined;

export function ConversationListRig({
  messages,
  myUserId,
  handlers,
}: {
  messages: readonly LocalMessage[];
  myUserId: string;
  handlers?: ListHandlers;
}): React.JSX.Element {
  const {styles, colors, palette} = useConversationStyles();
  return (
    <ConversationList
      styles={styles}
      colors={colors}
      palette={palette}
      storeOpen
      loading={false}
      historyElsewhere={false}
      myUserId={myUserId}
      onAction={ignore}
      onReact={ignore}
      onOpenViewOnce={ignore}
      onOpenSafetyNumber={ignore}
      onRespondCallRequest={ignore}
      {...handlers}
      messages={messages}
    />
  );
}
