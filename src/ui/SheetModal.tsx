import React from 'react';
import type {StyleProp, ViewStyle} from 'react-native';
import {Animated, Modal, Pressable, StyleSheet, View} from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
} from 'react-native-gesture-handler';

import {sheetChrome} from './sheetChrome';
import {useTheme} from './theme/ThemeProvider';
import type {SheetMotion} from './useSheetMotion';

export interface SheetModalProps {
  visible: boolean;
  /** The sheet's motion (`useSheetMotion`): its offset, backdrop and handle drag. */
  motion: Pick<SheetMotion, 'offset' | 'backdrop' | 'drag'>;
  /** The window is shown: slide the sheet in. */
  onShow: () => void;
  /** A tap on the backdrop or the system back action. */
  onDismiss: () => void;
  /** Prefix of the backdrop's and the sheet's test ids ("<prefix>-backdrop", "<prefix>-sheet"). */
  testID: string;
  /** The sheet's own spacing and limits, over the shared frame. */
  sheetStyle?: StyleProp<ViewStyle>;
  /** The black backdrop's opacity once the sheet is in; 40 % when not given. */
  backdropOpacity?: number;
  children?: React.ReactNode;
}

/**
 * A picker sheet's frame on React Native's `Modal`: the dimmed backdrop that dismisses, and the
 * sheet at the bottom with the handle row that takes the drag. The content comes below the handle.
 */
export function SheetModal({
  visible,
  motion,
  onShow,
  onDismiss,
  testID,
  sheetStyle,
  backdropOpacity,
  children,
}: SheetModalProps): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onShow={onShow}
      onRequestClose={onDismiss}>
      <GestureHandlerRootView style={sheetChrome.fill}>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            sheetChrome.backdrop,
            backdropOpacity === undefined
              ? null
              : {backgroundColor: `rgba(0,0,0,${backdropOpacity})`},
            {opacity: motion.backdrop},
          ]}>
          <Pressable
            testID={`${testID}-backdrop`}
            style={sheetChrome.fill}
            onPress={onDismiss}
          />
        </Animated.View>
        <View style={sheetChrome.bottom} pointerEvents="box-none">
          <Animated.View
            accessibilityViewIsModal
            testID={`${testID}-sheet`}
            style={[
              sheetChrome.sheet,
              {backgroundColor: colors.background},
              sheetStyle,
              {transform: [{translateY: motion.offset}]},
            ]}>
            <GestureDetector gesture={motion.drag}>
              <View style={sheetChrome.handleRow}>
                <View
                  style={[sheetChrome.handle, {backgroundColor: colors.border}]}
                />
              </View>
            </GestureDetector>
            {children}
          </Animated.View>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}
