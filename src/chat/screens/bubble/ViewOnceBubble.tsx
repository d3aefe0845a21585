/*
 * Draws a view-once photo as a camera icon with a title and a subtitle, never the picture itself.
 * The wording and the right to open both come from `viewOnceFace`, so the text and the tap
 * behaviour are decided together.
 */
import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';

import {chatColors, Icon, useTheme} from '../../../ui/theme';
import type {LocalMessage} from '../../store/localMessage';
import {viewOnceFace} from './quotePieces';

export interface ViewOnceBubbleProps {
  /**
   * Only these two times are asked for, and both may be absent, as for a photo nobody has opened
   * yet.
   */
  message: Pick<LocalMessage, 'viewedAt' | 'viewedByRecipientAt'>;
  mine: boolean;
  onOpen: () => void;
}

/** The face of a view-once photo; only a peer's unopened photo opens. */
export function ViewOnceBubble({
  message,
  mine,
  onOpen,
}: ViewOnceBubbleProps): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  const palette = chatColors(colors, colorScheme === 'dark');
  const face = viewOnceFace(message, mine);
  const color = mine ? palette.bubbleMineText : palette.bubbleTheirText;
  const meta = mine ? palette.bubbleMineMetaText : palette.bubbleTheirMetaText;
  const body = (
    <View style={styles.row}>
      <Icon name="camera" size={24} color={color} />
      <View>
        <Text style={[styles.title, {color}]}>{face.title}</Text>
        <Text style={[styles.subtitle, {color: meta}]}>{face.subtitle}</Text>
      </View>
    </View>
  );
  // When the face does not open, the same body is returned without a button, so `onOpen` cannot be
  // reached by a tap.
  return face.opens ? (
    <Pressable accessibilityRole="button" onPress={onOpen}>
      {body}
    </Pressable>
  ) : (
    body
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 2,
  },
  title: {fontSize: 15, fontWeight: '600'},
  subtitle: {fontSize: 12},
});
