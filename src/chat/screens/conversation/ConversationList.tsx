/*
 * Shows a conversation's messages in an inverted FlatList, or an empty state when there is nothing
 * to show. The loaded messages are reversed, so index 0 is the newest, and each goes to a memoized
 * row that compares its props by sameRow. To let that comparison succeed, the list hands rows one
 * lasting set of handlers that forwards to the latest props through a ref. Pressing a quote runs
 * back through the same handlers to scrollToMessage, which scrolls, highlights the target for a
 * while and, if its row is not measured yet, relies on a timed second try.
 */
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
import {sameMessage} from './sameMessage';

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
  /**
   * Only chooses the icon and wording of the empty state; it has no effect once there are
   * messages.
   */
  historyElsewhere: boolean;
  myUserId: string;
  onAction(action: BubbleAction, message: LocalMessage): void;
  onReact(message: LocalMessage, emoji: string): void;
  onOpenViewOnce(messageId: string): void;
  onOpenSafetyNumber(userId: string): void;
  /**
   * When left out, the bubbles get no answer handler at all.
   */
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

/** What a row hands back: stable for the list's life, so a row never redraws for a new handler. */
interface RowHandlers {
  onAction(action: BubbleAction, message: LocalMessage): void;
  onReact(message: LocalMessage, emoji: string): void;
  onOpenViewOnce(messageId: string): void;
  onOpenSafetyNumber(userId: string): void;
  onScrollToMessage(messageId: string): void;
  onRespondCallRequest(requestId: string, response: CallRequestResponse): void;
}

interface MessageRowProps {
  message: LocalMessage;
  quotedMessage: LocalMessage | undefined;
  highlighted: boolean;
  /** The day separator drawn after the bubble, when one is due. */
  separator: string | null;
  myUserId: string;
  answersCallRequests: boolean;
  styles: ConversationStyles;
  handlers: RowHandlers;
}

/**
 * Messages are compared by sameMessage because a reload brings new objects with equal fields.
 * Styles and handlers are compared by identity, so the caller must keep the same styles object
 * between draws or each row draws again. A new prop on the row has to be added here, or a change
 * in it alone will not show.
 */
function sameRow(a: MessageRowProps, b: MessageRowProps): boolean {
  return (
    a.highlighted === b.highlighted &&
    a.separator === b.separator &&
    a.myUserId === b.myUserId &&
    a.answersCallRequests === b.answersCallRequests &&
    a.styles === b.styles &&
    a.handlers === b.handlers &&
    sameMessage(a.message, b.message) &&
    sameMessage(a.quotedMessage, b.quotedMessage)
  );
}

/** One row: drawn again only when its message, its quote or its marks changed. */
const MessageRow = React.memo(function ConversationRow({
  message,
  quotedMessage,
  highlighted,
  separator,
  myUserId,
  answersCallRequests,
  styles,
  handlers,
}: MessageRowProps): React.JSX.Element {
  const {id} = message;
  // The row redraws whenever its message changes, so these see the current one.
  const current = useRef(message);
  // Lets onReact pass the newest message while keeping its own identity, as it depends on the
  // handlers alone.
  current.current = message;
  const onReact = useCallback(
    (emoji: string) => handlers.onReact(current.current, emoji),
    [handlers],
  );
  const onOpenViewOnce = useCallback(
    () => handlers.onOpenViewOnce(id),
    [handlers, id],
  );
  return (
    <View>
      <MessageBubble
        message={message}
        mine={message.direction === 'outgoing'}
        myUserId={myUserId}
        quotedMessage={quotedMessage}
        highlighted={highlighted}
        onAction={handlers.onAction}
        onReact={onReact}
        onOpenViewOnce={onOpenViewOnce}
        onOpenSafetyNumber={handlers.onOpenSafetyNumber}
        onScrollToMessage={handlers.onScrollToMessage}
        onRespondCallRequest={
          answersCallRequests ? handlers.onRespondCallRequest : undefined
        }
      />
      {separator !== null ? (
        <View testID={`day-separator:${id}`} style={styles.separator}>
          <Text style={styles.separatorText}>{separator}</Text>
        </View>
      ) : null}
    </View>
  );
},
sameRow);

