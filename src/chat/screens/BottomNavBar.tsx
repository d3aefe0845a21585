import {CommonActions} from '@react-navigation/native';
import React, {useEffect, useRef, useState} from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {on} from '../../platform/events';
import {storeGateEpoch} from '../store/gate';
import {USE_NATIVE_DRIVER} from '../../ui/animationDriver';
import {floatingBarShadow, Icon, useTheme} from '../../ui/theme';
import {CAP_CHROME, fonts} from '../../ui/theme/typography';
import type {TabBadges, TabRecord} from './tabBar';
import {
  badgeText,
  BOTTOM_TABS,
  readUnreadSum,
  tabCount,
  tabPressTarget,
} from './tabBar';

const BAR_MIN_HEIGHT = 64;
const BAR_SIDE_INSET = 12;
const BAR_BOTTOM_GAP = 10;
/** How far a screen's scrolling content must end above its bottom edge to stay clear of the bar. */
export const BOTTOM_NAV_CLEARANCE = BAR_MIN_HEIGHT + BAR_BOTTOM_GAP + 16;

const PILL_WIDTH_CURRENT = 48;
const PILL_WIDTH = 40;
const PILL_HEIGHT = 32;
const GLYPH_SIZE = 22;
const PILL_MOVE_MS = 250;
const PRESS_SHRINK_MS = 100;
const PRESS_RETURN_MS = 200;
const BADGE_COLOR = '#EF4444';
const BAR_DARK = '#1A1A1E';
const BAR_LIGHT = '#FFFFFF';
const PILL_TINT_DARK = 'rgba(192, 74, 181, 0.15)';
const PILL_TINT_LIGHT = 'rgba(134, 33, 124, 0.1)';

/** The part of a navigation stack the bar uses. */
export interface TabBarNavigation {
  dispatch(action: ReturnType<typeof CommonActions.reset>): void;
}

export interface BottomNavBarProps {
  /** The route of the screen showing the bar; a name that is no tab marks none. */
  current: string;
  navigation: TabBarNavigation;
  badges?: TabBadges;
}

/**
 * The unread sum, read when the bar is shown and again whenever stored messages change or a
 * conversation is read. The read that completes last sets it; a failed read keeps the sum. The
 * store gate closing (a sign-out, an account switch) takes the old account's sum away at once,
 * and a read begun before it is dropped.
 */
function useUnreadSum(): number {
  const [sum, setSum] = useState(0);
  useEffect(() => {
    let alive = true;
    const read = () => {
      const epoch = storeGateEpoch();
      readUnreadSum().then(
        next => {
          if (alive && epoch === storeGateEpoch()) {
            setSum(next);
          }
        },
        () => {},
      );
    };
    read();
    const offs = [
      on('messages:updated', read),
      on('conversation:read', read),
      on('chat:gate_changed', ({open}) => {
        if (open) {
          read();
        } else {
          setSum(0);
        }
      }),
    ];
    return () => {
      alive = false;
      offs.forEach(off => off());
    };
  }, []);
  return sum;
}

/** The floating bar that switches between the five top-level screens. */
export function BottomNavBar({
  current,
  navigation,
  badges,
}: BottomNavBarProps): React.JSX.Element {
  const {colorScheme} = useTheme();
  const isDark = colorScheme === 'dark';
  const insets = useSafeAreaInsets();
  const unreadSum = useUnreadSum();

  const open = (tab: TabRecord) => {
    const target = tabPressTarget(tab.route, current);
    if (target !== null) {
      // One entry, so no back step returns to the screen that was left.
      navigation.dispatch(
        CommonActions.reset({index: 0, routes: [{name: target}]}),
      );
    }
  };

  return (
    <View
      testID="bottom-nav-bar"
      style={[
        styles.bar,
        {
          bottom: BAR_BOTTOM_GAP + insets.bottom,
          backgroundColor: isDark ? BAR_DARK : BAR_LIGHT,
        },
        floatingBarShadow(isDark),
      ]}>
      {BOTTOM_TABS.map(tab => (
        <TabButton
          key={tab.route}
          tab={tab}
          isCurrent={tab.route === current}
          count={tabCount(tab.route, badges, unreadSum)}
          isDark={isDark}
          onPress={() => open(tab)}
        />
      ))}
    </View>
  );
}

function TabButton({
  tab,
  isCurrent,
  count,
  isDark,
  onPress,
}: {
  tab: TabRecord;
  isCurrent: boolean;
  count: number;
  isDark: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const {colors} = useTheme();
  // A bar shown for the first time starts in its final state; later changes move over 250 ms.
  const marked = useRef(new Animated.Value(isCurrent ? 1 : 0)).current;
  const scale = useRef(new Animated.Value(1)).current;
  const firstShow = useRef(true);

  useEffect(() => {
    if (firstShow.current) {
      firstShow.current = false;
      return undefined;
    }
    const move = Animated.timing(marked, {
      toValue: isCurrent ? 1 : 0,
      duration: PILL_MOVE_MS,
      easing: Easing.out(Easing.quad),
      // The width is a layout property, which the native driver cannot animate.
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [isCurrent, marked]);

  const press = () => {
    Animated.sequence([
      Animated.timing(scale, {
        toValue: 0.8,
        duration: PRESS_SHRINK_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      Animated.timing(scale, {
        toValue: 1,
        duration: PRESS_RETURN_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    ]).start();
    onPress();
  };

  const label = badgeText(count);
  return (
    <Pressable
      testID={`tab-${tab.route}`}
      accessibilityRole="button"
      accessibilityLabel={tab.label}
      accessibilityState={{selected: isCurrent}}
      onPress={press}
      style={styles.tab}>
      <Animated.View
        testID={`tab-pill-${tab.route}`}
        style={[
          styles.pill,
          {
            width: marked.interpolate({
              inputRange: [0, 1],
              outputRange: [PILL_WIDTH, PILL_WIDTH_CURRENT],
            }),
          },
        ]}>
        <Animated.View
          testID={`tab-tint-${tab.route}`}
          style={[
            styles.tint,
            {
              backgroundColor: isDark ? PILL_TINT_DARK : PILL_TINT_LIGHT,
              opacity: marked,
            },
          ]}
        />
        <Animated.View
          testID={`tab-glyph-${tab.route}`}
          style={{transform: [{scale}]}}>
          <Icon
            testID={`tab-icon-${tab.route}`}
            name={isCurrent ? tab.activeIcon : tab.icon}
            size={GLYPH_SIZE}
            color={isCurrent ? colors.primary : colors.mutedText}
          />
        </Animated.View>
        {label !== null ? (
          <View testID={`tab-badge-${tab.route}`} style={styles.badge}>
            <Text maxFontSizeMultiplier={CAP_CHROME} style={styles.badgeText}>
              {label}
            </Text>
          </View>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: BAR_SIDE_INSET,
    right: BAR_SIDE_INSET,
    zIndex: 50,
    minHeight: BAR_MIN_HEIGHT,
    borderRadius: 32,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: BAR_MIN_HEIGHT,
  },
  pill: {
    height: PILL_HEIGHT,
    borderRadius: PILL_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The tint fades in and out as a layer, so at rest it is exactly the tint colour.
  tint: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: PILL_HEIGHT / 2,
  },
  badge: {
    position: 'absolute',
    top: -2,
    right: -4,
    minWidth: 16,
    minHeight: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BADGE_COLOR,
  },
  badgeText: {
    color: '#FFFFFF',
    fontFamily: fonts.body.bold,
    fontSize: 10,
  },
});
