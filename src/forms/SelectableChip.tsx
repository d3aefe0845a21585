import React from 'react';
import {StyleSheet} from 'react-native';

import type {IconName} from '../ui/theme/icons';
import type {AnswerProps} from './AnswerPressable';
import {AnswerPressable} from './AnswerPressable';

export interface SelectableChipProps extends AnswerProps {
  icon: IconName;
}

/** A pill for one value of a multiple choice. Holds no state: the caller passes `selected`. */
export function SelectableChip(props: SelectableChipProps): React.JSX.Element {
  return (
    <AnswerPressable
      {...props}
      role="checkbox"
      style={styles.chip}
      labelStyle={styles.label}
      iconSize={18}
      iconStyle={styles.icon}
    />
  );
}

// Chips size to their content; the caller lays them out in wrapping rows.
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: 44,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 20,
  },
  icon: {marginRight: 6},
  label: {fontSize: 14},
});
