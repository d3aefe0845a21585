/*
 * Shows the closing welcome with a staggered entrance and turns its single button press into a
 * profile save followed by a move to Home. The animation hook owns values that live as long as the
 * mounted screen and hands back ready styles. The press handler runs in a fixed order: block
 * further presses, save, clear the stored flag, reset the stack. A failed save stops before the
 * last two, shows a dialog and opens the button again.
 */
import React, {useCallback, useEffect, useRef, useState} from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {clearPendingDiscoverable} from '../api/promptKeys';
import {saveProfile} from '../api/rest';
import {DESTRUCTIVE_ICON_BG, DESTRUCTIVE_RED} from '../ui/AppModal';
import {useAppModal} from '../ui/AppModalSlot';
import {USE_NATIVE_DRIVER} from '../ui/animationDriver';
import {errorMessage} from '../ui/errorMessages';
import {buttonShadow} from '../ui/theme';
import {useTheme} from '../ui/theme/ThemeProvider';
import {
  CAP_CHROME,
  CAP_CONTENT,
  CAP_DISPLAY,
  fonts,
} from '../ui/theme/typography';

const WHITE_MARK = require('../assets/images/tolvaranthe_mark_white.png');

/**
 * Handed to errorMessage as the fallback text for a failed save.
 */
export const CONNECTION_FALLBACK =
  'Something went wrong. Check your connection and try again.';

/** What the screen does with the navigation stack. */
export interface WelcomeNavigation {
  /**
   * Just the one call the screen makes, typed so that Home is the only route it can reset to.
   */
  reset(state: {index: number; routes: {name: 'Home'}[]}): void;
}

/**
 * Fast at first and slow at the end: halfway through its time a value has covered 1 - 0.5³ = 87.5%
 * of its way.
 */
const EASE_OUT = Easing.out(Easing.cubic);

/** One element's entrance: a fade-in that rises from `rise` below, after `delay`. */
interface Entrance {
  opacity: Animated.Value;
  /**
   * Vertical offset in layout units: starts at `rise` and is animated to 0, the element's resting
   * place.
   */
  shift: Animated.Value;
  rise: number;
  /**
   * Milliseconds counted from the common start of the entrance, not from the end of the element
   * before.
   */
  delay: number;
  duration: number;
}

/**
 * Creates new animated values at their starting point, invisible and shifted down, so the result
 * must be kept across renders rather than rebuilt.
 */
function entrance(rise: number, delay: number, duration: number): Entrance {
  return {
    opacity: new Animated.Value(0),
    shift: new Animated.Value(rise),
    rise,
    delay,
    duration,
  };
}