/** The messages newest first from the bottom, each day headed by its separator. */
export function ConversationList(
  props: ConversationListProps,
): React.JSX.Element {
  const {styles, messages, storeOpen} = props;
  // Reverses a copy, since reversing in place would reorder the caller's array. Loaded m-1, m-2,
  // m-3 become m-3, m-2, m-1. A closed store yields an empty list even if messages were passed.
  const shown = useMemo(
    () => (storeOpen ? [...messages].reverse() : []),
    [messages, storeOpen],
  );
  // Finds quoted messages by id; a reply to a message that is not loaded gets undefined. Ids must
  // be unique, as they are also the list's keys.
  const byId = useMemo(
    () => new Map(shown.map(message => [message.id, message])),
    [shown],
  );

  const list = useRef<FlatList<LocalMessage>>(null);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shownRef = useRef(shown);
  // Updated during the draw so that the callbacks and timers below, created once, search the
  // current list and not the one from the first draw.
  shownRef.current = shown;

  // Both timers are stopped on unmount, so neither sets state nor scrolls after the list is gone.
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

  // An id that is not in the list is ignored: no scroll, no highlight. Otherwise the row is
  // brought to the middle of the view.
  const scrollToMessage = useCallback((messageId: string) => {
    const index = shownRef.current.findIndex(m => m.id === messageId);
    if (index < 0) {
      return;
    }
    list.current?.scrollToIndex({index, animated: true, viewPosition: 0.5});
    // Restarts the full time for the new target. With a second jump 1000 ms after the first, the
    // old timer would end the new highlight after 500 ms; cleared, it lasts until 2500 ms.
    if (highlightTimer.current !== null) {
      clearTimeout(highlightTimer.current);
    }
    setHighlighted(messageId);
    highlightTimer.current = setTimeout(() => {
      highlightTimer.current = null;
      setHighlighted(null);
    }, HIGHLIGHT_MS);
  }, []);

  // FlatList calls this when the target row has not been measured. The jump by average height is
  // an estimate that gets nearby rows laid out: index 40 at an average of 80 scrolls to 3200. The
  // retry then aims at the row itself.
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
        // The list may have become shorter during the wait, and scrollToIndex throws for an index
        // past the end.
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

  // The handlers the rows get never change; each call goes to what the screen gives now.
  const latest = useRef(props);
  latest.current = props;
  const handlers = useMemo<RowHandlers>(
    () => ({
      onAction: (action, message) => latest.current.onAction(action, message),
      onReact: (message, emoji) => latest.current.onReact(message, emoji),
      onOpenViewOnce: messageId => latest.current.onOpenViewOnce(messageId),
      onOpenSafetyNumber: userId => latest.current.onOpenSafetyNumber(userId),
      onScrollToMessage: messageId => scrollToMessage(messageId),
      // The optional call does nothing if the screen has stopped giving a handler by the time the
      // answer arrives.
      onRespondCallRequest: (requestId, response) =>
        latest.current.onRespondCallRequest?.(requestId, response),
    }),
    [scrollToMessage],
  );
  const {myUserId} = props;
  // Rows get this flag instead of the function, so a new function on each draw leaves them alone;
  // only its appearing or vanishing redraws them.
  const answersCallRequests = props.onRespondCallRequest !== undefined;
  // The separator reads shownRef, which is not a dependency, but byId is rebuilt whenever shown
  // is, so new messages still give a new function. A changed highlight also gives one; sameRow
  // then limits the drawing to the rows whose flag flipped.
  const renderItem = useCallback(
    ({item, index}: {item: LocalMessage; index: number}) => (
      <MessageRow
        message={item}
        quotedMessage={item.replyToId ? byId.get(item.replyToId) : undefined}
        highlighted={highlighted === item.id}
        separator={
          separatorDue(shownRef.current, index)
            ? dayLabel(item.createdAt)
            : null
        }
        myUserId={myUserId}
        answersCallRequests={answersCallRequests}
        styles={styles}
        handlers={handlers}
      />
    ),
    [answersCallRequests, byId, handlers, highlighted, myUserId, styles],
  );

  // This return must stay below the hooks, which have to run in the same order on each draw. The
  // empty state waits for an open store and a finished load, so "Say hello" does not flash up
  // before messages arrive.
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
  // Inversion puts index 0 at the bottom and the list's header below it, which is why newestEnd is
  // passed as the header. extraData makes the FlatList draw again when only the highlight changed.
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
