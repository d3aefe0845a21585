/*
 * Lists the given entries as tappable rows in a BubbleOverlay card. It holds no state: the parent
 * decides whether it is visible and which entries it gets, and a press reports back through the
 * two callbacks. Entry actions double as React keys, so an action may appear only once in the
 * list.
 */
import React from 'react';
import {Pressable, StyleSheet, Text} from 'react-native';

import {Icon, useTheme} from '../../../ui/theme';
import {BubbleOverlay} from './BubbleOverlay';
import type {MenuAction, MenuEntry} from './bubbleModel';

export interface BubbleMenuProps {
  visible: boolean;
  entries: readonly MenuEntry[];
  onClose: () => void;
  onChoose: (action: MenuAction) => void;
}

/** The long-press menu: a card over a dimmed backdrop; the backdrop and back close it. */
export function BubbleMenu({
  visible,
  entries,
  onClose,
  onChoose,
}: BubbleMenuProps): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <BubbleOverlay
      visible={visible}
      onClose={onClose}
      testID="bubble-menu"
      cardStyle={styles.card}>
      {entries.map(entry => (
        <Pressable
          key={entry.action}
          accessibilityRole="menuitem"
          style={styles.entry}
          onPress={() => {
            // Closing comes first, so the menu has already been told to go when onChoose opens the
            // reaction picker or runs an action.
            onClose();
            onChoose(entry.action);
          }}>
          <Icon name={entry.icon} size={20} color={colors.text} />
          <Text style={[styles.label, {color: colors.text}]}>
            {entry.label}
          </Text>
        </Pressable>
      ))}
    </BubbleOverlay>
  );
}

const styles = StyleSheet.create({
  card: {minWidth: 220, borderRadius: 16, paddingVertical: 6},
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  label: {fontSize: 15},
});
