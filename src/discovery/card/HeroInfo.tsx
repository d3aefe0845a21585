/**
 * What stands over the foot of a member's hero photo: the band badge, the super-like badge, the
 * name line, the trait pills and the "Scroll for more" hint; and the name line the sticky header
 * repeats. They draw from the profile sections model.
 */
import React, {useEffect} from 'react';
import type {StyleProp, TextStyle, ViewStyle} from 'react-native';
import {StyleSheet, Text, View} from 'react-native';
import type {SharedValue} from 'react-native-reanimated';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import {fonts, Icon, typography} from '../../ui/theme';
import type {HeroSection, NameLine, TraitPill} from './profileSections';
import {chevronMotion, HINT_REST_MS, HINT_RUN_MS} from './scrollMotion';
import {HERO_CHIP, WARNING_AMBER} from './sectionLook';

function Warning({size}: {size: number}): React.JSX.Element {
  return (
    <Icon
      name="alert-circle"
      size={size}
      color={WARNING_AMBER}
      accessibilityLabel="Does not match the verified identity"
    />
  );
}

export interface NameLineTextProps {
  line: NameLine;
  /** Text after the age, such as the sticky header's " · 170 cm · 3 km". */
  extras?: string;
  textStyle: StyleProp<TextStyle>;
  iconSize: number;
  sealSize: number;
  style?: StyleProp<ViewStyle>;
}

/** "Bima ⚠, 29 ⚠ · 170 cm" and the verified seal, on one line. */
export function NameLineText({
  line,
  extras = '',
  textStyle,
  iconSize,
  sealSize,
  style,
}: NameLineTextProps): React.JSX.Element {
  return (
    <View style={[styles.nameRow, style]}>
      <Text style={textStyle} numberOfLines={1} testID="name-line">
        {line.name}
      </Text>
      {line.nameMismatch ? <Warning size={iconSize} /> : null}
      <Text style={textStyle} numberOfLines={1}>
        {`, ${line.age}`}
      </Text>
      {line.dobMismatch ? <Warning size={iconSize} /> : null}
      {extras === '' ? null : (
        <Text style={[textStyle, styles.shrink]} numberOfLines={1}>
          {extras}
        </Text>
      )}
      {line.verifiedColour === null ? null : (
        <Icon
          name="check-decagram"
          size={sealSize}
          color={line.verifiedColour}
          accessibilityLabel="Verified"
          style={styles.seal}
        />
      )}
    </View>
  );
}

export function TraitPills({
  pills,
}: {
  pills: readonly TraitPill[];
}): React.JSX.Element | null {
  if (pills.length === 0) {
    return null;
  }
  return (
    <View style={styles.pills}>
      {pills.map(pill => (
        <View key={pill.key} style={styles.chip} testID={`pill-${pill.key}`}>
          {pill.icon === null ? null : (
            <Icon name={pill.icon} size={14} color="#FFFFFF" />
          )}
          <Text style={styles.chipText}>{pill.text}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The hint loop's progress: 0 to 1 in 1100 ms, back to 0, a 300 ms rest, again, for as long as
 * its owner is mounted.
 */
export function useHintLoop(): SharedValue<number> {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withRepeat(
      withSequence(
        withTiming(1, {duration: HINT_RUN_MS, easing: Easing.linear}),
        withTiming(0, {duration: 0}),
        withTiming(0, {duration: HINT_REST_MS}),
      ),
      -1,
    );
    return () => cancelAnimation(progress);
  }, [progress]);
  return progress;
}

/** A double chevron sliding up through a small window, and "Scroll for more". */
export function ScrollHint({
  progress,
}: {
  progress: SharedValue<number>;
}): React.JSX.Element {
  const chevron = useAnimatedStyle(() => {
    const motion = chevronMotion(progress.value);
    return {
      opacity: motion.opacity,
      transform: [{translateY: motion.translateY}],
    };
  });
  return (
    <View style={styles.hint}>
      <View style={styles.hintWindow}>
        <Animated.View style={chevron}>
          <Icon name="chevron-double-up" size={16} color="#FFFFFF" />
        </Animated.View>
      </View>
      <Text style={styles.hintText}>Scroll for more</Text>
    </View>
  );
}

export interface HeroInfoProps {
  hero: HeroSection;
  hintProgress: SharedValue<number>;
  /** The hint row's own style, e.g. its scroll-linked fade. */
  hintStyle?: React.ComponentProps<typeof Animated.View>['style'];
}

/** The hero's info block, from the band badge down to the hint row. */
export function HeroInfo({
  hero,
  hintProgress,
  hintStyle,
}: HeroInfoProps): React.JSX.Element {
  return (
    <View>
      {hero.bandBadge === null ? null : (
        <View style={[styles.chip, styles.badge]}>
          <Icon name="creation" size={14} color="#FFFFFF" />
          <Text style={styles.chipText}>{hero.bandBadge}</Text>
        </View>
      )}
      {hero.superLikedMe ? (
        <View style={[styles.chip, styles.badge, styles.superLiked]}>
          <Icon name="star" size={14} color="#FFFFFF" />
          <Text style={styles.chipText}>Super Liked You</Text>
        </View>
      ) : null}
      <NameLineText
        line={hero.nameLine}
        textStyle={styles.name}
        iconSize={22}
        sealSize={20}
      />
      <TraitPills pills={hero.pills} />
      <Animated.View style={hintStyle}>
        <ScrollHint progress={hintProgress} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  nameRow: {flexDirection: 'row', alignItems: 'center', gap: 4},
  shrink: {flexShrink: 1},
  seal: {marginLeft: 4},
  name: {
    color: '#FFFFFF',
    fontFamily: fonts.display.bold,
    fontSize: 32,
    textShadowColor: 'rgba(0,0,0,0.45)',
    textShadowOffset: {width: 0, height: 1},
    textShadowRadius: 4,
  },
  pills: {flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10},
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: HERO_CHIP,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  badge: {alignSelf: 'flex-start', marginBottom: 8},
  superLiked: {backgroundColor: 'rgba(59,130,246,0.85)'},
  chipText: {
    color: '#FFFFFF',
    fontFamily: fonts.body.semiBold,
    fontSize: typography.label,
  },
  hint: {flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 14},
  hintWindow: {width: 16, height: 13, overflow: 'hidden'},
  hintText: {
    color: '#FFFFFF',
    fontFamily: fonts.body.medium,
    fontSize: typography.caption,
  },
});
