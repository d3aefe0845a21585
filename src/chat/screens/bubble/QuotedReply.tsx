/*
 * Draws a quoted message in two places: at the top of a reply bubble and in the bar above the
 * composer. Both build the same row: an optional thumbnail, a coloured bar, an author line and a
 * preview line whose icon and text are worked out from the kind and the preview. The components
 * keep no state of their own; the path of a downloaded picture comes from the attachment hook, and
 * taps go straight to the caller's callbacks.
 */
import React from 'react';
import {Image, Pressable, StyleSheet, Text, View} from 'react-native';

import {CAP_CONTENT, chatColors, Icon, useTheme} from '../../../ui/theme';
import type {LocalMessage} from '../../store/localMessage';
import {quoteHasThumb, quoteIcon, quoteShownText} from './quotePieces';
import {fileUri, useAttachmentFile} from './useAttachmentFile';

/** The quoted photo, small; takes no room without a picture (a consumed view-once has none). */
export function QuotedImageThumb({
  quotedMessage,
}: {
  quotedMessage: LocalMessage;
}): React.JSX.Element | null {
  // Gates both picture sources below: a message that fails this test neither shows a local file
  // nor asks for a download.
  const shows = quoteHasThumb(quotedMessage);
  const local =
    shows &&
    quotedMessage.direction === 'outgoing' &&
    !quotedMessage.attachmentId &&
    (quotedMessage.body ?? '').startsWith('file://');
  // Needs the id and the key together, since the stored blob is sealed and an id alone would not
  // give a picture.
  const wantsDownload =
    shows &&
    !local &&
    Boolean(quotedMessage.attachmentId) &&
    Boolean(quotedMessage.attachmentKey);
  // The hook runs on every render, even when no picture is wanted, because React needs a fixed
  // order of hooks. The flag tells it whether a download is wanted.
  const {path} = useAttachmentFile(quotedMessage, wantsDownload);
  const uri = local
    ? quotedMessage.body!
    : wantsDownload && path
    ? fileUri(path)
    : null;
  return uri ? (
    <Image testID="quote-thumb" source={{uri}} style={styles.thumb} />
  ) : null;
}

function QuoteLine({
  kind,
  preview,
  color,
  lines,
}: {
  kind: string | undefined;
  preview: string;
  color: string;
  /**
   * The most text lines before the preview is cut: 3 in a reply bubble, 1 above the composer.
   */
  lines: number;
}): React.JSX.Element {
  // The icon and the shown text must be derived from the same kind and preview. With kind "text",
  // "📷 Photo" becomes a camera icon plus "Photo", while "📷 hello" stays whole and gets no icon.
  const icon = quoteIcon(kind, preview);
  return (
    <View style={styles.line}>
      {icon ? (
        <Icon
          testID={`quote-icon:${icon}`}
          name={icon}
          size={14}
          color={color}
        />
      ) : null}
      <Text
        numberOfLines={lines}
        maxFontSizeMultiplier={CAP_CONTENT}
        style={[styles.preview, {color}]}>
        {quoteShownText(kind, preview)}
      </Text>
    </View>
  );
}

export interface QuotedReplyBubbleProps {
  preview: string;
  authorLabel: string;
  mine: boolean;
  kind?: string;
  /**
   * Without the message the quote is text only, with no thumbnail.
   */
  quotedMessage?: LocalMessage;
  onPress?: () => void;
}

/** The quote at the top of a reply; a button to the quoted message when `onPress` is given. */
export function QuotedReplyBubble({
  preview,
  authorLabel,
  mine,
  kind,
  quotedMessage,
  onPress,
}: QuotedReplyBubbleProps): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  const palette = chatColors(colors, colorScheme === 'dark');
  const text = mine ? palette.bubbleMineText : palette.bubbleTheirText;
  // Built once and used by both boxes below, so the tappable and the plain quote look the same.
  const content = (
    <>
      {quotedMessage && quoteHasThumb(quotedMessage) ? (
        <QuotedImageThumb quotedMessage={quotedMessage} />
      ) : null}
      <View style={[styles.bar, {backgroundColor: colors.primary}]} />
      <View style={styles.column}>
        <Text
          numberOfLines={1}
          style={[styles.author, {color: colors.primary}]}>
          {authorLabel}
        </Text>
        <QuoteLine kind={kind} preview={preview} color={text} lines={3} />
      </View>
    </>
  );
  const tint = {
    backgroundColor: mine ? palette.quoteMineBg : palette.quoteTheirBg,
  };
  // Without `onPress` a plain view is used, so a screen reader does not announce a button that
  // does nothing.
  return onPress ? (
    <Pressable
      testID="quoted-reply"
      accessibilityRole="button"
      onPress={onPress}
      style={({pressed}) => [styles.box, tint, pressed && styles.pressed]}>
      {content}
    </Pressable>
  ) : (
    <View testID="quoted-reply" style={[styles.box, tint]}>
      {content}
    </View>
  );
}

export interface QuotedReplyComposerProps {
  preview: string;
  kind: string;
  /**
   * Required here, unlike in the reply bubble, so the thumbnail check needs no guard.
   */
  quotedMessage: LocalMessage;
  authorLabel: string;
  onClear: () => void;
}

/** The bar above the composer while a reply is being written. */
export function QuotedReplyComposer({
  preview,
  kind,
  quotedMessage,
  authorLabel,
  onClear,
}: QuotedReplyComposerProps): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  const palette = chatColors(colors, colorScheme === 'dark');
  return (
    <View style={[styles.composer, {backgroundColor: palette.composerBg}]}>
      {quoteHasThumb(quotedMessage) ? (
        <QuotedImageThumb quotedMessage={quotedMessage} />
      ) : null}
      <View style={[styles.bar, {backgroundColor: colors.primary}]} />
      <View style={styles.column}>
        <Text
          numberOfLines={1}
          style={[styles.author, {color: colors.primary}]}>
          {`Replying to ${authorLabel}`}
        </Text>
        <QuoteLine
          kind={kind}
          preview={preview}
          color={colors.text}
          lines={1}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel reply"
        hitSlop={10}
        onPress={onClear}
        style={[styles.close, {backgroundColor: palette.ghostBtnBg}]}>
        <Icon name="close" size={16} color={colors.text} />
      </Pressable>
    </View>
  );
}

/**
 * `flexShrink` lets a long preview give way beside its icon instead of running out of the row. The
 * close button is 28 wide, and its hit slop of 10 on each side makes the touch area 48.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    padding: 6,
    gap: 6,
    marginBottom: 6,
  },
  pressed: {opacity: 0.7},
  thumb: {width: 40, height: 40, borderRadius: 6},
  bar: {width: 3, alignSelf: 'stretch', borderRadius: 2},
  column: {flex: 1, gap: 2},
  author: {fontSize: 13, fontWeight: '600'},
  line: {flexDirection: 'row', alignItems: 'center', gap: 4},
  preview: {fontSize: 13, flexShrink: 1},
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 8,
  },
  close: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
