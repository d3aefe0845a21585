import React from 'react';
import {StyleSheet} from 'react-native';

import type {IconName} from '../ui/theme/icons';
import {Icon} from '../ui/theme/icons';
import type {AnswerProps} from './AnswerPressable';
import {AnswerPressable} from './AnswerPressable';

export interface OptionCardProps extends AnswerProps {
  /** Without one the label starts at the card's left edge. */
  icon?: IconName;
}

/** A full-width card for one value of a single choice. Holds no state: the caller passes `selected`. */
export function OptionCard(props: OptionCardProps): React.JSX.Element {
  return (
    <AnswerPressable
      {...props}
      role="radio"
      style={styles.card}
      labelStyle={styles.label}
      iconSize={22}
      iconStyle={styles.icon}
      trailing={
        props.selected ? (
          <Icon name="check-circle" size={22} color={props.colors.primary} />
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    padding: 16,
    marginBottom: 12,
    borderRadius: 16,
  },
  icon: {marginRight: 12},
  label: {flex: 1, fontSize: 16},
});
