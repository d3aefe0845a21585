/** The frame that the app's wizards share: the top bar with its step bar, and a step's heading. */
import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';

import {touchSlop} from '../../ui/touchTarget';
import type {IconName} from '../../ui/theme/icons';
import {Icon} from '../../ui/theme/icons';
import type {Palette} from '../../ui/theme/palette';
import {CAP_CHROME, fonts} from '../../ui/theme/typography';
import {SegmentedProgressBar} from './SegmentedProgressBar';

const BACK_ICON = 28;

/** Back, one segment per step with those up to `step` filled, and the counter "step/total". */
export function WizardTopBar({
  step,
  total,
  onBack,
  colors,
}: {
  step: number;
  total: number;
  onBack: () => void;
  colors: Palette;
}) {
  return (
    <View style={styles.topBar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Go back"
        hitSlop={touchSlop(BACK_ICON)}
        onPress={onBack}>
        <Icon name="chevron-left" size={BACK_ICON} color={colors.text} />
      </Pressable>
      <SegmentedProgressBar
        step={step}
        total={total}
        inactiveColor={colors.border}
        activeColor={colors.primary}
      />
      <Text
        maxFontSizeMultiplier={CAP_CHROME}
        style={[styles.counter, {color: colors.mutedText}]}>
        {`${step}/${total}`}
      </Text>
    </View>
  );
}

/** The step's icon in a tinted circle, its title and, when it has one, its subtitle. */
export function WizardStepHeader({
  icon,
  title,
  subtitle = null,
  colors,
}: {
  icon: IconName;
  title: string;
  subtitle?: string | null;
  colors: Palette;
}) {
  return (
    <View style={styles.stepHeader}>
      <View style={[styles.badge, {backgroundColor: `${colors.primary}1F`}]}>
        <Icon name={icon} size={28} color={colors.primary} />
      </View>
      <Text
        accessibilityRole="header"
        style={[styles.title, {color: colors.text}]}>
        {title}
      </Text>
      {subtitle !== null ? (
        <Text style={[styles.subtitle, {color: colors.mutedText}]}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    minHeight: 44,
  },
  counter: {fontFamily: fonts.body.medium, fontSize: 13, minWidth: 36},
  stepHeader: {alignItems: 'flex-start', marginTop: 16, marginBottom: 16},
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {fontFamily: fonts.display.bold, fontSize: 26, marginTop: 16},
  subtitle: {fontFamily: fonts.body.regular, fontSize: 15, marginTop: 6},
});
