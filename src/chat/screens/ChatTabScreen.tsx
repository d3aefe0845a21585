import {useFocusEffect, useIsFocused} from '@react-navigation/native';
import React, {useCallback, useEffect, useMemo, useRef, useState} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {emit, on} from '../../platform/events';
import {Icon, useTheme} from '../../ui/theme';
import {CAP_CHROME, CAP_CONTENT, fonts} from '../../ui/theme/typography';
import {isStoreOpen} from '../store/gate';
import type {LocalConversation} from '../store/localConversation';
import type {LocalMessage} from '../store/localMessage';
import type {TabBarNavigation} from './BottomNavBar';
import {BOTTOM_NAV_CLEARANCE, BottomNavBar} from './BottomNavBar';
import {BrandHeader} from './BrandHeader';
import {ConversationRowItem, NewMatchCard} from './ChatTabItems';
import {
  cachedConvosIfCurrent,
  fullLoad,
  latestForEmptyPreviews,
  localReload,
} from './chatTabLoad';
import type {ConversationRow, NewMatch} from './chatTabModel';
import {conversationRow} from './chatTabModel';
import {useMinuteTick} from './useMinuteTick';

export interface ConversationRouteParams {
  conversationId: string;
  title?: string;
  peerUserId?: string;
  photoUrl?: string;
}

export interface ChatTabNavigation extends TabBarNavigation {
  navigate(route: 'Conversation', params: ConversationRouteParams): void;
}

function conversationParams(
  conversationId: string,
  title: string,
  peerUserId: string | undefined,
  photoUrl: string | null,
): ConversationRouteParams {
  return {
    conversationId,
    title,
    ...(peerUserId !== undefined ? {peerUserId} : {}),
    ...(photoUrl !== null ? {photoUrl} : {}),
  };
}

/**
 * The "Chat" tab: the matches with whom nothing has been said yet, and the conversations held in
 * the local store, newest activity first. The server's list finds the matches and seeds the store
 * with conversations that had activity on another device; their history stays there.
 */
export function ChatTabScreen({
  navigation,
}: {
  navigation: ChatTabNavigation;
}): React.JSX.Element {
  const {colors} = useTheme();
  const insets = useSafeAreaInsets();
  // The rows' relative times are worked out at each draw: a draw a minute keeps them true.
  useMinuteTick(useIsFocused());

  const [conversations, setConversations] = useState<LocalConversation[]>(
    cachedConvosIfCurrent,
  );
  const [newMatches, setNewMatches] = useState<NewMatch[]>([]);
  const [matchByConversation, setMatchByConversation] = useState<
    Map<string, NewMatch>
  >(() => new Map());
  const [latest, setLatest] = useState<Map<string, LocalMessage>>(
    () => new Map(),
  );
  // A match whose conversation has reached the store since the last full load (its first message
  // came in) is a conversation now, no longer a new match.
  const shownMatches = useMemo(() => {
    const stored = new Set(conversations.map(c => c.id));
    return newMatches.filter(m => !stored.has(m.conversationId));
  }, [newMatches, conversations]);
  const [loading, setLoading] = useState(() => conversations.length === 0);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const runFullLoad = useCallback(() => {
    setError(null);
    fullLoad().then(outcome => {
      if (!alive.current || outcome.kind === 'stale') {
        return;
      }
      if (outcome.kind === 'applied') {
        setConversations(outcome.conversations);
        setMatchByConversation(outcome.matchByConversation);
        setNewMatches(outcome.newMatches);
      } else {
        setError(outcome.error);
      }
      setLoading(false);
      setRefreshing(false);
    });
  }, []);

  const runLocalReload = useCallback(() => {
    localReload().then(outcome => {
      if (alive.current && outcome.kind === 'read') {
        setConversations(outcome.conversations);
      }
    });
  }, []);

  useEffect(() => {
    const offs = [
      on('conversations:updated', runLocalReload),
      on('chat:gate_changed', ({open}) => {
        if (open) {
          runLocalReload();
          runFullLoad();
        } else {
          // The spinner stays until a full load under the new owner ends.
          setConversations([]);
          setNewMatches([]);
          setMatchByConversation(new Map());
          setLoading(true);
        }
      }),
    ];
    return () => offs.forEach(off => off());
  }, [runFullLoad, runLocalReload]);

  useFocusEffect(
    useCallback(() => {
      if (!isStoreOpen()) {
        setLoading(true);
        runFullLoad();
      } else {
        localReload().then(outcome => {
          if (!alive.current || outcome.kind === 'stale') {
            return;
          }
          if (outcome.kind === 'read') {
            setConversations(outcome.conversations);
            setLoading(outcome.conversations.length === 0);
          } else {
            setLoading(true);
          }
          runFullLoad();
        });
      }
      emit('dating:notification:dismiss');
      return on('messages:updated', runLocalReload);
    }, [runFullLoad, runLocalReload]),
  );

  // The newest local message stands in for an empty stored preview.
  const shownList = useRef(conversations);
  shownList.current = conversations;
  const latestShown = useRef(latest);
  latestShown.current = latest;
  useEffect(() => {
    latestForEmptyPreviews(conversations).then(found => {
      if (
        alive.current &&
        found !== null &&
        shownList.current === conversations
      ) {
        // Nothing found and nothing shown: no redraw.
        if (found.size > 0 || latestShown.current.size > 0) {
          setLatest(found);
        }
      }
    });
  }, [conversations]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    runFullLoad();
  }, [runFullLoad]);

  const tryAgain = useCallback(() => {
    setLoading(true);
    runFullLoad();
  }, [runFullLoad]);

  const openConversation = (params: ConversationRouteParams) =>
    navigation.navigate('Conversation', params);

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={refresh}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );
  const clearance = {paddingBottom: BOTTOM_NAV_CLEARANCE + insets.bottom};

  let body: React.JSX.Element;
  if (loading) {
    body = (
      <View testID="chat-tab-loading" style={styles.centred}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  } else if (error !== null) {
    body = (
      <ScrollView
        testID="chat-tab-error"
        refreshControl={refreshControl}
        contentContainerStyle={[styles.centredGrow, clearance]}>
        <Icon name="wifi-off" size={48} color={colors.mutedText} />
        <Text
          maxFontSizeMultiplier={CAP_CONTENT}
          style={[styles.stateTitle, {color: colors.text}]}>
          Something went wrong
        </Text>
        <Text
          maxFontSizeMultiplier={CAP_CONTENT}
          style={[styles.stateText, {color: colors.mutedText}]}>
          {error}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={tryAgain}
          style={[styles.retry, {backgroundColor: colors.primary}]}>
          <Icon name="refresh" size={18} color={colors.white} />
          <Text
            maxFontSizeMultiplier={CAP_CHROME}
            style={[styles.retryText, {color: colors.white}]}>
            Try Again
          </Text>
        </Pressable>
      </ScrollView>
    );
  } else if (shownMatches.length > 0 || conversations.length > 0) {
    const now = Date.now();
    const rows = conversations.map(c =>
      conversationRow(c, matchByConversation.get(c.id), latest.get(c.id), now),
    );
    body = (
      <FlatList
        testID="chat-tab-list"
        data={rows}
        keyExtractor={row => row.id}
        refreshControl={refreshControl}
        contentContainerStyle={clearance}
        ListHeaderComponent={
          <ListHead
            newMatches={shownMatches}
            onOpen={m =>
              openConversation(
                conversationParams(m.conversationId, m.name, m.id, m.photoUrl),
              )
            }
          />
        }
        ListEmptyComponent={<NoMessages />}
        renderItem={({item}: {item: ConversationRow}) => (
          <ConversationRowItem
            row={item}
            onPress={() =>
              openConversation(
                conversationParams(
                  item.id,
                  item.title,
                  item.peerUserId,
                  item.photoUrl,
                ),
              )
            }
          />
        )}
      />
    );
  } else {
    body = (
      <ScrollView
        testID="chat-tab-empty"
        refreshControl={refreshControl}
        contentContainerStyle={[styles.centredGrow, clearance]}>
        <Icon name="heart-multiple-outline" size={56} color={colors.primary} />
        <Text
          maxFontSizeMultiplier={CAP_CONTENT}
          style={[styles.stateTitle, {color: colors.text}]}>
          No matches yet
        </Text>
        <Text
          maxFontSizeMultiplier={CAP_CONTENT}
          style={[styles.stateText, {color: colors.mutedText}]}>
          When you and someone else both swipe right, they'll show up here.
        </Text>
      </ScrollView>
    );
  }

  return (
    <View style={[styles.fill, {backgroundColor: colors.background}]}>
      <BrandHeader />
      <View style={styles.fill}>{body}</View>
      <BottomNavBar current="Chat" navigation={navigation} />
    </View>
  );
}

