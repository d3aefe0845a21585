import React from 'react';
import {Modal, Pressable, StyleSheet, Text, View} from 'react-native';

import {chatColors, useTheme} from '../../../ui/theme';
import {pickedReaction, REACTIONS} from './reactions';

export interface ReactionPickerProps {
  visible: boolean;
  /** The member's own reaction now, if any. */
  current?: string;
  onClose: () => void;
  /** The chosen emoji, or the empty text to take the own reaction away. */
  onPick: (emoji: string) => void;
}

/** The six reactions over a dimmed backdrop; the own one is ringed. */
export function ReactionPicker({
  visible,
  current,
  onClose,
  onPick,
}: ReactionPickerProps): React.JSX.Element {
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
          testID="reaction-picker-backdrop"
          accessibilityLabel="Close"
          style={[StyleSheet.absoluteFill, {backgroundColor: palette.backdrop}]}
          onPress={onClose}
        />
        <View
          testID="reaction-picker-card"
          style={[styles.card, {backgroundColor: palette.surface}]}>
          {REACTIONS.map(emoji => (
            <Pressable
              key={emoji}
              accessibilityRole="button"
              accessibilityState={{selected: emoji === current}}
              style={[
                styles.button,
                emoji === current && {borderColor: colors.primary},
              ]}
              onPress={() => {
                onPick(pickedReaction(emoji, current));
                onClose();
              }}>
              <Text style={styles.emoji}>{emoji}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: {flex: 1, alignItems: 'center', justifyContent: 'center'},
  card: {flexDirection: 'row', borderRadius: 28, padding: 8, gap: 4},
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: {fontSize: 26},
});
