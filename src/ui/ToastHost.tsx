import React, {useEffect, useRef, useState} from 'react';
import {Animated, StyleSheet, Text} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {on} from '../platform/events';
import {USE_NATIVE_DRIVER} from './animationDriver';
import {useCurrentHeaderHeight} from './currentHeaderHeight';
import {useTheme} from './theme/ThemeProvider';
import {fonts} from './theme/typography';
import {
  TOAST_ENTER_FADE_MS,
  TOAST_EXIT_MS,
  TOAST_HIDE_DELAY_MS,
  TOAST_TRAVEL,
} from './toast';

/**
 * Draws the toast pill at the top of the app, above everything else. Mounted once, inside the
 * navigation container. There is no queue: a new text replaces the shown one at once.
 */
export function ToastHost(): React.JSX.Element | null {
  const {colorScheme} = useTheme();
  const insets = useSafeAreaInsets();
  // Below the current screen's header, so the pill never hides its back control.
  const headerHeight = useCurrentHeaderHeight();
  const [message, setMessage] = useState<string | null>(null);
  const translateY = useRef(new Animated.Value(-TOAST_TRAVEL)).current;
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    let hideTimer: ReturnType<typeof setTimeout> | null = null;
    // Each toast's number; a hide that ends after a newer toast arrived drops nothing.
    let shown = 0;

    const unsubscribe = on('toast:show', text => {
      if (typeof text !== 'string') {
        return;
      }
      if (hideTimer !== null) {
        clearTimeout(hideTimer);
      }
      const current = ++shown;
      translateY.stopAnimation();
      opacity.stopAnimation();
      setMessage(text);
      translateY.setValue(-TOAST_TRAVEL);
      opacity.setValue(0);
      Animated.parallel([
        Animated.spring(translateY, {
          toValue: 0,
          damping: 20,
          stiffness: 300,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(opacity, {
          toValue: 1,
          duration: TOAST_ENTER_FADE_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]).start();

      hideTimer = setTimeout(() => {
        hideTimer = null;
        Animated.timing(translateY, {
          toValue: -TOAST_TRAVEL,
          duration: TOAST_EXIT_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }).start();
        Animated.timing(opacity, {
          toValue: 0,
          duration: TOAST_EXIT_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }).start(({finished}) => {
          if (finished && current === shown) {
            setMessage(null);
          }
        });
      }, TOAST_HIDE_DELAY_MS);
    });

    return () => {
      unsubscribe();
      if (hideTimer !== null) {
        clearTimeout(hideTimer);
      }
      shown++;
      translateY.stopAnimation();
      opacity.stopAnimation();
    };
  }, [translateY, opacity]);

  if (message === null) {
    return null;
  }
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.pill,
        colorScheme === 'dark' ? styles.pillDark : styles.pillLight,
        {
          top: insets.top + headerHeight + 8,
          opacity,
          transform: [{translateY}],
        },
      ]}>
      <Text numberOfLines={2} style={styles.text}>
        {message}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    left: 16,
    right: 16,
    zIndex: 9999,
    borderRadius: 999,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  pillLight: {backgroundColor: '#1C1C1E'},
  pillDark: {backgroundColor: '#2C2C2E'},
  text: {
    color: '#FFFFFF',
    fontFamily: fonts.body.semiBold,
    fontSize: 14,
    textAlign: 'center',
  },
});
