/**
 * The bottom of the conversation: the reply composer or the edit banner, then exactly one of the
 * recording bar, the reachability banner (the screen's) and the composer row.
 */
import React from 'react';
import {Pressable, StyleSheet, Text, TextInput, View} from 'react-native';

import {chatColors, Icon, useTheme} from '../../../../ui/theme';
import {MIN_TOUCH_TARGET, touchSlop} from '../../../../ui/touchTarget';
import {formatDuration} from '../../../voice';
import {QuotedReplyComposer} from '../../bubble/QuotedReply';
import type {ComposerController, ComposerState} from './composerController';
import {makePreview} from './makePreview';

/** The input grows with its text up to this height, then scrolls. */
export const INPUT_MAX_HEIGHT = 120;
/**
 * One number for the button's width, height and touch slop; half of it, 20, is the corner radius
 * that makes it round.
 */
const SEND_BUTTON = 40;

export interface ComposerProps {
  composer: ComposerController;
  state: ComposerState;
  /**
   * Compared with the sender of the quoted message to choose "yourself" or "them". While it is
   * null or undefined, a quoted message is labelled "them", even one of the member's own.
   */
  ownUserId: string | null | undefined;
  /** The store is open and the peer's verdict "unreachable": the banner takes the row's place. */
  peerUnreachable: boolean;
  /**
   * Built by the screen and placed as it is; the composer decides only when it shows.
   */
  reachabilityBanner: React.ReactNode;
}

/**
 * Holds no state of its own: what it draws comes from `state`, the props and the theme, and each
 * press or keystroke goes to `composer`. A change becomes visible only when the parent renders
 * again with a new `state`.
 */
export function Composer({
  composer,
  state,
  ownUserId,
  peerUnreachable,
  reachabilityBanner,
}: ComposerProps): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  const palette = chatColors(colors, colorScheme === 'dark');
  const {mode} = state;

  // The order of the branches is the rule. Recording comes first, so a peer who becomes
  // unreachable midway does not hide the bar with its Cancel and Send. The banner comes next, and
  // the row is what remains. Because a single variable is filled, two of them can never show
  // together.
  let bottom: React.ReactNode;
  if (state.recording) {
    bottom = (
      <View
        testID="recording-bar"
        style={[styles.row, {backgroundColor: palette.composerBg}]}>
        <View style={[styles.redDot, {backgroundColor: palette.destructive}]} />
        <Text style={[styles.elapsed, {color: colors.text}]}>
          {formatDuration(state.elapsedMs)}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => composer.onMicCancel()}
          style={styles.textButton}>
          <Text style={{color: palette.destructive}}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => composer.onMicSend()}
          style={styles.textButton}>
          <Text style={[styles.strong, {color: colors.primary}]}>Send</Text>
        </Pressable>
      </View>
    );
  } else if (peerUnreachable) {
    // The text input is not rendered in this branch, but its text lives in `state`, so a draft is
    // back when the row returns.
    bottom = reachabilityBanner;
  } else {
    // Only the choice of button uses the trimmed text; the input keeps showing the text as typed.
    // So '   ' offers the microphone, while ' hi ' offers Send and keeps its spaces in the field.
    const empty = state.text.trim() === '';
    // Changes only the label and icon of the send button. Its press calls `onSendText` in either
    // case, and the controller tells an edit from a new message by the mode. With blank text the
    // microphone takes this place, also during an edit.
    const editing = mode.kind === 'editing';
    bottom = (
      <View
        testID="composer-row"
        style={[styles.row, {backgroundColor: palette.composerBg}]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Camera"
          hitSlop={8}
          onPress={() => composer.onCameraPress()}
          style={styles.iconButton}>
          <Icon name="camera-outline" size={24} color={colors.primary} />
        </Pressable>
        <TextInput
          testID="composer-input"
          multiline
          placeholder="Message"
          placeholderTextColor={palette.meta}
          value={state.text}
          onChangeText={text => composer.setText(text)}
          style={[
            styles.input,
            {backgroundColor: palette.composerInputBg, color: colors.text},
          ]}
        />
        {empty ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Record voice message"
            hitSlop={8}
            onPress={() => composer.onMicStart()}
            style={styles.iconButton}>
            <Icon name="microphone" size={24} color={colors.primary} />
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={editing ? 'Save edit' : 'Send'}
            hitSlop={touchSlop(SEND_BUTTON)}
            onPress={() => composer.onSendText()}
            style={[styles.sendButton, {backgroundColor: colors.primary}]}>
            <Icon
              testID={editing ? 'send-check' : 'send-arrow'}
              name={editing ? 'check' : 'arrow-up'}
              size={20}
              color="#FFFFFF"
            />
          </Pressable>
        )}
      </View>
    );
  }

  // The reply preview and the edit banner exclude each other because `mode` has one kind at a
  // time. They sit outside the choice made above, so either stays visible over the recording bar
  // or the reachability banner. Their close controls differ: `closeReply` keeps the text, while
  // `cancelEdit` empties it, as that text was loaded from the edited message.
  return (
    <View>
      {mode.kind === 'replying' ? (
        <QuotedReplyComposer
          preview={makePreview(mode.target)}
          kind={mode.target.kind}
          quotedMessage={mode.target}
          authorLabel={
            mode.target.senderUserId !== ownUserId ? 'them' : 'yourself'
          }
          onClear={() => composer.closeReply()}
        />
      ) : null}
      {mode.kind === 'editing' ? (
        <View
          testID="edit-banner"
          style={[styles.editBanner, {backgroundColor: palette.composerBg}]}>
          <Icon name="pencil" size={16} color={colors.primary} />
          <Text style={[styles.editText, {color: colors.text}]}>
            Editing message
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => composer.cancelEdit()}
            style={[styles.textButton, styles.bannerButton]}>
            <Text style={{color: colors.primary}}>Cancel</Text>
          </Pressable>
        </View>
      ) : null}
      {bottom}
    </View>
  );
}

/**
 * The row aligns its children to the bottom, so the buttons stay beside the last line while the
 * input grows from 40 to `INPUT_MAX_HEIGHT`; the recording bar shares the row style, and its dot
 * and time centre themselves instead. `textButton` keeps the minimum touch size for short words
 * such as "Send". The -8 margin of `bannerButton` cancels the banner's vertical padding of 8, so
 * that size does not make the banner taller by the padding as well.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
    paddingVertical: 6,
    gap: 6,
  },
  iconButton: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: INPUT_MAX_HEIGHT,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 9,
    fontSize: 16,
  },
  sendButton: {
    width: SEND_BUTTON,
    height: SEND_BUTTON,
    borderRadius: SEND_BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  redDot: {width: 10, height: 10, borderRadius: 5, alignSelf: 'center'},
  elapsed: {flex: 1, alignSelf: 'center', fontSize: 16},
  textButton: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The banner's own padding is part of the button's target.
  bannerButton: {marginVertical: -8},
  strong: {fontWeight: '600'},
  editBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  editText: {flex: 1, fontSize: 13, fontWeight: '600'},
});
