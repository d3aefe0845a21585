/*
 * Draws the notice that a peer can't receive messages as one pressable area with an icon, a title
 * and a hint. It holds no state and does no checking itself: the caller decides when to mount it
 * and what a press does through onPress.
 */
import React from 'react';
import {Pressable, Text, View} from 'react-native';

import {Icon} from '../../../ui/theme';
import type {ChatColors} from '../../../ui/theme';
import type {ConversationStyles} from './conversationStyles';

/**
 * Follows the peer's label in both the visible title and the accessibility label, so an edit here
 * changes what is read and what is spoken.
 */
export const REACHABILITY_TITLE_SUFFIX = "can't receive messages right now";
export const REACHABILITY_LINE =
  "They'll need to open Tolvaranthe on a device. Tap to check again.";

/** Stands in the composer's place while the peer cannot receive messages; a tap checks again. */
export function ReachabilityBanner({
  styles,
  palette,
  peerLabel,
  onPress,
}: {
  styles: ConversationStyles;
  palette: ChatColors;
  peerLabel: string;
  onPress(): void;
}): React.JSX.Element {
  return (
    <Pressable
      testID="reachability-banner"
      accessibilityRole="button"
      accessibilityLabel={`${peerLabel} ${REACHABILITY_TITLE_SUFFIX}. Tap to check again.`}
      onPress={onPress}
      style={styles.banner}>
      <Icon name="account-clock" size={24} color={palette.warning} />
      <View style={styles.bannerText}>
        <Text style={styles.bannerTitle}>
          {`${peerLabel} ${REACHABILITY_TITLE_SUFFIX}`}
        </Text>
        <Text style={styles.bannerLine}>{REACHABILITY_LINE}</Text>
      </View>
    </Pressable>
  );
}
