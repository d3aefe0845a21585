/** Pieces the step contents share: labels, lines, error rows, text fields and option cards. */
import React from 'react';
import type {TextInputProps} from 'react-native';
import {StyleSheet, Text, TextInput, View} from 'react-native';

import {OptionCard} from '../../forms';
import type {OptionItem} from '../../forms';
import {chatColors} from '../../ui/theme/chatColors';
import type {IconName} from '../../ui/theme/icons';
import {Icon} from '../../ui/theme/icons';
import type {Theme} from '../../ui/theme/ThemeProvider';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {fonts} from '../../ui/theme/typography';
import {DIALOG_TONES} from '../wizard/wizardDialogs';

/** The selfie's armed ring, drawn over the camera picture (dark in both schemes). */
export const SUCCESS_COLOR = DIALOG_TONES.green.iconColor;

/** Red, green and amber as text and marks on the step's ground, readable in the theme's scheme. */
export interface StepTones {
  readonly error: string;
  readonly success: string;
  readonly warning: string;
  /** Text and ground of an amber notice. */
  readonly noticeText: string;
  readonly noticeBg: string;
}

export function stepTones(theme: Theme): StepTones {
  const chat = chatColors(theme.colors, theme.colorScheme === 'dark');
  return {
    error: theme.colors.error,
    success: chat.success,
    warning: chat.warning,
    noticeText: chat.systemText,
    noticeBg: chat.systemBg,
  };
}

/** The error of one key, shown only while its text is not empty. */
export function ErrorRow({text}: {text: string | undefined}) {
  const {colors} = useTheme();
  if (!text) {
    return null;
  }
  return (
    <View style={styles.errorRow} accessibilityLiveRegion="polite">
      <Icon name="alert-circle" size={14} color={colors.error} />
      <Text style={[styles.errorText, {color: colors.error}]}>{text}</Text>
    </View>
  );
}

export function FieldLabel({text, theme}: {text: string; theme: Theme}) {
  return <Text style={[styles.label, {color: theme.colors.text}]}>{text}</Text>;
}

export function StepLine({text, theme}: {text: string; theme: Theme}) {
  return (
    <Text style={[styles.line, {color: theme.colors.mutedText}]}>{text}</Text>
  );
}

/** A labelled text field with a leading icon, red while its error shows. */
export function IconField({
  label,
  icon,
  hasError,
  trailing,
  theme,
  ...input
}: TextInputProps & {
  label: string;
  icon: IconName;
  hasError: boolean;
  trailing?: React.ReactNode;
  theme: Theme;
}) {
  const {colors} = theme;
  return (
    <View style={styles.fieldBlock}>
      <FieldLabel text={label} theme={theme} />
      <View
        style={[
          styles.field,
          {borderColor: hasError ? colors.error : colors.border},
        ]}>
        <Icon
          name={icon}
          size={20}
          color={hasError ? colors.error : colors.mutedText}
        />
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={colors.mutedText}
          style={[styles.input, {color: colors.text}]}
          {...input}
        />
        {trailing}
      </View>
    </View>
  );
}

/** One option card per row of a table; the chosen value is drawn selected. */
export function OptionCards({
  options,
  icons,
  value,
  onChoose,
  theme,
}: {
  options: readonly OptionItem[];
  /** Without them the cards have no glyph. */
  icons?: Readonly<Record<string, IconName>>;
  value: string;
  onChoose: (value: string) => void;
  theme: Theme;
}) {
  return (
    <View>
      {options.map(option => (
        <OptionCard
          key={option.value}
          label={option.label}
          icon={icons?.[option.value]}
          selected={value === option.value}
          onPress={() => onChoose(option.value)}
          colors={theme.colors}
          colorScheme={theme.colorScheme}
        />
      ))}
    </View>
  );
}

export const stepStyles = StyleSheet.create({
  section: {marginTop: 24},
  row: {flexDirection: 'row', alignItems: 'center', gap: 8},
  small: {fontFamily: fonts.body.regular, fontSize: 13},
  card: {
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    marginTop: 16,
    gap: 6,
  },
  cardTitle: {fontFamily: fonts.body.semiBold, fontSize: 15},
});

const styles = StyleSheet.create({
  errorRow: {flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8},
  errorText: {
    flex: 1,
    fontFamily: fonts.body.medium,
    fontSize: 13,
  },
  label: {
    fontFamily: fonts.body.semiBold,
    fontSize: 14,
    marginBottom: 8,
    marginTop: 16,
  },
  line: {fontFamily: fonts.body.regular, fontSize: 15, lineHeight: 22},
  fieldBlock: {marginTop: 4},
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    minHeight: 52,
    gap: 10,
  },
  input: {flex: 1, fontFamily: fonts.body.regular, fontSize: 16},
});
