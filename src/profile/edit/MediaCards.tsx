/*
 * Draws the profile editor's cards for the profile video and the MBTI type. Each has two faces:
 * one dashed button while its value is null, or the current content with a pair of small buttons
 * once it is set. The cards keep no state of their own; a press or a switch change goes to the
 * caller, and the card changes when new props come back.
 */
import React from 'react';
import {Image, Pressable, StyleSheet, Switch, Text, View} from 'react-native';

import type {IconName} from '../../ui/theme';
import {Icon, fonts, useTheme} from '../../ui/theme';
import {buildPhotoUrl} from '../../ui/photoUrl';
import type {VideoValues} from './editProfileForm';
import {FormCard} from './FormCard';

/** A dashed button that leads to a screen that adds something to the profile. */
function AddButton({
  icon,
  title,
  hint,
  onPress,
}: {
  icon: IconName;
  title: string;
  /**
   * Drawn below the title but not spoken, since the accessibility label is the title alone.
   */
  hint: string;
  onPress: () => void;
}): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.dashed, {borderColor: colors.primary}]}>
      <Icon name={icon} size={28} color={colors.primary} />
      <Text style={[styles.addTitle, {color: colors.primaryText}]}>
        {title}
      </Text>
      <Text style={[styles.hint, {color: colors.mutedText}]}>{hint}</Text>
    </Pressable>
  );
}

/**
 * A button for the row at the foot of a card. While `busy` it has no press handler, so a second
 * tap does nothing, and assistive technology is told that it is busy. Its look stays the same, so
 * the caller shows the progress by changing `label`.
 */
function SmallButton({
  label,
  onPress,
  color,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  /**
   * Colours the label only; the border comes from the theme.
   */
  color: string;
  busy?: boolean;
}): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{busy}}
      onPress={busy ? undefined : onPress}
      style={[styles.small, {borderColor: colors.border}]}>
      <Text style={[styles.smallLabel, {color}]}>{label}</Text>
    </Pressable>
  );
}

export interface ProfileVideoCardProps {
  /**
   * A null `videoUrl` alone selects the record button, whatever the thumbnail and the switch hold.
   */
  video: VideoValues;
  /**
   * Turns the Remove label into "Removing..." and drops further presses on that button only.
   */
  removing: boolean;
  /**
   * Receives the wanted value. The switch draws `video.showVideo`, so it stays in its new position
   * only once the caller passes that value back.
   */
  onShowChange: (show: boolean) => void;
  /**
   * Serves the first recording and Retake alike.
   */
  onRecord: () => void;
  /**
   * Called straight from the press; asking for confirmation is up to the caller.
   */
  onRemove: () => void;
}

/** The 3-second video selfie: its still, the card switch, Retake and Remove; or a record button. */
export function ProfileVideoCard({
  video,
  removing,
  onShowChange,
  onRecord,
  onRemove,
}: ProfileVideoCardProps): React.JSX.Element {
  // Stands above the early return because hooks must run in the same order on each render.
  const {colors} = useTheme();
  if (video.videoUrl === null) {
    return (
      <FormCard title="Profile Video">
        <AddButton
          icon="video-outline"
          title="Record a video"
          hint="Add a 3-second video selfie to your profile"
          onPress={onRecord}
        />
      </FormCard>
    );
  }
  // A video may come without a still. The row then shows an icon on a plain tile of the same 64 by
  // 64 points, so the layout does not move.
  const still =
    video.thumbnailUrl === null
      ? null
      : buildPhotoUrl(video.thumbnailUrl, 'thumbnail');
  return (
    <FormCard title="Profile Video">
      <View style={styles.videoRow}>
        {still !== null ? (
          <Image
            testID="edit-video-thumbnail"
            source={{uri: still}}
            style={styles.thumb}
          />
        ) : (
          <View style={[styles.thumb, {backgroundColor: colors.border}]}>
            <Icon name="video" size={28} color={colors.mutedText} />
          </View>
        )}
        <View style={styles.videoText}>
          <Text style={[styles.label, {color: colors.text}]}>
            3s video selfie
          </Text>
          <View style={styles.switchRow}>
            <Text style={[styles.hint, {color: colors.mutedText}]}>
              Show on card
            </Text>
            <Switch
              accessibilityLabel="Show on card"
              value={video.showVideo}
              onValueChange={onShowChange}
              trackColor={{true: colors.primary, false: colors.border}}
            />
          </View>
        </View>
      </View>
      <View style={styles.buttons}>
        <SmallButton
          label="Retake"
          onPress={onRecord}
          color={colors.primaryText}
        />
        <SmallButton
          label={removing ? 'Removing...' : 'Remove'}
          busy={removing}
          onPress={onRemove}
          color={colors.error}
        />
      </View>
    </FormCard>
  );
}

export interface MbtiCardProps {
  /**
   * Null means no type yet; a string is drawn as it stands.
   */
  mbti: string | null;
  /** Opens the MBTI screen: the quiz, the type picker, or its own start. */
  onOpen: (mode?: 'quiz' | 'manual') => void;
}

/**
 * Without a type the card calls `onOpen` with no mode and leaves the start to the MBTI screen;
 * with one, its buttons ask for 'quiz' or 'manual'. The add button wraps the call in an arrow
 * function because the press handler receives the press event: `onOpen` passed directly would get
 * that event as its mode.
 */
export function MbtiCard({mbti, onOpen}: MbtiCardProps): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <FormCard title="Personality Type (MBTI)">
      {mbti === null ? (
        <AddButton
          icon="head-lightbulb-outline"
          title="Discover your personality type"
          hint="Take a quick quiz or select your MBTI type"
          onPress={() => onOpen()}
        />
      ) : (
        <>
          <Text
            testID="edit-mbti-type"
            style={[styles.type, {color: colors.primaryText}]}>
            {mbti}
          </Text>
          <Text style={[styles.hint, {color: colors.mutedText}]}>
            Tap to retake quiz or change
          </Text>
          <View style={styles.buttons}>
            <SmallButton
              label="Retake Quiz"
              onPress={() => onOpen('quiz')}
              color={colors.primaryText}
            />
            <SmallButton
              label="Change Type"
              onPress={() => onOpen('manual')}
              color={colors.primaryText}
            />
          </View>
        </>
      )}
    </FormCard>
  );
}

const styles = StyleSheet.create({
  dashed: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderRadius: 16,
    padding: 16,
    alignItems: 'center',
    gap: 4,
  },
  addTitle: {fontFamily: fonts.body.semiBold, fontSize: 15},
  hint: {fontFamily: fonts.body.regular, fontSize: 13, textAlign: 'center'},
  videoRow: {flexDirection: 'row', alignItems: 'center', gap: 12},
  thumb: {
    width: 64,
    height: 64,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoText: {flex: 1, gap: 4},
  label: {fontFamily: fonts.body.semiBold, fontSize: 15},
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  buttons: {flexDirection: 'row', gap: 10},
  small: {
    flex: 1,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallLabel: {fontFamily: fonts.body.semiBold, fontSize: 14},
  type: {fontFamily: fonts.display.bold, fontSize: 28, letterSpacing: 6},
});
