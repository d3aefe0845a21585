/** The bodies the two grid screens draw instead of their grid: spinner, failure and nothing yet. */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type {IconName} from '../../ui/theme';
import {Icon, useTheme} from '../../ui/theme';
import {CAP_CHROME, CAP_CONTENT, fonts} from '../../ui/theme/typography';
import {MIN_TOUCH_TARGET} from '../../ui/touchTarget';

/**
 * Fills its parent and centres itself, so the parent needs a height of its own; the body view of
 * GridScreen gives it one.
 */
export function GridSpinner({testID}: {testID: string}): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <View testID={testID} style={styles.centred}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

/**
 * Holds no state. After "Try Again" it gives way once the caller sets loading, since both body
 * tables test the spinner ahead of the error: loading with an error and 0 cards picks the spinner.
 */
export function GridErrorView({
  testID,
  text,
  onTryAgain,
}: {
  testID: string;
  /**
   * Shown as it stands under the fixed title; an empty text leaves just the title and the button.
   */
  text: string;
  /**
   * Pressable passes its press event along, so a handler with an optional first parameter would
   * receive that event in it.
   */
  onTryAgain: () => void;
}): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <View testID={testID} style={styles.centred}>
      <View style={[styles.circle, {borderColor: colors.border}]}>
        <Icon name="wifi-off" size={40} color={colors.mutedText} />
      </View>
      <Text
        maxFontSizeMultiplier={CAP_CONTENT}
        style={[styles.title, {color: colors.text}]}>
        Something went wrong
      </Text>
      <Text
        maxFontSizeMultiplier={CAP_CONTENT}
        style={[styles.text, {color: colors.mutedText}]}>
        {text}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onTryAgain}
        style={[styles.retry, {backgroundColor: colors.primary}]}>
        <Icon name="refresh" size={18} color={colors.white} />
        <Text
          maxFontSizeMultiplier={CAP_CHROME}
          style={[styles.retryText, {color: colors.white}]}>
          Try Again
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Offers no button, so a screen without cards has no way to reload from here. The border takes the
 * fill's colour and keeps the circle the same size as the outlined one of the failure view.
 */
export function GridEmptyView({
  testID,
  icon,
  title,
  text,
}: {
  testID: string;
  icon: IconName;
  title: string;
  text: string;
}): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <View testID={testID} style={styles.centred}>
      <View
        style={[
          styles.circle,
          {backgroundColor: colors.primary, borderColor: colors.primary},
        ]}>
        <Icon name={icon} size={40} color={colors.white} />
      </View>
      <Text
        maxFontSizeMultiplier={CAP_CONTENT}
        style={[styles.title, {color: colors.text}]}>
        {title}
      </Text>
      <Text
        maxFontSizeMultiplier={CAP_CONTENT}
        style={[styles.text, {color: colors.mutedText}]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The radius of 44 is half of 88, which makes the box a circle; change them together. The button
 * has a minimum height, not a fixed one, so it can grow with an enlarged label.
 */
const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  circle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontFamily: fonts.display.semiBold,
    fontSize: 20,
    marginTop: 16,
    textAlign: 'center',
  },
  text: {
    fontFamily: fonts.body.regular,
    fontSize: 15,
    marginTop: 8,
    textAlign: 'center',
  },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 24,
    minHeight: MIN_TOUCH_TARGET,
    paddingHorizontal: 20,
    borderRadius: 24,
  },
  retryText: {fontFamily: fonts.body.semiBold, fontSize: 15},
});
