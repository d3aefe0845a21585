/*
 * Draws the two kinds of item on the chat tab: a photo card for a new match and a list row for a
 * conversation. Both are stateless: the model object and the press handler come in as props,
 * colours come from the theme, and texts such as the time label and preview arrive ready to print.
 * Font scaling is capped throughout, because the cards and badges have fixed sizes that large
 * system fonts would overflow.
 */
import React from 'react';
import {Image, Pressable, StyleSheet, Text, View} from 'react-native';

import {GradientView} from '../../ui/GradientView';
import {chatColors, Icon, useTheme} from '../../ui/theme';
import {CAP_CHROME, CAP_CONTENT, fonts} from '../../ui/theme/typography';
import type {ConversationRow, NewMatch} from './chatTabModel';
import {firstName, initialOf} from './chatTabModel';

/**
 * A card takes up 132 in the strip, not 120: the style adds a right margin of 12. Code that
 * computes scroll offsets or item lengths from this constant has to include it.
 */
export const MATCH_CARD_WIDTH = 120;
export const MATCH_CARD_HEIGHT = 160;
/**
 * The avatar's radius is half of this, 26, which makes it a circle; the photo's radius is derived
 * in the same way, so a new size needs changing only here.
 */
const AVATAR_SIZE = 52;

/** One new match in the sideways strip: photo (or initial), first name over a dark shade. */
export function NewMatchCard({
  match,
  onPress,
}: {
  match: NewMatch;
  onPress: () => void;
}): React.JSX.Element {
  // The theme's colour gets two hex digits appended as alpha in the styles below: `26` is 38 of
  // 255, about 15 percent. This works only while `colors.primary` is a six-digit hex string.
  const {colors} = useTheme();
  // The photo replaces the initial here; the two are not stacked. The shade comes last so that it
  // lies over either one, and the card's hidden overflow cuts photo and shade to the rounded
  // corners. Only the first name is printed, while the accessibility label keeps the full one.
  return (
    <Pressable
      testID={`new-match-${match.conversationId}`}
      accessibilityRole="button"
      accessibilityLabel={match.name}
      onPress={onPress}
      style={[styles.card, {backgroundColor: `${colors.primary}26`}]}>
      {match.photoUrl !== null ? (
        <Image
          testID="new-match-photo"
          source={{uri: match.photoUrl}}
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <View style={styles.cardInitial}>
          <Text
            maxFontSizeMultiplier={CAP_CHROME}
            style={[styles.cardInitialText, {color: colors.primaryText}]}>
            {initialOf(match.name)}
          </Text>
        </View>
      )}
      <GradientView
        testID="new-match-shade"
        colors={SHADE}
        style={styles.shade}>
        <Text
          numberOfLines={1}
          maxFontSizeMultiplier={CAP_CHROME}
          style={styles.cardName}>
          {firstName(match.name)}
        </Text>
      </GradientView>
    </Pressable>
  );
}

