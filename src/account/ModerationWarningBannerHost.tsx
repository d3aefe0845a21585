/**
 * The moderation warning as a banner at the top of the app: it does not block the app and stays
 * until the member taps it, which acknowledges it to the server. Mounted once after the navigator.
 */
import React, {useEffect, useRef, useState, useSyncExternalStore} from 'react';
import {Animated, Pressable, StyleSheet, Text, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {
  acknowledgeModerationWarning,
  getPendingModerationWarning,
} from '../api/rest/compatibility';
import {getAccessToken, getCurrentUserId} from '../api/tokenStore';
import {appState} from '../platform/appState';
import {on} from '../platform/events';
import {vibration} from '../platform/vibration';
import {
  checkPendingModerationWarning,
  clearModerationWarning,
  getModerationWarning,
  setModerationWarning,
} from '../realtime';
import {USE_NATIVE_DRIVER} from '../ui/animationDriver';
import {cardShadow} from '../ui/theme/shadows';
import {fonts, Icon, useTheme} from '../ui/theme';
import {
  bannerText,
  ModerationBannerController,
} from './moderationBannerController';

/**
 * Start and end position of the slide, in points above the resting place; a banner taller than
 * this plus its top offset would still show an edge when hidden.
 */
const HIDDEN_OFFSET = -160;
/**
 * The same colour as the icon circle's background in the styles: F5, 9E and 0B are 245, 158 and
 * 11, there at an alpha of 0.14.
 */
const AMBER = '#F59E0B';

function createController(): ModerationBannerController {
  return new ModerationBannerController({
    checkPendingModerationWarning,
    getModerationWarning,
    setModerationWarning,
    clearModerationWarning,
    getPendingModerationWarning,
    acknowledgeModerationWarning,
    getAccessToken,
    getCurrentUserId,
    onWarning: listener => on('moderation:warning', listener),
    // The event's payload is dropped, so the controller reads the token and user id through the
    // getters above.
    onAuthChanged: listener => on('auth:changed', () => listener()),
    onForeground: listener =>
      appState().subscribe(state => {
        // Other states, such as "background" or "inactive", are ignored, so the listener hears
        // about returns to the app and not about leaving it.
        if (state === 'active') {
          listener();
        }
      }),
    vibrate: ms => vibration().vibrate(ms),
  });
}

export function ModerationWarningBannerHost(): React.JSX.Element | null {
  // One controller for the life of the host; the effect below mounts it and uses the value
  // returned by `mount` as its cleanup.
  const [controller] = useState(createController);
  useEffect(() => controller.mount(), [controller]);
  const {warning, shows, leaving} = useSyncExternalStore(
    controller.subscribe,
    controller.get,
  );
  const {colors, colorScheme} = useTheme();
  const isDark = colorScheme === 'dark';
  const insets = useSafeAreaInsets();
  // Both values live in refs so that a render in the middle of an animation does not restart it or
  // lose its position.
  const offset = useRef(new Animated.Value(HIDDEN_OFFSET)).current;
  const opacity = useRef(new Animated.Value(0)).current;

  // Entrance, keyed on `shows` and not on the warning: a new value replays it, while 0 means
  // nothing has been shown yet.
  useEffect(() => {
    if (shows === 0) {
      return;
    }
    // Both values are put back first, because an earlier exit may have been cut short halfway.
    // Setting a value also stops an animation still running on it.
    offset.setValue(HIDDEN_OFFSET);
    opacity.setValue(0);
    Animated.parallel([
      Animated.spring(offset, {
        toValue: 0,
        damping: 20,
        stiffness: 300,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      Animated.timing(opacity, {
        toValue: 1,
        duration: 200,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    ]).start();
  }, [shows, offset, opacity]);

  // Exit: the slide takes 250 ms and the fade 200 ms, so the banner is already transparent when
  // the fade reports its end, with 50 ms of the slide left.
  useEffect(() => {
    if (!leaving) {
      return;
    }
    Animated.timing(offset, {
      toValue: HIDDEN_OFFSET,
      duration: 250,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    Animated.timing(opacity, {
      toValue: 0,
      duration: 200,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start(({finished}) => {
      // A fade that was stopped, for example by a new entrance, reports `finished` as false and
      // must not end the banner. `shows` tells the controller which showing the fade belonged to.
      if (finished) {
        controller.fadeEnded(shows);
      }
    });
  }, [leaving, shows, offset, opacity, controller]);

  // This return has to stay below the hooks, which must run in the same order on every render.
  if (warning === null) {
    return null;
  }
  // "box-none" keeps the wrapper itself from taking touches; the card inside still does. With a
  // top inset of 47 the banner rests at 55.
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[
        styles.host,
        {top: insets.top + 8, opacity, transform: [{translateY: offset}]},
      ]}>
      <Pressable
        testID="moderation-banner"
        accessibilityRole="button"
        accessibilityLabel="Account Warning"
        onPress={() => controller.tap()}
        style={({pressed}) => [
          styles.card,
          {backgroundColor: isDark ? '#1C1C1E' : '#FFFFFF'},
          cardShadow(isDark),
          pressed ? styles.pressed : null,
        ]}>
        <View style={styles.iconCircle}>
          <Icon name="alert-circle" size={24} color={AMBER} />
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[styles.title, {color: colors.text}]}>
            Account Warning
          </Text>
          <Text
            numberOfLines={3}
            style={[styles.reason, {color: colors.mutedText}]}>
            {bannerText(warning)}
          </Text>
        </View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 12,
    right: 12,
    zIndex: 10001,
    elevation: 10001,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
  },
  pressed: {opacity: 0.7},
  iconCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(245,158,11,0.14)',
  },
  texts: {flex: 1},
  title: {fontFamily: fonts.body.semiBold, fontSize: 15},
  reason: {fontFamily: fonts.body.regular, fontSize: 14, marginTop: 2},
});
