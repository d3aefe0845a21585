import React from 'react';
import {Modal, Pressable, StyleSheet, Text, View} from 'react-native';

import {chatColors, Icon, useTheme} from '../../../ui/theme';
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
  const {colors, colorScheme} = useTheme();
  const palette = chatColors(colors, colorScheme === 'dark');
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          testID="bubble-menu-backdrop"
          accessibilityLabel="Close"
          style={[StyleSheet.absoluteFill, {backgroundColor: palette.backdrop}]}
          onPress={onClose}
        />
        <View
          testID="bubble-menu-card"
          style={[styles.card, {backgroundColor: palette.surface}]}>
          {entries.map(entry => (
            <Pressable
              key={entry.action}
              accessibilityRole="menuitem"
              style={styles.entry}
              onPress={() => {
                onClose();
                onChoose(entry.action);
              }}>
              <Icon name={entry.icon} size={20} color={colors.text} />
              <Text style={[styles.label, {color: colors.text}]}>
                {entry.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: {flex: 1, alignItems: 'center', justifyContent: 'center'},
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
