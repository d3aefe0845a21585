/*
 * Shows the reactions as a row of round buttons in an overlay and reports the tapped one. It keeps
 * no state: the parent owns visibility and the current reaction, and a tap calls `onPick` and then
 * `onClose`.
 */
import React from 'react';
import {Pressable, StyleSheet, Text} from 'react-native';

import {useTheme} from '../../../ui/theme';
import {MIN_TOUCH_TARGET} from '../../../ui/touchTarget';
import {BubbleOverlay} from './BubbleOverlay';
import {pickedReaction, reactionLabel, REACTIONS} from './reactions';

export interface ReactionPickerProps {
  visible: boolean;
  /** The member's own reaction now, if any. */
  current?: string;
  /**
   * Called by the overlay and also after each pick, so it must only hide the picker and not undo a
   * choice.
   */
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
  const {colors} = useTheme();
  return (
    <BubbleOverlay
      visible={visible}
      onClose={onClose}
      testID="reaction-picker"
      cardStyle={styles.card}>
      {REACTIONS.map(emoji => (
        <Pressable
          key={emoji}
          accessibilityRole="button"
          accessibilityLabel={reactionLabel(emoji, current)}
          accessibilityState={{selected: emoji === current}}
          style={[
            styles.button,
            emoji === current && {borderColor: colors.primary},
          ]}
          onPress={() => {
            // The tapped emoji is not passed on directly: it is weighed against the current one,
            // and the result can be the empty text.
            onPick(pickedReaction(emoji, current));
            onClose();
          }}>
          <Text style={styles.emoji}>{emoji}</Text>
        </Pressable>
      ))}
    </BubbleOverlay>
  );
}

/**
 * The transparent border keeps its 2 points of room on every button, so colouring it for the own
 * reaction does not shift the emoji.
 */
const styles = StyleSheet.create({
  card: {flexDirection: 'row', borderRadius: 28, padding: 8, gap: 4},
  button: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: MIN_TOUCH_TARGET / 2,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: {fontSize: 26},
});
