import {Animated, StyleSheet} from 'react-native';

import {USE_NATIVE_DRIVER} from '../../ui/animationDriver';
import type {BannerMotion} from './messageBannerModel';
import {
  BANNER_ENTER_FADE_MS,
  BANNER_EXIT_FADE_MS,
  BANNER_EXIT_MOVE_MS,
  BANNER_TRAVEL,
} from './messageBannerModel';

/**
 * A top banner's motion: it springs down into place while fading in, and slides up while fading
 * out; `done` runs only when the fade-out ends uninterrupted, so a banner shown meanwhile stays.
 */
export function bannerMotion(
  translateY: Animated.Value,
  opacity: Animated.Value,
): BannerMotion {
  return {
    enter() {
      translateY.stopAnimation();
      opacity.stopAnimation();
      translateY.setValue(-BANNER_TRAVEL);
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
          duration: BANNER_ENTER_FADE_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]).start();
    },
    exit(done) {
      Animated.timing(translateY, {
        toValue: -BANNER_TRAVEL,
        duration: BANNER_EXIT_MOVE_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
      Animated.timing(opacity, {
        toValue: 0,
        duration: BANNER_EXIT_FADE_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start(({finished}) => {
        if (finished) {
          done();
        }
      });
    },
  };
}

/** A top banner's floating card (its stacking order is the host's) and its one row. */
export const bannerChrome = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 12,
    right: 12,
    borderRadius: 16,
    shadowColor: '#000000',
    shadowOffset: {width: 0, height: 4},
    shadowRadius: 12,
  },
  bannerLight: {backgroundColor: '#FFFFFF', shadowOpacity: 0.15, elevation: 6},
  bannerDark: {backgroundColor: '#1C1C1E', shadowOpacity: 0.45, elevation: 12},
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
});
