/** The top bar and the step heading that the app's step-by-step wizards share. */
import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';

import type {IconName} from '../../ui/theme/icons';
import {Icon} from '../../ui/theme/icons';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {CAP_CHROME, fonts} from '../../ui/theme/typography';
import {touchSlop} from '../../ui/touchTarget';
import {SegmentedProgressBar} from './SegmentedProgressBar';

/**
 * Used for both the drawn size and the touch reach, so changing it keeps the two in step.
 */
const BACK_ICON = 28;
// The chevron's reach grows to the least a finger reliably hits.
const BACK_SLOP = touchSlop(BACK_ICON);

/** The back chevron, one progress segment per step, and "step/total". */
export function WizardTopBar({
  step,
  total,
  onBack,
}: {
  /**
   * Counts from one as shown: step 2 of 5 fills two segments and reads "2/5".
   */
  step: number;
  total: number;
  onBack: () => void;
}) {
  const {colors} = useTheme();
  // hitSlop widens the area that takes the press without moving the layout, so the chevron stays
  // 28 points wide beside the bar.
  return (
    <View style={styles.topBar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Go back"
        hitSlop={BACK_SLOP}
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
        testID="wizard-step-counter"
        maxFontSizeMultiplier={CAP_CHROME}
        style={[styles.counter, {color: colors.mutedText}]}>
        {`${step}/${total}`}
      </Text>
    </View>
  );
}

/** The step's icon in a tinted circle, its title and, when given, the line under it. */
export function WizardStepHeader({
  icon,
  title,
  subtitle,
}: {
  icon: IconName;
  title: string;
  /**
   * An empty string counts as absent too, so no blank line with its top margin is drawn.
   */
  subtitle?: string;
}) {
  const {colors} = useTheme();
  // The badge tint appends 1F to the primary colour as an alpha byte, 31 of 255 or about 12
  // percent. This works only while colors.primary is a six-digit hex string; a named or rgb()
  // colour would become invalid.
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
      {subtitle ? (
        <Text style={[styles.subtitle, {color: colors.mutedText}]}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The counter's minimum width and right alignment keep the progress bar from changing width as
 * digits change, as long as the text fits in 36 points. The badge's radius is half its 56-point
 * side, which makes it a circle, so the two must change together.
 */
const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    minHeight: 44,
  },
  counter: {
    fontFamily: fonts.body.medium,
    fontSize: 13,
    minWidth: 36,
    textAlign: 'right',
  },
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
