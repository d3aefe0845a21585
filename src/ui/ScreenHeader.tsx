import {useNavigation, useRoute} from '@react-navigation/native';
import React from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {BACK_BUTTON_MIN_HEIGHT, BackButton} from './BackButton';
import {useHeaderHeightReporter} from './headerHeightReporter';
import {useTheme} from './theme/ThemeProvider';
import {fonts} from './theme/typography';

export const HEADER_ROW_MIN_HEIGHT = BACK_BUTTON_MIN_HEIGHT;
export const HEADER_SIDE_SLOT_MIN_WIDTH = 44;

export interface ScreenHeaderProps {
  title: string;
  rightControl?: React.ReactNode;
}

/**
 * The bar at the top of stacked screens: back button (when the stack can go back), centred title,
 * optional control on the right. It reaches up under the status bar; its row reports its height
 * under the current route's name.
 */
export function ScreenHeader({
  title,
  rightControl,
}: ScreenHeaderProps): React.JSX.Element {
  const {colors} = useTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const route = useRoute();
  const onRowLayout = useHeaderHeightReporter(route.key);
  const canGoBack = navigation.canGoBack();

  return (
    <View
      style={[{backgroundColor: colors.background, paddingTop: insets.top}]}>
      <View style={styles.row} onLayout={onRowLayout}>
        <View style={styles.leftSlot}>
          {canGoBack ? (
            <BackButton onPress={() => navigation.goBack()} />
          ) : null}
        </View>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.title, {color: colors.text}]}>
          {title}
        </Text>
        <View style={styles.rightSlot}>{rightControl ?? null}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: HEADER_ROW_MIN_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
  },
  leftSlot: {
    minWidth: HEADER_SIDE_SLOT_MIN_WIDTH,
    alignItems: 'flex-start',
    justifyContent: 'center',
  },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: fonts.body.semiBold,
    fontSize: 17,
  },
  rightSlot: {
    minWidth: HEADER_SIDE_SLOT_MIN_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
});
