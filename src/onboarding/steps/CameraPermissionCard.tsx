/*
 * Draws a card that explains why the camera is needed and offers a button to the app's settings.
 * The caller supplies the sentence and may supply its own log tag, so screens outside the wizard
 * can share the card. It does not watch the permission itself: the caller decides when to show it
 * and when to put the camera back.
 */
import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';

import {openAppSettings} from '../../platform/appSettings';
import {Icon} from '../../ui/theme/icons';
import type {Theme} from '../../ui/theme/ThemeProvider';
import {fonts} from '../../ui/theme/typography';

/**
 * The button does not wait for this promise, so a failure has to be caught here; otherwise it
 * would surface as an unhandled rejection. A failed attempt leaves the card in place, ready for
 * another press.
 */
async function openSettings(logTag: string) {
  try {
    await openAppSettings();
  } catch (error) {
    console.warn(`${logTag} could not open the settings:`, error);
  }
}

/** Shown in a camera's place while the camera permission is not granted. */
export function CameraPermissionCard({
  text,
  theme,
  logTag = '[OnboardingWizard]',
}: {
  text: string;
  theme: Theme;
  /**
   * Prefixes the warning, so a log line shows which flow the card was used in.
   */
  logTag?: string;
}) {
  const {colors} = theme;
  return (
    <View
      testID="camera-permission-card"
      style={[styles.card, {borderColor: colors.border}]}>
      <Icon name="camera-lock-outline" size={48} color={colors.mutedText} />
      <Text style={[styles.title, {color: colors.text}]}>
        Camera Access Required
      </Text>
      <Text style={[styles.text, {color: colors.mutedText}]}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => openSettings(logTag)}
        style={[styles.button, {backgroundColor: colors.primary}]}>
        <Icon name="cog-outline" size={18} color={colors.white} />
        <Text style={[styles.buttonText, {color: colors.white}]}>
          Open Settings
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    padding: 24,
    gap: 12,
  },
  title: {fontFamily: fonts.display.bold, fontSize: 18, textAlign: 'center'},
  text: {fontFamily: fonts.body.regular, fontSize: 14, textAlign: 'center'},
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  buttonText: {fontFamily: fonts.body.semiBold, fontSize: 15},
});
