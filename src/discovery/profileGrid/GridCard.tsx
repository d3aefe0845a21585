/**
 * One card of the liked-you and for-you grids, drawn from its plain view only: the card record
 * never reaches this component, so a hidden liker's details cannot leak into the view tree.
 */
import React, {memo} from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import {GradientView} from '../../ui/GradientView';
import {Icon} from '../../ui/theme';
import {CAP_CONTENT, fonts} from '../../ui/theme/typography';
import type {GridCardView} from './gridCardModel';
import {VERIFIED_COLORS} from './gridCardModel';

/** Blur of a hidden liker's photo. */
export const HIDDEN_BLUR_RADIUS = 20;

/**
 * Backs the percentage at the top left and whatever sits at the top right, so small text and icons
 * stay readable over a bright photo.
 */
const PILL = 'rgba(0, 0, 0, 0.6)';
const SHADE = ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.8)'] as const;
const DIMMED = 'rgba(0, 0, 0, 0.45)';
/**
 * Fixed white instead of a theme colour, because these texts lie on a photo and on dark layers
 * that look the same in every theme.
 */
const ON_PHOTO = '#FFFFFF';
const ALERT = '#F59E0B';

/** Plain values only, so an unchanged card is not drawn again when the grid redraws. */
export interface GridCardProps extends GridCardView {
  /**
   * Handed back through onPress, and used for nothing else in the card.
   */
  id: string;
  image: string;
  /**
   * Width and height come as two numbers, not as one size object: memo compares props by identity,
   * and a fresh object on every draw would count as a change.
   */
  width: number;
  height: number;
  /**
   * Blurs the photo and nothing else. The name, age and alerts come ready-made from the view, so
   * the caller has to hide both together.
   */
  blurred: boolean;
  /** The verification badge: in its own pill at the top right, or after the name. */
  badgeAt: 'corner' | 'name';
  /** A gold star at the top right. */
  superLike: boolean;
  /** Dims the card under a small spinner and takes no presses. */
  busy: boolean;
  /**
   * Receives the card's id, so a grid can share one function among its cards. That function has to
   * keep its identity between draws, or memo redraws the card each time.
   */
  onPress: (id: string) => void;
  testID: string;
}

/**
 * Takes its own props out by name and gathers the rest as `view`, the texts, flags and badge
 * colour of GridCardView. A new field there reaches `view` without a change here.
 */
function GridCardImpl({
  id,
  image,
  width,
  height,
  blurred,
  badgeAt,
  superLike,
  busy,
  onPress,
  testID,
  ...view
}: GridCardProps): React.JSX.Element {
  // Built once and placed in at most one spot: the corner pill or the row of the name. Without a
  // badge colour it is null, which also keeps an empty pill from being drawn in the corner.
  const badge =
    view.badgeColor !== null ? (
      <Icon
        testID={`${testID}-badge`}
        name="check-decagram"
        size={16}
        color={view.badgeColor}
      />
    ) : null;
  // Later children lie over earlier ones: photo, shade, pills, texts, and the busy layer last so
  // that it dims them all. The star wins the top right corner, so a super like with badgeAt
  // 'corner' shows no badge, while with 'name' both appear.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={view.label}
      accessibilityState={{disabled: busy, busy}}
      disabled={busy}
      onPress={() => onPress(id)}
      style={[styles.card, {width, height}]}>
      <Image
        testID={`${testID}-image`}
        source={{uri: image}}
        blurRadius={blurred ? HIDDEN_BLUR_RADIUS : 0}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        accessibilityIgnoresInvertColors
      />
      <GradientView colors={SHADE} style={styles.shade} />
      <View style={[styles.pill, styles.topLeft]}>
        <Text maxFontSizeMultiplier={CAP_CONTENT} style={styles.pillText}>
          {view.percent}
        </Text>
      </View>
      {superLike ? (
        <View testID={`${testID}-super`} style={[styles.pill, styles.topRight]}>
          <Icon name="star" size={16} color={VERIFIED_COLORS.full} />
        </View>
      ) : badgeAt === 'corner' && badge !== null ? (
        <View style={[styles.pill, styles.topRight]}>{badge}</View>
      ) : null}
      <View style={styles.foot}>
        <View style={styles.row}>
          <Text
            numberOfLines={1}
            maxFontSizeMultiplier={CAP_CONTENT}
            style={styles.name}>
            {view.name}
          </Text>
          {badgeAt === 'name' ? badge : null}
          {view.nameAlert ? (
            <Icon
              testID={`${testID}-name-alert`}
              name="alert-circle"
              size={16}
              color={ALERT}
            />
          ) : null}
        </View>
        <View style={styles.row}>
          <Text
            numberOfLines={1}
            maxFontSizeMultiplier={CAP_CONTENT}
            style={styles.age}>
            {view.age}
          </Text>
          {view.ageAlert ? (
            <Icon
              testID={`${testID}-age-alert`}
              name="alert-circle"
              size={14}
              color={ALERT}
            />
          ) : null}
          {view.distance !== '' ? (
            <Text
              numberOfLines={1}
              maxFontSizeMultiplier={CAP_CONTENT}
              style={styles.age}>
              {view.distance}
            </Text>
          ) : null}
        </View>
      </View>
      {busy ? (
        <View testID={`${testID}-busy`} style={styles.dimmed}>
          <ActivityIndicator size="small" color={ON_PHOTO} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The shallow comparison works because the props are plain values; onPress is the one function
 * among them.
 */
export const GridCard = memo(GridCardImpl);

/**
 * The card's hidden overflow clips the full-size photo and the shade to the rounded corners. The
 * name may shrink, so a long one is cut short and the icons after it keep their room.
 */
const styles = StyleSheet.create({
  card: {borderRadius: 16, overflow: 'hidden', backgroundColor: '#27272A'},
  shade: {position: 'absolute', left: 0, right: 0, bottom: 0, height: '40%'},
  pill: {
    position: 'absolute',
    top: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: PILL,
  },
  topLeft: {left: 8},
  topRight: {right: 8},
  pillText: {color: ON_PHOTO, fontFamily: fonts.body.bold, fontSize: 12},
  foot: {position: 'absolute', left: 10, right: 10, bottom: 10},
  row: {flexDirection: 'row', alignItems: 'center', gap: 4},
  name: {
    flexShrink: 1,
    color: ON_PHOTO,
    fontFamily: fonts.body.bold,
    fontSize: 16,
  },
  age: {color: ON_PHOTO, fontFamily: fonts.body.medium, fontSize: 13},
  dimmed: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: DIMMED,
  },
});
