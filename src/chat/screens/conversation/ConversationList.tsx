import React, {useCallback, useEffect, useMemo, useRef, useState} from 'react';
import {FlatList, Text, View} from 'react-native';

import {Icon} from '../../../ui/theme';
import type {ChatColors, Palette} from '../../../ui/theme';
import type {LocalMessage} from '../../store/localMessage';
import type {CallRequestResponse} from '../bubble/BubbleCards';
import type {BubbleAction} from '../bubble/MessageBubble';
import {MessageBubble} from '../bubble/MessageBubble';
import type {ConversationStyles} from './conversationStyles';
import {dayLabel, separatorDue} from './dayLabel';

/** How long a message the list scrolled to stays highlighted. */
export const HIGHLIGHT_MS = 1500;
/** The second try of a scroll to a row that was not laid out yet. */
export const SCROLL_RETRY_MS = 300;

export const ENCRYPTED_HISTORY_TITLE = 'Messages are encrypted';
export const ENCRYPTED_HISTORY_LINE =
  'Your message history is end-to-end encrypted and only stored on the device where it was sent or received. New messages will appear here.';
export const SAY_HELLO_TITLE = 'Say hello';
export const SAY_HELLO_LINE =
  'Send the first message to start\nyour conversation';

export interface ConversationListProps {
  styles: ConversationStyles;
  colors: Palette;
  palette: ChatColors;
  /** Oldest first, as loaded. */
  messages: readonly LocalMessage[];
  storeOpen: boolean;
  loading: boolean;
  historyElsewhere: boolean;
  myUserId: string;
  onAction(action: BubbleAction, message: LocalMessage): void;
  onReact(message: LocalMessage, emoji: string): void;
  onOpenViewOnce(messageId: string): void;
  onOpenSafetyNumber(userId: string): void;
  onRespondCallRequest?: (
    requestId: string,
    response: CallRequestResponse,
  ) => void;
  /** Drawn below the newest message (the typing indicator). */
  newestEnd?: React.ReactNode;
}

function EmptyState({
  styles,
  colors,
  historyElsewhere,
}: Pick<ConversationListProps, 'styles' | 'colors' | 'historyElsewhere'>) {
  return (
    <View testID="conversation-empty" style={styles.empty}>
      <Icon
        name={historyElsewhere ? 'lock-outline' : 'message-outline'}
        size={44}
        color={colors.mutedText}
      />
      <Text style={styles.emptyTitle}>
        {historyElsewhere ? ENCRYPTED_HISTORY_TITLE : SAY_HELLO_TITLE}
      </Text>
      <Text style={styles.emptyLine}>
        {historyElsewhere ? ENCRYPTED_HISTORY_LINE : SAY_HELLO_LINE}
      </Text>
    </View>
  );
}

/** The messages newest first from the bottom, each day headed by its separator above it. */
export function ConversationList(
  props: ConversationListProps,
): React.JSX.Element {
  const {styles, messages, storeOpen} = props;
  const shown = useMemo(
    () => (storeOpen ? [...messages].reverse() : []),
    [messages, storeOpen],
  );
  const byId = useMemo(
    () => new Map(shown.map(message => [message.id, message])),
    [shown],
  );

  const list = useRef<FlatList<LocalMessage>>(null);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shownRef = useRef(shown);
  shownRef.current = shown;

  useEffect(
    () => () => {
      [highlightTimer, retryTimer].forEach(timer => {
        if (timer.current !== null) {
          clearTimeout(timer.current);
        }
      });
    },
    [],
  );

  const scrollToMessage = useCallback((messageId: string) => {
    const index = shownRef.current.findIndex(m => m.id === messageId);
    if (index < 0) {
      return;
    }
    list.current?.scrollToIndex({index, animated: true, viewPosition: 0.5});
    if (highlightTimer.current !== null) {
      clearTimeout(highlightTimer.current);
    }
    setHighlighted(messageId);
    highlightTimer.current = setTimeout(() => {
      highlightTimer.current = null;
      setHighlighted(null);
    }, HIGHLIGHT_MS);
  }, []);

  const onScrollToIndexFailed = useCallback(
    (info: {index: number; averageItemLength: number}) => {
      list.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: true,
      });
      if (retryTimer.current !== null) {
        clearTimeout(retryTimer.current);
      }
      retryTimer.current = setTimeout(() => {
        retryTimer.current = null;
        if (info.index < shownRef.current.length) {
          list.current?.scrollToIndex({
            index: info.index,
            animated: true,
            viewPosition: 0.5,
          });
        }
      }, SCROLL_RETRY_MS);
    },
    [],
  );

  const {
    myUserId,
    onAction,
    onReact,
    onOpenViewOnce,
    onOpenSafetyNumber,
    onRespondCallRequest,
  } = props;
  const renderItem = useCallback(
    ({item, index}: {item: LocalMessage; index: number}) => (
      <View>
        {/* Each cell of the inverted list is turned upright again, so what comes first in the row
            stands above: the separator heads the first message of its day. */}
        {separatorDue(shownRef.current, index) ? (
          <View testID={`day-separator:${item.id}`} style={styles.separator}>
            <Text style={styles.separatorText}>{dayLabel(item.createdAt)}</Text>
          </View>
        ) : null}
        <MessageBubble
          message={item}
          mine={item.direction === 'outgoing'}
          myUserId={myUserId}
          quotedMessage={item.replyToId ? byId.get(item.replyToId) : undefined}
          highlighted={highlighted === item.id}
          onAction={onAction}
          onReact={emoji => onReact(item, emoji)}
          onOpenViewOnce={() => onOpenViewOnce(item.id)}
          onOpenSafetyNumber={onOpenSafetyNumber}
          onScrollToMessage={scrollToMessage}
          onRespondCallRequest={onRespondCallRequest}
        />
      </View>
    ),
    [
      byId,
      highlighted,
      myUserId,
      onAction,
      onOpenSafetyNumber,
      onOpenViewOnce,
      onReact,
      onRespondCallRequest,
      scrollToMessage,
      styles,
    ],
  );

  if (shown.length === 0) {
    return (
      <View testID="conversation-list" style={styles.list}>
        {props.loading || !storeOpen ? null : (
          <EmptyState
            styles={styles}
            colors={props.colors}
            historyElsewhere={props.historyElsewhere}
          />
        )}
        {storeOpen ? props.newestEnd : null}
      </View>
    );
  }
  return (
    <FlatList
      testID="conversation-list"
      ref={list}
      style={styles.list}
      contentContainerStyle={styles.listContent}
      inverted
      data={shown}
      keyExtractor={message => message.id}
      renderItem={renderItem}
      extraData={highlighted}
      onScrollToIndexFailed={onScrollToIndexFailed}
      ListHeaderComponent={storeOpen ? <>{props.newestEnd}</> : null}
      keyboardShouldPersistTaps="handled"
    />
  );
}