/** The mark grows from 0.8 while it fades in; the texts and the button rise in after it. */
function useEntrance() {
  // The ref keeps the first set of values. A later render evaluates the argument again, but its
  // result is dropped; using it would put the elements back to invisible in the middle of the
  // entrance.
  const parts = useRef({
    mark: {...entrance(0, 0, 800), scale: new Animated.Value(0.8)},
    heading: entrance(20, 300, 700),
    message: entrance(20, 500, 700),
    button: entrance(24, 700, 700),
  }).current;

  useEffect(() => {
    // Opacity and movement of one part take the same delay and duration from it, so the two stay
    // in step.
    const timing = (value: Animated.Value, toValue: number, part: Entrance) =>
      Animated.timing(value, {
        toValue,
        duration: part.duration,
        delay: part.delay,
        easing: EASE_OUT,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    const {mark, heading, message, button} = parts;
    // All timings start together and the delays alone stagger them: the mark ends at 800 ms, the
    // heading at 300 + 700 = 1,000, the message at 1,200 and the button at 1,400.
    const all = Animated.parallel([
      timing(mark.opacity, 1, mark),
      timing(mark.scale, 1, mark),
      ...[heading, message, button].flatMap(part => [
        timing(part.opacity, 1, part),
        timing(part.shift, 0, part),
      ]),
    ]);
    all.start();
    // `parts` keeps its identity, so this runs on unmount and not between renders.
    return () => all.stop();
  }, [parts]);

  // A positive translateY lies below the resting place, so a shift falling from 20 to 0 reads as
  // rising.
  const risingStyle = (part: Entrance) => ({
    opacity: part.opacity,
    transform: [{translateY: part.shift}],
  });
  return {
    mark: {opacity: parts.mark.opacity, transform: [{scale: parts.mark.scale}]},
    heading: risingStyle(parts.heading),
    message: risingStyle(parts.message),
    button: risingStyle(parts.button),
  };
}

/**
 * Route "PostOnboardingWelcome": the end of a new member's first run. Only "Get Started" makes
 * the profile discoverable and leads into the app; until it succeeds, every start comes back here.
 */
export function PostOnboardingWelcomeScreen({
  navigation,
}: {
  navigation: WelcomeNavigation;
}): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  // A softened white reads on the light accent only; the dark one needs the full white.
  const messageColor =
    colorScheme === 'dark' ? colors.white : 'rgba(255,255,255,0.8)';
  const insets = useSafeAreaInsets();
  const {dialog, showDialog} = useAppModal();
  // Drives the look and the accessibility state; the ref below is what the handler itself checks.
  const [disabled, setDisabled] = useState(false);
  // A second press can come before the render that disables the button.
  const sending = useRef(false);
  const motion = useEntrance();

  const handleContinue = useCallback(async () => {
    if (sending.current) {
      return;
    }
    // The ref changes at once, while setDisabled shows only with the next render, so a press in
    // between is turned away by the check above.
    sending.current = true;
    setDisabled(true);
    try {
      // Only the save sits inside the try, so the connection dialog never speaks for an error from
      // the steps after it.
      await saveProfile({is_discoverable: true});
    } catch (error) {
      showDialog({
        icon: 'wifi-off',
        iconColor: DESTRUCTIVE_RED,
        iconBg: DESTRUCTIVE_ICON_BG,
        title: 'Connection Error',
        message: errorMessage(error, {fallback: CONNECTION_FALLBACK}),
      });
      // Both locks are opened again for a retry. After a success they stay closed, because the
      // reset below takes the screen off the stack.
      sending.current = false;
      setDisabled(false);
      return;
    }
    // Cleared only once the server has taken the change; done earlier, a failed save would lose
    // the flag. The call is not awaited, so the move to Home does not wait for storage.
    clearPendingDiscoverable();
    // A reset rather than a push leaves no route beneath Home, so going back cannot return to the
    // first run.
    navigation.reset({index: 0, routes: [{name: 'Home'}]});
  }, [navigation, showDialog]);

  // The upper view takes the free height and centres the mark in it, which keeps the texts and the
  // button at the bottom. The safe-area insets are added to the padding, so the coloured
  // background still fills the whole screen.
  return (
    <View
      style={[
        styles.screen,
        {
          backgroundColor: colors.primary,
          paddingTop: insets.top + 20,
          paddingBottom: insets.bottom + 24,
        },
      ]}>
      <View style={styles.upper}>
        <Animated.View testID="welcome-mark" style={motion.mark}>
          <Image
            accessibilityIgnoresInvertColors
            source={WHITE_MARK}
            resizeMode="contain"
            style={styles.mark}
          />
        </Animated.View>
      </View>
      <Animated.Text
        accessibilityRole="header"
        maxFontSizeMultiplier={CAP_DISPLAY}
        style={[styles.heading, {color: colors.white}, motion.heading]}>
        Welcome
      </Animated.Text>
      <Animated.Text
        maxFontSizeMultiplier={CAP_CONTENT}
        style={[styles.message, {color: messageColor}, motion.message]}>
        A place where you may find someone truly meaningful. Trust is our
        priority, and every step is designed to help you connect with
        confidence.
      </Animated.Text>
      <Animated.View testID="welcome-button" style={motion.button}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Get Started"
          accessibilityState={{disabled, busy: disabled}}
          disabled={disabled}
          onPress={handleContinue}
          style={({pressed}) => [
            styles.button,
            buttonShadow(false),
            {backgroundColor: colors.white},
            disabled ? styles.disabled : pressed ? styles.pressed : null,
          ]}>
          {disabled ? (
            <ActivityIndicator size="small" color={colors.primary} />
          ) : (
            <Text
              maxFontSizeMultiplier={CAP_CHROME}
              style={[styles.label, {color: colors.primary}]}>
              Get Started
            </Text>
          )}
        </Pressable>
      </Animated.View>
      {dialog}
    </View>
  );
}

/**
 * The button's radius of 27 is half its minimum height of 54, which makes its ends round;
 * minHeight lets it grow with larger text.
 */
const styles = StyleSheet.create({
  screen: {flex: 1, paddingHorizontal: 32},
  upper: {flex: 1, alignItems: 'center', justifyContent: 'center'},
  mark: {width: 200, height: 200},
  heading: {
    fontFamily: fonts.display.bold,
    fontSize: 36,
    textAlign: 'center',
    marginBottom: 12,
  },
  message: {
    fontFamily: fonts.body.regular,
    fontSize: 15,
    lineHeight: 24,
    textAlign: 'center',
    marginBottom: 32,
  },
  button: {
    minHeight: 54,
    borderRadius: 27,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {opacity: 0.9, transform: [{scale: 0.98}]},
  disabled: {opacity: 0.7},
  label: {fontFamily: fonts.body.semiBold, fontSize: 16, letterSpacing: 0.3},
});
