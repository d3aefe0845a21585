/*
 * Loads the member's calls, turns the reply into rows and draws them in a list that can be pulled
 * to refresh. The first load hides everything behind an indicator; later loads leave the rows in
 * place and use the list's own refresh state. A load takes a number when it starts and changes the
 * screen only if it is still the latest and the screen is mounted. Failures become a message in a
 * bar, and whether any load has ever succeeded decides between the empty-list text and a retry
 * button.
 */
import {useRoute} from '@react-navigation/native';
import React, {useCallback, useEffect, useRef, useState} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {callsApi} from '../../api/chat';
import {getCurrentUser} from '../../api/chatIdentity';
import {DebugLog} from '../../diagnostics/debugLog';
import {BackButton} from '../../ui/BackButton';
import {errorMessage} from '../../ui/errorMessages';
import {useHeaderHeightReporter} from '../../ui/headerHeightReporter';
import type {ChatColors} from '../../ui/theme/chatColors';
import {chatColors} from '../../ui/theme/chatColors';
import {Icon} from '../../ui/theme/icons';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {CAP_CHROME, CAP_CONTENT, fonts} from '../../ui/theme/typography';
import {useTopOverlayInset} from '../../ui/topOverlayInset';
import type {CallHistoryRow} from './callHistoryRows';
import {
  CallHistoryReplyError,
  callHistoryRows,
  callRowContent,
  formatCallAge,
} from './callHistoryRows';

export const CALL_HISTORY_TITLE = 'Call history';
/**
 * Shown for a reply that cannot be read as a history, and given as the fallback for other
 * failures.
 */
export const CALL_HISTORY_LOAD_FAILED =
  "We couldn't load your call history. Pull to retry.";
export const CALL_HISTORY_EMPTY =
  'No calls yet. Place one from a chat — the phone and video icons in the chat header.';
export const CALL_HISTORY_RETRY = 'Try again';

export interface CallHistoryScreenProps {
  navigation: {goBack(): void};
}

/**
 * Text for the log note, not for the member; anything thrown that is not an Error is turned into a
 * string.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The member's calls as the server records them, newest as the server orders them. Loads when it
 * first shows and on every pull; a failed load keeps the rows shown and says so in a bar.
 */
