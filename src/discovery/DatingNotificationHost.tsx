/**
 * The in-app banner for likes, super likes and the matches the match store dropped with a banner
 * in place of the sheet. Shown only while the app is in the foreground; a newer banner replaces
 * the one on screen and starts its 4 s anew; opening the chat tab hides it. A tap opens the chat
 * tab for a match and the Liked You screen for a like.
 */
import React, {useEffect, useRef, useState} from 'react';
import {Animated, Pressable, StyleSheet, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {bannerChrome, bannerMotion} from '../chat/screens/bannerMotion';
import {BannerTexts} from '../chat/screens/BannerTexts';
import {
  BANNER_VIBRATE_MS,
  MessageBannerState,
  BANNER_TRAVEL,
} from '../chat/screens/messageBannerModel';
import {appState} from '../platform/appState';
import {on} from '../platform/events';
import {vibration} from '../platform/vibration';
import {navigate} from '../ui/navigation/navigationRef';
import type {IconName} from '../ui/theme';
import {Icon, useTheme} from '../ui/theme';
import type {DatingNotification} from './match/datingNotification';

/**
 * Width and height of the icon's disc; half of it, 22, is the corner radius that makes it round.
 */
const DISC = 44;

/**
 * Colours must stay in six-digit hex: the disc appends '1F' to them as an alpha byte, 31 of 255,
 * for a tint of about 12%.
 */
const LOOKS: Record<
  DatingNotification['type'],
  {icon: IconName; color: string}
> = {
  match: {icon: 'heart-multiple', color: '#EC4899'},
  like: {icon: 'star', color: '#F59E0B'},
  super_like: {icon: 'star', color: '#3B82F6'},
};

/**
 * Keeps a vibration that throws from breaking the event handler that has just shown the banner.
 */
function vibrateOnce(): void {
  try {
    vibration().vibrate(BANNER_VIBRATE_MS);
  } catch {
    // The banner shows all the same.
  }
}

/**
 * The banner's life is run by a MessageBannerState created in the effect: events go into it, it
 * moves the two animated values and reports through setShown what to draw. Nothing is rendered
 * while that is null.
 */
export function DatingNotificationHost(): React.JSX.Element | null {
  const {colorScheme} = useTheme();
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<DatingNotification | null>(null);
  // Held in refs so that renders reuse the same values and an animation under way is not lost. The
  // start position is one travel above the resting place, fully transparent.
  const translateY = useRef(new Animated.Value(-BANNER_TRAVEL)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  // Lets onPress, which is rebuilt on each render, reach the state object that lives inside the
  // effect.
  const banner = useRef<MessageBannerState<DatingNotification> | null>(null);

  // Both dependencies come from refs and keep their identity, so renders do not resubscribe or
  // restart a banner's time.
  useEffect(() => {
    const state = new MessageBannerState<DatingNotification>(
      bannerMotion(translateY, opacity),
      setShown,
    );
    banner.current = state;
    // An event that arrives while the app is not active is dropped, not queued, so it brings
    // neither banner nor vibration later.
    const offShow = on('dating:notification', payload => {
      if (!payload || appState().current() !== 'active') {
        return;
      }
      // The copy gives each showing its own object, even when a sender emits the same constant
      // twice.
      state.show({...payload});
      vibrateOnce();
    });
    const offDismiss = on('dating:notification:dismiss', () => {
      if (state.current() !== null) {
        state.hide();
      }
    });
    // Listeners go first, so no event can reach the state once it is disposed.
    return () => {
      offShow();
      offDismiss();
      state.dispose();
      banner.current = null;
      translateY.stopAnimation();
      opacity.stopAnimation();
    };
  }, [translateY, opacity]);

  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (shown === null) {
    return null;
  }
  // Payloads are not checked at run time; a type outside the table gets the like's look.
  const look = LOOKS[shown.type] ?? LOOKS.like;
  // Navigates only if tap hands back a notification. A super like takes the same route as a like,
  // since only 'match' leads to Chat.
  const onPress = () => {
    const tapped = banner.current?.tap();
    if (tapped) {
      navigate(tapped.type === 'match' ? 'Chat' : 'LikedYou');
    }
  };

  return (
    <Animated.View
      style={[
        bannerChrome.banner,
        styles.stacking,
        colorScheme === 'dark'
          ? bannerChrome.bannerDark
          : bannerChrome.bannerLight,
        {top: insets.top + 8, opacity, transform: [{translateY}]},
      ]}>
      <Pressable
        accessibilityRole="button"
        testID="dating-banner"
        onPress={onPress}
        style={({pressed}) => [
          bannerChrome.row,
          pressed ? styles.pressed : null,
        ]}>
        <View style={[styles.disc, {backgroundColor: `${look.color}1F`}]}>
          <Icon
            testID="dating-banner-icon"
            name={look.icon}
            size={24}
            color={look.color}
          />
        </View>
        <BannerTexts
          title={shown.title}
          body={shown.body}
          bodyStyle={styles.body}
        />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  stacking: {zIndex: 10000},
  pressed: {opacity: 0.7},
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: {lineHeight: 18},
});
