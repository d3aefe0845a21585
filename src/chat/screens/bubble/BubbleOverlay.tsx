import React from 'react';
import type {StyleProp, ViewStyle} from 'react-native';
import {Modal, Pressable, StyleSheet, View} from 'react-native';

import {chatColors, useTheme} from '../../../ui/theme';

export interface BubbleOverlayProps {
  visible: boolean;
  onClose: () => void;
  /** Prefix of the backdrop's and card's test ids ("<prefix>-backdrop", "<prefix>-card"). */
  testID: string;
  cardStyle: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/** A card over a dimmed backdrop, as the bubble's menu and reaction picker show; the backdrop and back close it. */
export function BubbleOverlay({
  visible,
  onClose,
  testID,
  cardStyle,
  children,
}: BubbleOverlayProps): React.JSX.Element {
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
          testID={`${testID}-backdrop`}
          accessibilityLabel="Close"
          style={[StyleSheet.absoluteFill, {backgroundColor: palette.backdrop}]}
          onPress={onClose}
        />
        <View
          testID={`${testID}-card`}
          style={[cardStyle, {backgroundColor: palette.surface}]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: {flex: 1, alignItems: 'center', justifyContent: 'center'},
});