export function CallHistoryScreen({
  navigation,
}: CallHistoryScreenProps): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  const palette = chatColors(colors, colorScheme === 'dark');
  const insets = useSafeAreaInsets();
  const onHeaderLayout = useHeaderHeightReporter(useRoute().key);
  // Space taken by something drawn over the top, such as the return-to-call pill. It pads the
  // list's content, so the first row moves down by it: 72 gives a padding of 72, and 0 none.
  const overlayInset = useTopOverlayInset();

  const [rows, setRows] = useState<CallHistoryRow[]>([]);
  // True until the first load ends and not set again; later loads show through refreshing instead.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Holds the text to show, with null meaning no bar.
  const [error, setError] = useState<string | null>(null);
  // Until a load has succeeded, an empty list says nothing about the member's calls.
  const [everLoaded, setEverLoaded] = useState(false);

  // Only the latest load, while the screen is shown, changes what it shows.
  const latestLoad = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in the ref's initial value, because React may run the cleanup and
    // then this effect again on the same instance; the flag would otherwise stay false and block
    // all updates.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const load_ = ++latestLoad.current;
    // If a pull starts load 2 while load 1 is running, the reply to load 1 finds 1 !== 2 and
    // changes nothing, not even the refresh state, which load 2 will clear.
    const current = () => shown.current && load_ === latestLoad.current;
    // Takes the old bar away as soon as a new load starts rather than when it ends.
    setError(null);
    try {
      const myUserId = getCurrentUser()?.id ?? null;
      // The conversion stays inside the try because a reply without a call list throws, and has to
      // count as a failed load.
      const next = callHistoryRows(await callsApi.history(), myUserId);
      if (current()) {
        setRows(next);
        setEverLoaded(true);
      }
    } catch (failure) {
      // Logged before the check below, so a failure is recorded even when a newer load has taken
      // over or the screen is gone.
      DebugLog.record({
        kind: 'note',
        note: `call history load failed: ${messageOf(failure)}`,
      });
      // The rows are left alone here, which is what keeps an earlier history visible under the
      // bar.
      if (current()) {
        setError(
          failure instanceof CallHistoryReplyError
            ? CALL_HISTORY_LOAD_FAILED
            : errorMessage(failure, {fallback: CALL_HISTORY_LOAD_FAILED}),
        );
      }
    } finally {
      // Runs after success and failure alike, so a failed first load also ends the indicator and
      // lets the bar and retry button show.
      if (current()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  // load keeps its identity across renders, so this runs when the screen mounts and not after each
  // render.
  useEffect(() => {
    load();
  }, [load]);

  // Serves both the pull and the retry button. load() catches its own failures, so its promise
  // needs no handler here.
  const refresh = useCallback(() => {
    setRefreshing(true);
    load();
  }, [load]);

  // This early return must stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (loading) {
    return (
      <View
        testID="call-history-loading"
        style={[styles.centred, {backgroundColor: colors.background}]}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }

  // One clock reading per render, so the ages in the list are measured from the same moment.
  const now = Date.now();
  // Rows with an empty id fall back to their index as the key. The empty list has three faces: the
  // "no calls" text once any load has succeeded, the retry button after a failure before that, and
  // nothing while a retry is running.
  return (
    <View style={[styles.fill, {backgroundColor: colors.background}]}>
      <View style={{paddingTop: insets.top}}>
        <View style={styles.headerRow} onLayout={onHeaderLayout}>
          <BackButton hitSlop={12} onPress={() => navigation.goBack()} />
          <Text
            accessibilityRole="header"
            maxFontSizeMultiplier={CAP_CHROME}
            numberOfLines={1}
            style={[styles.title, {color: colors.text}]}>
            {CALL_HISTORY_TITLE}
          </Text>
          <View style={styles.headerSide} />
        </View>
      </View>
      {error !== null ? (
        <View
          testID="call-history-error"
          style={[styles.errorBar, {backgroundColor: palette.qualityPoorBg}]}>
          <Text
            maxFontSizeMultiplier={CAP_CONTENT}
            style={[styles.errorText, {color: palette.qualityPoorText}]}>
            {error}
          </Text>
        </View>
      ) : null}
      <FlatList
        testID="call-history-list"
        data={rows}
        keyExtractor={(row, index) => row.id || `row-${index}`}
        renderItem={({item}) => (
          <CallHistoryItem row={item} now={now} palette={palette} />
        )}
        refreshing={refreshing}
        onRefresh={refresh}
        contentContainerStyle={[
          rows.length === 0 ? styles.fillGrow : null,
          {paddingTop: overlayInset},
        ]}
        ListEmptyComponent={
          <View style={styles.empty}>
            {everLoaded ? (
              <Text
                maxFontSizeMultiplier={CAP_CONTENT}
                style={[styles.emptyText, {color: palette.meta}]}>
                {CALL_HISTORY_EMPTY}
              </Text>
            ) : error !== null ? (
              <Pressable
                accessibilityRole="button"
                onPress={refresh}
                style={[styles.retry, {borderColor: colors.primary}]}>
                <Text
                  maxFontSizeMultiplier={CAP_CHROME}
                  style={[styles.retryLabel, {color: colors.primary}]}>
                  {CALL_HISTORY_RETRY}
                </Text>
              </Pressable>
            ) : null}
          </View>
        }
      />
    </View>
  );
}

function CallHistoryItem({
  row,
  now,
  palette,
}: {
  row: CallHistoryRow;
  now: number;
  palette: ChatColors;
}): React.JSX.Element {
  const {colors} = useTheme();
  // Supplies the row's wording, icons and a colour name, which is looked up in the palette, so the
  // same row follows the light or dark scheme.
  const content = callRowContent(row);
  return (
    <View
      testID={`call-history-row-${row.id}`}
      style={[styles.row, {borderBottomColor: palette.separator}]}>
      <Icon
        testID="call-history-row-icon"
        name={content.icon}
        size={24}
        color={palette[content.color]}
        style={styles.rowIcon}
      />
      <View style={styles.fill}>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.label, {color: colors.text}]}>
            {`${content.label} · ${content.peer8}`}
          </Text>
          <Text style={[styles.age, {color: palette.meta}]}>
            {formatCallAge(row.started_at, now)}
          </Text>
        </View>
        <View style={styles.line}>
          <Icon
            testID="call-history-row-kind"
            name={content.kindIcon}
            size={14}
            color={palette.meta}
          />
          <Text style={[styles.detail, {color: palette.meta}]}>
            {content.detail}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * fillGrow lets an empty list's content fill the screen, so its message can sit in the centre.
 * headerSide is an empty block opposite the back button that keeps the title nearer the middle. In
 * a row the label takes the free width and is cut to one line, which leaves room for the age.
 */
const styles = StyleSheet.create({
  fill: {flex: 1},
  fillGrow: {flexGrow: 1},
  centred: {flex: 1, alignItems: 'center', justifyContent: 'center'},
  headerRow: {minHeight: 48, flexDirection: 'row', alignItems: 'center'},
  headerSide: {width: 44},
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: fonts.body.semiBold,
    fontSize: 17,
  },
  errorBar: {paddingHorizontal: 16, paddingVertical: 10},
  errorText: {fontFamily: fonts.body.medium, fontSize: 14},
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowIcon: {marginRight: 14},
  line: {flexDirection: 'row', alignItems: 'center', gap: 6},
  label: {flex: 1, fontFamily: fonts.body.semiBold, fontSize: 15},
  age: {fontFamily: fonts.body.regular, fontSize: 13, marginLeft: 8},
  detail: {fontFamily: fonts.body.regular, fontSize: 13, marginTop: 2},
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  emptyText: {
    fontFamily: fonts.body.regular,
    fontSize: 15,
    textAlign: 'center',
  },
  retry: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 24,
    borderRadius: 999,
    borderWidth: 1.5,
  },
  retryLabel: {fontFamily: fonts.body.semiBold, fontSize: 15},
});
