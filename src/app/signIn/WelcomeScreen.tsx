/*
 * Shows the brand and the two ways on from here: entering a phone number, or recovering an account
 * whose number is lost. The screen holds no state and makes no requests; each press just
 * navigates. Colours come from the theme, and the safe-area insets keep the content clear of the
 * system bars.
 */
import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import React from 'react';
import {Image, Pressable, StyleSheet, Text, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {useTheme} from '../../ui/theme/ThemeProvider';
import {CAP_CHROME, CAP_DISPLAY, fonts} from '../../ui/theme/typography';
import type {RootStackParamList} from '../../ui/navigation/routes';

/**
 * The path must be a literal string, because the bundler resolves image assets at build time.
 */
const BRAND_MARK = require('../../assets/images/tolvaranthe_mark.png');

/** Route "Welcome": the way in for a member without a session. */
export function WelcomeScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Welcome'>): React.JSX.Element {
  const {colors} = useTheme();
  // The insets are applied as padding by hand. The bottom gets 24 on top of its inset, so an inset
  // of 34 gives 58, and a device without one still keeps a margin of 24.
  const insets = useSafeAreaInsets();
  // The app name and the button label cap how far the system font size can enlarge them; the other
  // texts scale without a limit set here.
  return (
    <View
      style={[
        styles.screen,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top,
          paddingBottom: insets.bottom + 24,
        },
      ]}>
      <View style={styles.brand}>
        <Image
          accessibilityIgnoresInvertColors
          source={BRAND_MARK}
          resizeMode="contain"
          style={styles.mark}
        />
        <Text
          accessibilityRole="header"
          maxFontSizeMultiplier={CAP_DISPLAY}
          style={[styles.title, {color: colors.primary}]}>
          Tolvaranthe
        </Text>
        <Text style={[styles.tagline, {color: colors.mutedText}]}>
          Meet new people and start your story.
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.navigate('PhoneNumber')}
        style={[styles.button, {backgroundColor: colors.primary}]}>
        <Text maxFontSizeMultiplier={CAP_CHROME} style={styles.buttonLabel}>
          Continue with phone number
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="link"
        hitSlop={8}
        onPress={() => navigation.navigate('RecoverPhone')}
        style={styles.link}>
        <Text style={[styles.linkLabel, {color: colors.primary}]}>
          Lost your number?
        </Text>
      </Pressable>
      <Text style={[styles.terms, {color: colors.mutedText}]}>
        By continuing, you agree to our Terms and Privacy Policy.
      </Text>
    </View>
  );
}

/**
 * `brand` has `flex: 1` and takes the height the rest leaves over, which pushes the button, link
 * and terms to the bottom. The button's `minHeight` lets it grow with larger text. The link's
 * padding of 14 and hit slop of 8 above and below add 44 to the height of its text as touch area.
 */
const styles = StyleSheet.create({
  screen: {flex: 1, paddingHorizontal: 24},
  brand: {flex: 1, alignItems: 'center', justifyContent: 'center'},
  mark: {width: 120, height: 120},
  title: {fontFamily: fonts.display.bold, fontSize: 44, marginTop: 20},
  tagline: {
    fontFamily: fonts.body.regular,
    fontSize: 16,
    marginTop: 8,
    textAlign: 'center',
  },
  button: {
    minHeight: 56,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: {
    fontFamily: fonts.body.semiBold,
    fontSize: 16,
    color: '#FFFFFF',
  },
  link: {alignSelf: 'center', paddingVertical: 14},
  linkLabel: {fontFamily: fonts.body.semiBold, fontSize: 15},
  terms: {fontFamily: fonts.body.regular, fontSize: 12, textAlign: 'center'},
});
