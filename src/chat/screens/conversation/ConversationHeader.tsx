/*
 * Draws a conversation's top bar from its props alone and keeps no state. While storeOpen is false
 * it withholds what it was given about the peer: name and photo count as null, the marks and
 * action buttons are left out, and the peer area is disabled, so only Back still responds. Once
 * the store is open, a known peer id brings the buttons, and together with onPeerPress it makes
 * the peer area pressable.
 */
import React from 'react';
import {Image, Pressable, Text, View} from 'react-native';

import {BackButton} from '../../../ui/BackButton';
import type {HeaderLayoutEvent} from '../../../ui/headerHeightReporter';
import {Icon} from '../../../ui/theme';
import type {ConversationStyles} from './conversationStyles';
import type {ChatColors} from '../../../ui/theme';

export interface ConversationHeaderProps {
  styles: ConversationStyles;
  palette: ChatColors;
  storeOpen: boolean;
  name: string | null;
  photoUrl: string | null;
  peerUserId: string | null;
  /**
   * Wins over keyChanged: when both are true only the shield is drawn.
   */
  verified: boolean;
  keyChanged: boolean;
  /** The peer area reacts only when set (a peer is known, the store open, no profile opening). */
  onPeerPress?: () => void;
  onBack(): void;
  onLayout(event: HeaderLayoutEvent): void;
  /** The buttons at the end of the row, shown while the store is open and a peer is known. */
  actions?: React.ReactNode;
}

/** Back, the peer's avatar, name and safety-number mark, and the conversation's buttons. */
export function ConversationHeader(
  props: ConversationHeaderProps,
): React.JSX.Element {
  const {styles, palette, storeOpen} = props;
  const name = storeOpen ? props.name : null;
  // "sari" gives "S"; a null or empty name gives "?", while the title falls back to "Chat". The
  // initial is rendered even when a photo is laid after it.
  const initial = name ? name.charAt(0).toUpperCase() : '?';
  const photo = storeOpen ? props.photoUrl : null;
  // Role, disabled flag and handler all follow this one value, so the area is not announced as a
  // button while it cannot be pressed.
  const pressable =
    storeOpen && props.peerUserId !== null && props.onPeerPress !== undefined;
  // Does not ask for onPeerPress, so the buttons stay while the peer area is disabled.
  const showActions = storeOpen && props.peerUserId !== null;
  return (
    <View
      testID="conversation-header"
      style={styles.header}
      onLayout={props.onLayout}>
      <BackButton onPress={props.onBack} />
      <Pressable
        testID="conversation-peer"
        accessibilityRole={pressable ? 'button' : undefined}
        disabled={!pressable}
        onPress={pressable ? props.onPeerPress : undefined}
        style={styles.peer}>
        <View testID="conversation-avatar" style={styles.avatar}>
          <Text style={styles.avatarInitial}>{initial}</Text>
          {photo ? (
            <Image
              testID="conversation-avatar-photo"
              source={{uri: photo}}
              style={styles.avatarPhoto}
            />
          ) : null}
        </View>
        <Text testID="conversation-title" numberOfLines={1} style={styles.name}>
          {name || 'Chat'}
        </Text>
        {storeOpen && props.verified ? (
          <Icon
            testID="conversation-verified"
            name="shield-check"
            size={18}
            color={palette.success}
            style={styles.mark}
          />
        ) : storeOpen && props.keyChanged ? (
          <Icon
            testID="conversation-key-changed"
            name="alert"
            size={18}
            color={palette.warning}
            style={styles.mark}
          />
        ) : null}
      </Pressable>
      {showActions ? (
        <View testID="conversation-header-actions" style={styles.actions}>
          {props.actions}
        </View>
      ) : (
        <View style={styles.spacer} />
      )}
    </View>
  );
}