/** One conversation of the "Messages" list. */
export function ConversationRowItem({
  row,
  onPress,
}: {
  row: ConversationRow;
  onPress: () => void;
}): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  const palette = chatColors(colors, colorScheme === 'dark');
  // This one flag drives the tinted background, the stronger text, the bold weight and the choice
  // between badge and chevron. A count of 0 gives the quiet form with the chevron.
  const unread = row.unreadCount > 0;
  // Used for the time and the preview only; the title has the full text colour whether or not
  // anything is unread.
  const emphasis = unread ? colors.text : colors.mutedText;
  // Unlike on the card, the initial is drawn even when there is a photo, and the photo is laid
  // over it. The letter therefore remains visible while the image loads or if it fails. The unread
  // tint `14` is 20 of 255, about 8 percent, lighter than the avatar's, so the avatar still stands
  // out on an unread row.
  return (
    <Pressable
      testID={`conversation-row-${row.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.row,
        {borderBottomColor: palette.separator},
        unread ? {backgroundColor: `${colors.primary}14`} : null,
      ]}>
      <View style={[styles.avatar, {backgroundColor: `${colors.primary}26`}]}>
        <Text
          maxFontSizeMultiplier={CAP_CHROME}
          style={[styles.avatarInitial, {color: colors.primaryText}]}>
          {row.initial}
        </Text>
        {row.photoUrl !== null ? (
          <Image
            testID="conversation-row-photo"
            source={{uri: row.photoUrl}}
            style={[StyleSheet.absoluteFill, styles.avatarPhoto]}
          />
        ) : null}
      </View>
      <View style={styles.rowBody}>
        <View style={styles.line}>
          <Text
            numberOfLines={1}
            maxFontSizeMultiplier={CAP_CONTENT}
            style={[styles.title, {color: colors.text}]}>
            {row.title}
          </Text>
          {row.timeLabel !== null ? (
            <Text
              maxFontSizeMultiplier={CAP_CONTENT}
              style={[
                styles.time,
                {color: emphasis},
                unread ? styles.strong : null,
              ]}>
              {row.timeLabel}
            </Text>
          ) : null}
        </View>
        <View style={styles.line}>
          {row.historyElsewhere ? (
            <Icon
              testID="conversation-row-lock"
              name="lock"
              size={13}
              color={colors.mutedText}
              style={styles.lock}
            />
          ) : null}
          <Text
            testID="conversation-row-preview"
            numberOfLines={1}
            maxFontSizeMultiplier={CAP_CONTENT}
            style={[
              styles.preview,
              {color: emphasis},
              unread ? styles.strong : null,
              row.historyElsewhere ? styles.italic : null,
            ]}>
            {row.preview}
          </Text>
        </View>
      </View>
      {unread ? (
        <View
          testID="conversation-row-unread"
          style={[styles.unread, {backgroundColor: colors.primary}]}>
          <Text maxFontSizeMultiplier={CAP_CHROME} style={styles.unreadText}>
            {String(row.unreadCount)}
          </Text>
        </View>
      ) : (
        <Icon name="chevron-right" size={20} color={palette.faintMark} />
      )}
    </Pressable>
  );
}

// A dark gradient at the card's foot; from the name's line down it is dark enough for white
// text to read over a white photo.
const SHADE = [
  {color: 'rgba(0,0,0,0)', at: 0},
  {color: 'rgba(0,0,0,0.6)', at: 50},
  {color: 'rgba(0,0,0,0.7)', at: 100},
] as const;

/**
 * The shade is 56 high, so its middle stop lies 28 above the card's foot. The name starts 8 above
 * the foot, which leaves 20 for its line within the darker half; a larger font or offset needs a
 * taller shade. The unread badge is 22 by 22 with a radius of 11, so one digit sits in a circle,
 * while a longer number pushes it past the minimum width into a pill. Title and preview take the
 * free width and shorten first, leaving the time and the lock whole.
 */
const styles = StyleSheet.create({
  card: {
    width: MATCH_CARD_WIDTH,
    height: MATCH_CARD_HEIGHT,
    borderRadius: 16,
    overflow: 'hidden',
    marginRight: 12,
  },
  cardInitial: {flex: 1, alignItems: 'center', justifyContent: 'center'},
  cardInitialText: {fontFamily: fonts.display.bold, fontSize: 40},
  shade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 56,
  },
  cardName: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 8,
    color: '#FFFFFF',
    fontFamily: fonts.body.semiBold,
    fontSize: 14,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarInitial: {fontFamily: fonts.body.semiBold, fontSize: 20},
  avatarPhoto: {borderRadius: AVATAR_SIZE / 2},
  rowBody: {flex: 1, marginHorizontal: 12},
  line: {flexDirection: 'row', alignItems: 'center'},
  title: {flex: 1, fontFamily: fonts.body.semiBold, fontSize: 16},
  time: {fontFamily: fonts.body.regular, fontSize: 12, marginLeft: 8},
  preview: {
    flex: 1,
    fontFamily: fonts.body.regular,
    fontSize: 14,
    marginTop: 2,
  },
  strong: {fontFamily: fonts.body.semiBold},
  italic: {fontStyle: 'italic'},
  lock: {marginRight: 4, marginTop: 2},
  unread: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadText: {color: '#FFFFFF', fontFamily: fonts.body.bold, fontSize: 12},
});
