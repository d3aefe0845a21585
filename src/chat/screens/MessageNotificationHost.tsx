import React, {useEffect, useRef, useState} from 'react';
import {Animated, Image, Pressable, StyleSheet, Text, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {navigate, navigationRef} from '../../ui/navigation/navigationRef';
import {appState} from '../../platform/appState';
import {on} from '../../platform/events';
import {vibration} from '../../platform/vibration';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {CAP_CHROME, fonts, typography} from '../../ui/theme/typography';
import {bannerChrome, bannerMotion} from './bannerMotion';
import {BannerTexts} from './BannerTexts';
import type {BannerEntry, ShownRoute} from './messageBannerModel';
import {
  avatarInitial,
  BANNER_TRAVEL,
  BANNER_VIBRATE_MS,
  bannerTitle,
  conversationParams,
  MessageBannerState,
  readBannerEntry,
  shouldShow,
} from './messageBannerModel';

const AVATAR_SIZE = 44;

function readCurrentRoute(): ShownRoute | undefined {
  try {
    return navigationRef.getCurrentRoute();
  } catch {
    return undefined;
  }
}

function vibrateOnce(): void {
  try {
    vibration().vibrate(BANNER_VIBRATE_MS);
  } catch {
    // The banner is shown all the same.
  }
}

/**
 * A short banner at the top of the app for a message that arrives in the foreground outside the
 * conversation it belongs to; a tap opens that conversation. Mounted once, above every screen.
 */
export function MessageNotificationHost(): React.JSX.Element | null {
  const {colors, colorScheme} = useTheme();
  const isDark = colorScheme === 'dark';
  const insets = useSafeAreaInsets();
  const [entry, setEntry] = useState<BannerEntry | null>(null);
  const translateY = useRef(new Animated.Value(-BANNER_TRAVEL)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  const banner = useRef<MessageBannerState | null>(null);

  useEffect(() => {
    const motion = bannerMotion(translateY, opacity);
    const state = new MessageBannerState<BannerEntry>(motion, setEntry);
    banner.current = state;

    const unsubscribe = on('message:notification', payload => {
      const next = readBannerEntry(payload);
      if (next === null) {
        console.warn('[chat] message banner: a notice without a conversation');
        return;
      }
      if (!shouldShow(appState().current(), readCurrentRoute(), next)) {
        return;
      }
      state.show(next);
      vibrateOnce();
    });

    return () => {
      unsubscribe();
      state.dispose();
      banner.current = null;
      translateY.stopAnimation();
      opacity.stopAnimation();
    };
  }, [translateY, opacity]);

  if (entry === null) {
    return null;
  }

  const onPress = () => {
    const tapped = banner.current?.tap();
    if (tapped) {
      navigate('Conversation', conversationParams(tapped));
    }
  };

  return (
    <Animated.View
      style={[
        bannerChrome.banner,
        styles.stacking,
        isDark ? bannerChrome.bannerDark : bannerChrome.bannerLight,
        {top: insets.top + 8, opacity, transform: [{translateY}]},
      ]}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={bannerChrome.row}>
        {entry.avatarUrl ? (
          <Image
            testID="message-banner-photo"
            source={{uri: entry.avatarUrl}}
            style={styles.avatar}
          />
        ) : (
          <View style={[styles.avatar, {backgroundColor: colors.primary}]}>
            <Text maxFontSizeMultiplier={CAP_CHROME} style={styles.initial}>
              {avatarInitial(entry)}
            </Text>
          </View>
        )}
        <BannerTexts title={bannerTitle(entry)} body={entry.body} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  stacking: {zIndex: 9998},
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: {
    color: '#FFFFFF',
    fontFamily: fonts.body.semiBold,
    fontSize: typography.subtitle,
  },
});
