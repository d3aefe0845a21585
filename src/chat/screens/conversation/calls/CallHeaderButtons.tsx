/**
 * The conversation header's icebreaker, audio-call and video-call buttons. A call button is in
 * the primary colour when the peer allows that kind of call (a press calls) and muted otherwise
 * (a press asks for consent).
 */
import React from 'react';
import {ActivityIndicator, Pressable, StyleSheet, View} from 'react-native';

import type {CallKind} from '../../../../api/chat';
import {Icon, useTheme} from '../../../../ui/theme';
import {callButtonDecision} from './callButtons';
import type {ConversationCalls} from './useConversationCalls';

const ICON_SIZE = 22;
/**
 * Asks for 8 extra points of touch area on each side of a 40 by 40 button, which makes 8 + 40 + 8
 * = 56 in each direction.
 */
const HIT_SLOP = 8;
/**
 * The order here is the order on screen: the phone comes before the camera.
 */
const KINDS: readonly CallKind[] = ['audio', 'video'];

/**
 * Looked up by kind and then by the decision's action, so the inner keys have to stay equal to the
 * action values of callButtonDecision.
 */
const LABELS = {
  audio: {call: 'Audio call', request: 'Ask to allow audio calls'},
  video: {call: 'Video call', request: 'Ask to allow video calls'},
} as const;

/**
 * Keeps no state of its own: it draws from the snapshot in calls and hands presses back to calls,
 * so a change shows once the parent renders with a new snapshot.
 */
export function CallHeaderButtons({
  calls,
}: {
  calls: ConversationCalls;
}): React.JSX.Element {
  const {colors} = useTheme();
  const {snapshot} = calls;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Icebreaker ideas"
        accessibilityState={{busy: snapshot.icebreakersLoading}}
        hitSlop={HIT_SLOP}
        style={styles.button}
        onPress={() => calls.suggestIcebreakers()}>
        {snapshot.icebreakersLoading ? (
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <Icon
            name="lightbulb-on-outline"
            size={ICON_SIZE}
            color={colors.primary}
          />
        )}
      </Pressable>
      {KINDS.map(kind => {
        // Label, icon and colour come from one decision and so cannot disagree. With audio allowed
        // and video not, the phone is primary and reads "Audio call", while the camera is muted
        // and reads "Ask to allow video calls". A press passes just the kind, not this decision.
        const decision = callButtonDecision(kind, snapshot);
        return (
          <Pressable
            key={kind}
            accessibilityRole="button"
            accessibilityLabel={LABELS[kind][decision.action]}
            hitSlop={HIT_SLOP}
            style={styles.button}
            onPress={() => calls.pressCall(kind)}>
            <Icon
              name={decision.icon}
              size={ICON_SIZE}
              color={
                decision.tone === 'primary' ? colors.primary : colors.mutedText
              }
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {flexDirection: 'row', alignItems: 'center'},
  button: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
