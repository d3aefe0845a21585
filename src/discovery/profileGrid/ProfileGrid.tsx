/**
 * The two-column grid of the liked-you and for-you screens under its title row: cards
 * (window width − 32 − 10) / 2 wide and 1.4 times as tall, 10 apart, 16 from each side.
 */
import React, {useCallback} from 'react';
import type {ListRenderItem} from 'react-native';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {BOTTOM_NAV_CLEARANCE} from '../../chat/screens/BottomNavBar';
import {useTheme} from '../../ui/theme';
import {CAP_CONTENT, fonts} from '../../ui/theme/typography';

/**
 * Used for the grid's side padding, the title row and the width sum in gridCardSize, which have to
 * agree for two cards to fill a row.
 */
const SIDE = 16;
const GAP = 10;

/** A card's size for a window width. */
export function gridCardSize(windowWidth: number): {
  width: number;
  height: number;
} {
  // Two side margins and one gap come off before halving: a window 390 wide gives (390 − 32 − 10)
  // / 2 = 174, and a height of 243.6.
  const width = (windowWidth - SIDE * 2 - GAP) / 2;
  return {width, height: width * 1.4};
}

export interface ProfileGridProps<T extends {id: string}> {
  testID: string;
  title: string;
  cards: readonly T[];
  /**
   * Should keep its identity between draws, because renderItem is rebuilt whenever it changes and
   * the list then draws its rows again.
   */
  renderCard: (
    card: T,
    size: {width: number; height: number},
  ) => React.ReactElement;
  /** Pull-to-refresh, when the screen has it. */
  refresh?: {refreshing: boolean; onRefresh: () => void};
  /**
   * Passed straight to the list, with no check of loadingMore here; skipping a call while a page
   * is still loading is up to the caller.
   */
  onEndReached?: () => void;
  loadingMore?: boolean;
}

export function ProfileGrid<T extends {id: string}>({
  testID,
  title,
  cards,
  renderCard,
  refresh,
  onEndReached,
  loadingMore = false,
}: ProfileGridProps<T>): React.JSX.Element {
  const {colors} = useTheme();
  const insets = useSafeAreaInsets();
  const {width: windowWidth} = useWindowDimensions();
  const size = gridCardSize(windowWidth);
  // Taken apart because gridCardSize returns a new object on each draw. With `size` as a
  // dependency, the callback below would be rebuilt every time; the two numbers change only with
  // the window width.
  const {width, height} = size;
  const renderItem: ListRenderItem<T> = useCallback(
    ({item}) => renderCard(item, {width, height}),
    [renderCard, width, height],
  );
  // The title row stands outside the list and stays put while the cards scroll. Its number counts
  // the cards passed in, so it grows as further pages arrive. The bottom padding lets the last row
  // scroll clear of the tab bar and the safe area.
  return (
    <View style={styles.fill}>
      <View style={styles.heading}>
        <Text
          accessibilityRole="header"
          maxFontSizeMultiplier={CAP_CONTENT}
          style={[styles.title, {color: colors.text}]}>
          {title}
        </Text>
        <View style={[styles.count, {backgroundColor: colors.primary}]}>
          <Text
            testID={`${testID}-count`}
            maxFontSizeMultiplier={CAP_CONTENT}
            style={[styles.countText, {color: colors.white}]}>
            {cards.length}
          </Text>
        </View>
      </View>
      <FlatList
        testID={testID}
        data={cards}
        keyExtractor={keyOf}
        renderItem={renderItem}
        numColumns={2}
        columnWrapperStyle={styles.columns}
        contentContainerStyle={[
          styles.content,
          {paddingBottom: BOTTOM_NAV_CLEARANCE + insets.bottom},
        ]}
        showsVerticalScrollIndicator={false}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.3}
        refreshControl={
          refresh ? (
            <RefreshControl
              refreshing={refresh.refreshing}
              onRefresh={refresh.onRefresh}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          ) : undefined
        }
        ListFooterComponent={
          loadingMore ? (
            <View testID={`${testID}-more`} style={styles.footer}>
              <ActivityIndicator size="small" color={colors.primary} />
            </View>
          ) : null
        }
      />
    </View>
  );
}

/**
 * Kept outside the component so the list gets the same function on every draw. Ids have to be
 * unique within `cards`, since two equal ones would give clashing keys.
 */
const keyOf = (card: {id: string}) => card.id;

/**
 * GAP appears twice: in `content` it parts the rows, in `columns` the two cards of a row. The
 * count is a circle of 24 for a short number and widens into a pill for a longer one.
 */
const styles = StyleSheet.create({
  fill: {flex: 1},
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SIDE,
    paddingTop: 12,
    paddingBottom: 12,
  },
  title: {fontFamily: fonts.display.semiBold, fontSize: 22},
  count: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 8,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: {fontFamily: fonts.body.bold, fontSize: 12},
  content: {paddingHorizontal: SIDE, gap: GAP},
  columns: {gap: GAP},
  footer: {paddingVertical: 16, alignItems: 'center'},
});
