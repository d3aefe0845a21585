import React from 'react';
import type {StyleProp, TextStyle, ViewStyle} from 'react-native';
import {Pressable, Text} from 'react-native';

import type {IconName} from '../ui/theme/icons';
import {Icon} from '../ui/theme/icons';
import type {Palette} from '../ui/theme/palette';
import type {AnswerColorScheme} from './answerLook';
import {ANSWER_BORDER_WIDTH, answerLook} from './answerLook';

/** What every answer widget takes: the caller owns the selection. */
export interface AnswerProps {
  label: string;
  selected: boolean;
  /** Called on every press, selected or not: the caller decides what it changes. */
  onPress: () => void;
  colors: Palette;
  /** "dark" or light; any other value counts as light. */
  colorScheme: AnswerColorScheme;
}

interface AnswerPressableProps extends AnswerProps {
  /** A chip is one of several checks, a card one choice among radios. */
  role: 'checkbox' | 'radio';
  style: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
  /** The glyph before the label, none when absent. */
  icon?: IconName;
  iconSize: number;
  iconStyle: StyleProp<TextStyle>;
  /** Drawn after the label. */
  trailing?: React.ReactNode;
}

/**
 * One row of a chip or card: optional glyph, label, trailing mark, in an outline drawn by
 * selection. There is no disabled state: a caller that refuses a choice ignores the press.
 */
export function AnswerPressable({
  label,
  selected,
  onPress,
  colors,
  colorScheme,
  role,
  style,
  labelStyle,
  icon,
  iconSize,
  iconStyle,
  trailing,
}: AnswerPressableProps): React.JSX.Element {
  const look = answerLook(selected, colors, colorScheme);
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityState={{checked: selected}}
      // The press event stays here: callers get a call with nothing.
      onPress={() => onPress()}
      style={[
        style,
        {
          borderWidth: ANSWER_BORDER_WIDTH,
          borderColor: look.borderColor,
          backgroundColor: look.backgroundColor,
        },
      ]}>
      {icon ? (
        <Icon
          name={icon}
          size={iconSize}
          color={look.iconColor}
          style={iconStyle}
        />
      ) : null}
      <Text
        style={[
          labelStyle,
          {color: look.labelColor, fontFamily: look.labelFont},
        ]}>
        {label}
      </Text>
      {trailing ?? null}
    </Pressable>
  );
}
