/**
 * The frame of the liked-you and for-you tabs: the brand header, the body their table picked
 * (location gate, spinner, failure, nothing yet or the grid) and the tab bar.
 */
import React from 'react';
import {StyleSheet, View} from 'react-native';

import type {TabBarNavigation} from '../../chat/screens/BottomNavBar';
import {BottomNavBar} from '../../chat/screens/BottomNavBar';
import {BrandHeader} from '../../chat/screens/BrandHeader';
import type {IconName} from '../../ui/theme';
import {useTheme} from '../../ui/theme';
import {LocationRequiredGate, useLocationGateBlocked} from '../location';
import type {GridBodyTable} from './gridBody';
import {pickGridBody} from './gridBody';
import {GridEmptyView, GridErrorView, GridSpinner} from './GridStateViews';

export interface GridScreenProps {
  /** The tab's route, for the tab bar. */
  route: 'LikedYou' | 'ForYou';
  /** The prefix of the bodies' test ids ("liked-you"). */
  name: string;
  navigation: TabBarNavigation;
  /** The screen's table of bodies, first match wins. */
  bodies: GridBodyTable;
  loading: boolean;
  /** The failure text, or null. */
  error: string | null;
  cardCount: number;
  /** Sets loading and loads from the start: the gate's clearing and "Try Again". */
  reload: () => void;
  empty: {icon: IconName; title: string; text: string};
  /** The grid, drawn only when the body is the grid. */
  renderGrid: () => React.JSX.Element;
}

export function GridScreen({
  route,
  name,
  navigation,
  bodies,
  loading,
  error,
  cardCount,
  reload,
  empty,
  renderGrid,
}: GridScreenProps): React.JSX.Element {
  const {colors} = useTheme();
  const gateBlocked = useLocationGateBlocked();
  const body = pickGridBody(bodies, {gateBlocked, loading, error, cardCount});
  let content: React.JSX.Element;
  switch (body) {
    case 'gate':
      content = <LocationRequiredGate onCleared={reload} />;
      break;
    case 'spinner':
      content = <GridSpinner testID={`${name}-loading`} />;
      break;
    case 'error':
      content = (
        <GridErrorView
          testID={`${name}-error`}
          text={error ?? ''}
          onTryAgain={reload}
        />
      );
      break;
    case 'empty':
      content = <GridEmptyView testID={`${name}-empty`} {...empty} />;
      break;
    case 'grid':
      content = renderGrid();
  }
  return (
    <View style={[styles.fill, {backgroundColor: colors.background}]}>
      <BrandHeader />
      <View testID={`${name}-body`} style={styles.fill}>
        {content}
      </View>
      <BottomNavBar current={route} navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {flex: 1},
});