function ListHead({
  newMatches,
  onOpen,
}: {
  newMatches: NewMatch[];
  onOpen: (match: NewMatch) => void;
}): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <View>
      {newMatches.length > 0 ? (
        <View testID="new-matches">
          <View style={styles.heading}>
            <Text
              maxFontSizeMultiplier={CAP_CONTENT}
              style={[styles.headingText, {color: colors.text}]}>
              New Matches
            </Text>
            <View style={[styles.count, {backgroundColor: colors.primary}]}>
              <Text
                testID="new-matches-count"
                maxFontSizeMultiplier={CAP_CHROME}
                style={[styles.countText, {color: colors.white}]}>
                {String(newMatches.length)}
              </Text>
            </View>
          </View>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.strip}>
            {newMatches.map(match => (
              <NewMatchCard
                key={match.conversationId}
                match={match}
                onPress={() => onOpen(match)}
              />
            ))}
          </ScrollView>
        </View>
      ) : null}
      <View style={styles.heading}>
        <Text
          maxFontSizeMultiplier={CAP_CONTENT}
          style={[styles.headingText, {color: colors.text}]}>
          Messages
        </Text>
      </View>
    </View>
  );
}

function NoMessages(): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <View testID="chat-tab-no-messages" style={styles.noMessages}>
      <Icon name="message-lock-outline" size={44} color={colors.mutedText} />
      <Text
        maxFontSizeMultiplier={CAP_CONTENT}
        style={[styles.stateTitle, {color: colors.text}]}>
        No messages yet
      </Text>
      <Text
        maxFontSizeMultiplier={CAP_CONTENT}
        style={[styles.stateText, {color: colors.mutedText}]}>
        Tap a match above to start an end-to-end encrypted conversation.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {flex: 1},
  centred: {flex: 1, alignItems: 'center', justifyContent: 'center'},
  centredGrow: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  stateTitle: {
    fontFamily: fonts.display.semiBold,
    fontSize: 20,
    marginTop: 16,
    textAlign: 'center',
  },
  stateText: {
    fontFamily: fonts.body.regular,
    fontSize: 15,
    marginTop: 8,
    textAlign: 'center',
  },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 24,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 24,
  },
  retryText: {fontFamily: fonts.body.semiBold, fontSize: 15},
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 10,
  },
  headingText: {fontFamily: fonts.display.semiBold, fontSize: 18},
  count: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: {fontFamily: fonts.body.bold, fontSize: 12},
  strip: {paddingHorizontal: 16},
  noMessages: {alignItems: 'center', paddingHorizontal: 32, paddingTop: 32},
});
