/*
 * Shows a voice note as a button, a progress track and a time, and plays it through the app's
 * shared player. A tap finds or downloads the file and then starts the player; the player's
 * active-note and tick events flow back into the row state, from which the face, fill and time are
 * derived. The downloaded path and a mounted flag live in refs, because async steps must read
 * their latest values and changing them needs no render.
 */
import React, {useEffect, useRef, useState} from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import {fileSystem} from '../../../platform/files';
import {chatColors, Icon, useTheme} from '../../../ui/theme';
import {touchSlop} from '../../../ui/touchTarget';
import {downloadAttachment} from '../../attachments';
import type {LocalMessage} from '../../store/localMessage';
import {
  getActiveMessageId,
  pause,
  play,
  subscribeActive,
  subscribeTicks,
} from '../../voice';
import {
  initialVoiceRow,
  onActiveNote,
  onPlaybackTick,
  voiceButtonFace,
  voiceTimeText,
  voiceTrackFill,
} from './voiceRow';

export interface VoiceMessageBubbleProps {
  message: LocalMessage;
  mine: boolean;
}

const VOICE_MIME_FALLBACK = 'audio/m4a';
const VOICE_BUTTON = 40;

/**
 * Treats a failing check as a missing file, so the caller downloads again or gives up instead of
 * throwing.
 */
async function existsQuietly(path: string): Promise<boolean> {
  try {
    return await fileSystem().exists(path);
  } catch {
    return false;
  }
}

/** The player row of a voice note; it follows the app's one player, whoever started the note. */
export function VoiceMessageBubble({
  message,
  mine,
}: VoiceMessageBubbleProps): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  const palette = chatColors(colors, colorScheme === 'dark');
  const messageId = message.id;
  // The initializer runs only on mount. It also gets the id active at that moment, since a row can
  // mount after its note was started.
  const [row, setRow] = useState(() =>
    initialVoiceRow(messageId, message.voiceDurationMs, getActiveMessageId()),
  );
  const [downloading, setDownloading] = useState(false);
  const heldPath = useRef<string | null>(null);
  const alive = useRef(true);

  // The flag is set again here because the cleanup clears it, and the effect runs again when the
  // message id changes.
  useEffect(() => {
    alive.current = true;
    const offActive = subscribeActive(activeId =>
      setRow(state => onActiveNote(state, messageId, activeId)),
    );
    const offTicks = subscribeTicks((tickId, tick) =>
      setRow(state => onPlaybackTick(state, messageId, tickId, tick)),
    );
    // Both subscriptions must end here, or the player would go on updating a row that is gone.
    return () => {
      alive.current = false;
      offActive();
      offTicks();
    };
  }, [messageId]);

  // Returns a path to the note on this device, or null when it cannot be had. A held path is
  // reused only if its file still exists; failures are logged and not thrown.
  async function localFile(): Promise<string | null> {
    const held = heldPath.current;
    if (held) {
      if (await existsQuietly(held)) {
        return held;
      }
      // The system emptied the cache under the row: fetch the note again.
      heldPath.current = null;
    }
    const {attachmentId, attachmentKey} = message;
    // Leaves before the spinner is switched on, so a note without a key shows no loading state.
    if (!attachmentId || !attachmentKey) {
      return null;
    }
    setDownloading(true);
    try {
      heldPath.current = await downloadAttachment({
        attachmentId,
        key: attachmentKey,
        iv: message.attachmentIv,
        mimeType: message.attachmentMime ?? VOICE_MIME_FALLBACK,
      });
      return heldPath.current;
    } catch (error) {
      console.warn('[voice] download failed', error);
      return null;
    } finally {
      // The row may have unmounted during the download, so the state is touched only while it is
      // mounted.
      if (alive.current) {
        setDownloading(false);
      }
    }
  }

  async function onPress(): Promise<void> {
    if (row.playing) {
      // Set before waiting for the player, so the button changes at once.
      setRow(state => ({...state, playing: false}));
      await pause();
      return;
    }
    const path = await localFile();
    // The file is checked once more after it was found or fetched. The mounted flag is read last,
    // after the waits, so leaving the screen during a download does not start sound.
    if (!path || !(await existsQuietly(path)) || !alive.current) {
      return;
    }
    try {
      await play(messageId, path);
    } catch (error) {
      // The player reports no active note, so the row stays on "play".
      console.warn('[voice] play failed', error);
      return;
    }
    // Read again, as the row can unmount while the player is starting.
    if (alive.current) {
      setRow(state => ({...state, playing: true}));
    }
  }

  // One value serves as icon name, screen-reader label and spinner switch. While it is downloading
  // the button is also disabled, which prevents a second download by tapping.
  const face = voiceButtonFace(row, downloading);
  const iconColor = mine ? palette.bubbleMineText : colors.primary;
  return (
    <View style={[styles.row, mine ? styles.mine : styles.theirs]}>
      <Pressable
        testID="voice-button"
        accessibilityRole="button"
        accessibilityLabel={face}
        disabled={downloading}
        hitSlop={touchSlop(VOICE_BUTTON)}
        onPress={() => {
          onPress();
        }}
        style={[
          styles.button,
          {
            backgroundColor: mine
              ? palette.voiceBtnMineBg
              : palette.voiceBtnTheirBg,
          },
        ]}>
        {face === 'spinner' ? (
          <ActivityIndicator testID="voice-spinner" color={iconColor} />
        ) : (
          <Icon name={face} size={22} color={iconColor} />
        )}
      </Pressable>
      <View style={styles.column}>
        <View
          style={[
            styles.track,
            {
              backgroundColor: mine
                ? palette.voiceTrackMineBg
                : palette.voiceTrackTheirBg,
            },
          ]}>
          <View
            testID="voice-track-fill"
            style={[
              styles.fill,
              {
                width: `${voiceTrackFill(row) * 100}%`,
                backgroundColor: mine
                  ? palette.voiceTrackMineProgress
                  : palette.voiceTrackTheirProgress,
              },
            ]}
          />
        </View>
        <Text
          testID="voice-time"
          style={[
            styles.time,
            {
              color: mine
                ? palette.voiceDurationMine
                : palette.voiceDurationTheir,
            },
          ]}>
          {voiceTimeText(row)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The fill has no rounding of its own; the track's hidden overflow clips it to the rounded ends.
 */
const styles = StyleSheet.create({
  row: {flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 200},
  mine: {alignSelf: 'flex-end'},
  theirs: {alignSelf: 'flex-start'},
  button: {
    width: VOICE_BUTTON,
    height: VOICE_BUTTON,
    borderRadius: VOICE_BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: {flex: 1, gap: 4},
  track: {height: 4, borderRadius: 2, overflow: 'hidden'},
  fill: {height: 4},
  time: {fontSize: 12},
});
