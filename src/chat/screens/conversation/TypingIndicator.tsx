/**
 * The peer's typing, at the newest end of the message list: three dots in a bubble on the peer's
 * side while a "start" stands, hidden on "stop", after a quiet spell, or when the conversation
 * changes.
 */
import React, {useEffect, useRef, useState} from 'react';
import {StyleSheet, View} from 'react-native';

import {on} from '../../../platform/events';
import {chatColors, useTheme} from '../../../ui/theme';
import type {TypingAudience} from './typingIndicatorModel';
import {
  TYPING_AUTOHIDE_MS,
  TYPING_DOT_COUNT,
  TYPING_DOT_STEP_MS,
  typingLabel,
  typingReaction,
} from './typingIndicatorModel';

export interface TypingIndicatorProps extends TypingAudience {
  peerName?: string | null;
}

export function TypingIndicator({
  conversationId,
  ownUserId,
  peerUserId,
  peerName,
}: TypingIndicatorProps): React.JSX.Element | null {
  // Shown for one conversation: moving to another hides it without a word.
  const [shownFor, setShownFor] = useState<string | null>(null);
  // Mirrors shownFor for the event listener, which needs the current value without having shownFor
  // among the effect's dependencies. As a dependency, each showing would run the cleanup, which
  // hides the bubble again.
  const shownRef = useRef<string | null>(null);
  const [dot, setDot] = useState(0);
  // Compared during rendering, so the first render with a new conversationId already draws
  // nothing, before the effect's cleanup has run.
  const shown = shownFor === conversationId;

  useEffect(() => {
    const show = () => {
      // A repeated "start" while the bubble is up skips this block, so the dots carry on from
      // where they are and just the hide timer is renewed.
      if (shownRef.current !== conversationId) {
        // Shown again: the dots start over at the first.
        shownRef.current = conversationId;
        setDot(0);
        setShownFor(conversationId);
      }
    };
    const hide = () => {
      shownRef.current = null;
      setShownFor(null);
    };
    let hideTimer: ReturnType<typeof setTimeout> | null = null;
    const cancelHide = () => {
      if (hideTimer !== null) {
        clearTimeout(hideTimer);
        hideTimer = null;
      }
    };
    const off = on('chat:typing', event => {
      const reaction = typingReaction(event, {
        conversationId,
        ownUserId,
        peerUserId,
      });
      // Leaves before the timer is touched, so an ignored event cannot prolong or end the current
      // showing.
      if (reaction === 'ignore') {
        return;
      }
      // Runs for "stop" and "start" alike: a repeated "start" gets a full new wait, and a timer
      // left from an earlier showing cannot hide a later one.
      cancelHide();
      if (reaction === 'hide') {
        hide();
        return;
      }
      show();
      hideTimer = setTimeout(() => {
        hideTimer = null;
        hide();
      }, TYPING_AUTOHIDE_MS);
    });
    // Runs on unmount and when the conversation or either user id changes. Clearing shownFor
    // matters on the way back: going from conv-1 to conv-2 and back to conv-1 would otherwise
    // match the old value and show typing that has ended.
    return () => {
      off();
      cancelHide();
      hide();
    };
  }, [conversationId, ownUserId, peerUserId]);

  useEffect(() => {
    if (!shown) {
      return;
    }
    // With three dots the index runs 0, 1, 2 and then (2 + 1) % 3 = 0. The interval exists only
    // while the bubble is shown.
    const step = setInterval(
      () => setDot(current => (current + 1) % TYPING_DOT_COUNT),
      TYPING_DOT_STEP_MS,
    );
    return () => clearInterval(step);
  }, [shown]);

  // Called before the early return because hooks must run in the same order on every render,
  // hidden or not.
  const {colors, colorScheme} = useTheme();
  if (!shown) {
    return null;
  }
  const palette = chatColors(colors, colorScheme === 'dark');
  return (
    <View
      testID="typing-indicator"
      accessible
      accessibilityLabel={typingLabel(peerName)}
      style={[styles.bubble, {backgroundColor: palette.bubbleTheir}]}>
      {Array.from({length: TYPING_DOT_COUNT}, (_, i) => (
        <View
          key={i}
          testID={`typing-dot-${i}`}
          style={[
            styles.dot,
            {backgroundColor: palette.bubbleTheirText},
            i === dot ? styles.full : styles.dim,
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    gap: 4,
    marginHorizontal: 12,
    marginVertical: 4,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 18,
  },
  dot: {width: 7, height: 7, borderRadius: 3.5},
  full: {opacity: 1},
  dim: {opacity: 0.35},
});
