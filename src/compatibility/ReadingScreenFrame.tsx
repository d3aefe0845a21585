import {useNavigation} from '@react-navigation/native';
import React, {createContext, useContext, useMemo} from 'react';
import type {StyleProp, ViewStyle} from 'react-native';
import {Animated, Pressable, StyleSheet, Text, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import type {Palette} from '../ui/theme/palette';
import type {IconName} from '../ui/theme/icons';
import {Icon} from '../ui/theme/icons';
import {cardShadow} from '../ui/theme/shadows';
import {useTheme} from '../ui/theme/ThemeProvider';
import {CAP_DISPLAY, fonts} from '../ui/theme/typography';
import {useCompactHeaderMotion} from './compactHeaderMotion';
import type {LevelLabel} from './readingText';

const BACK_ICON = 24;
// The arrow's touch area reaches 12 points beyond it on every side.
const BACK_SLOP = 12;
const RING = 64;
const CARD_DARK = '#1A1A1E';
const CARD_LIGHT = '#fff';
const TRACK = 'rgba(128,128,128,0.2)';

export interface ReadingScreenFrameProps {
  /** In the top bar, and after "· " in the compact header unless `compactText` is given. */
  title: string;
  /** The muted line under the label in the score header. */
  subtext: string;
  /** The ring, the score and, by default, the section icons and score bars. */
  accent: string;
  /** Shown as received; 0 when absent. */
  score: number | undefined;
  /** Left out when null or absent. */
  label?: LevelLabel | null;
  /** Under the subtext. */
  badge?: React.ReactNode;
  /** The badge in one row with the subtext instead of under it. */
  badgeBesideSubtext?: boolean;
  /** The compact header's muted text after "· "; the title when absent. */
  compactText?: string;
  /** Drawn over the whole screen, outside the scrolling body (a sheet, a dialog). */
  overlay?: React.ReactNode;
  /** The screen's body, under the score header. */
  children?: React.ReactNode;
}

interface FrameLook {
  accent: string;
  isDark: boolean;
  colors: Palette;
}

const FrameContext = createContext<FrameLook | null>(null);

function useFrameLook(): FrameLook {
  const look = useContext(FrameContext);
  const {colors, colorScheme} = useTheme();
  return (
    look ?? {accent: colors.primary, isDark: colorScheme === 'dark', colors}
  );
}

/** Whether the theme in force is the dark scheme, for a reading screen's own colours. */
export function useReadingIsDark(): boolean {
  return useFrameLook().isDark;
}

/**
 * The shared frame of the screens that present one reading of the pair: a fixed top bar with the
 * back arrow and title, a scrolling body that opens with the score ring, the label, the subtext
 * and an optional badge, and a compact header that fades in over the body once it has scrolled.
 * A screen holds its card with `useHeldCard(params.profile)` and passes what it reads from it;
 * its body builds on `ReadingCard`, `SectionHeader`, `ScoreBar` and `CompareRow`.
 */
export function ReadingScreenFrame({
  title,
  subtext,
  accent,
  score,
  label,
  badge,
  badgeBesideSubtext = false,
  compactText = title,
  overlay,
  children,
}: ReadingScreenFrameProps): React.JSX.Element {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const {colors, colorScheme} = useTheme();
  const isDark = colorScheme === 'dark';
  const styles = useMemo(() => frameStyles(colors), [colors]);
  const look = useMemo(
    () => ({accent, isDark, colors}),
    [accent, isDark, colors],
  );
  const motion = useCompactHeaderMotion();
  const shown = String(score ?? 0);

  return (
    <FrameContext.Provider value={look}>
      <View style={[styles.screen, {paddingTop: insets.top}]}>
        <View style={styles.topBar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Go back"
            hitSlop={BACK_SLOP}
            onPress={() => navigation.goBack()}>
            <Icon name="arrow-left" size={BACK_ICON} color={colors.text} />
          </Pressable>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <View style={styles.barEnd} />
        </View>
        <View style={styles.fill}>
          <Animated.ScrollView
            testID="reading-scroll"
            style={styles.fill}
            showsVerticalScrollIndicator={false}
            scrollEventThrottle={16}
            onScroll={motion.onScroll}
            contentContainerStyle={[
              styles.content,
              {paddingBottom: insets.bottom + 20},
            ]}>
            <View style={styles.scoreHeader}>
              <View style={[styles.ring, {borderColor: accent}]}>
                <Text
                  maxFontSizeMultiplier={CAP_DISPLAY}
                  style={[styles.ringScore, {color: accent}]}>
                  {shown}
                  <Text style={styles.ringPercent}>%</Text>
                </Text>
              </View>
              <View style={styles.headerTexts}>
                {label ? (
                  <Text
                    style={[styles.label, {color: label.color}]}
                    numberOfLines={1}>
                    {label.text}
                  </Text>
                ) : null}
                {badgeBesideSubtext ? (
                  <View style={styles.subtextRow}>
                    <Text style={styles.subtext}>{subtext}</Text>
                    {badge}
                  </View>
                ) : (
                  <>
                    <Text style={styles.subtext}>{subtext}</Text>
                    {badge}
                  </>
                )}
              </View>
            </View>
            <View style={styles.hairline} />
            {children}
          </Animated.ScrollView>
          <Animated.View
            testID="reading-compact-header"
            pointerEvents="none"
            style={[styles.compact, motion.style]}>
            <Text
              style={[styles.compactScore, {color: accent}]}
              numberOfLines={1}>
              {`${shown}%`}
            </Text>
            {label ? (
              <Text
                style={[styles.compactLabel, {color: label.color}]}
                numberOfLines={1}>
                {label.text}
              </Text>
            ) : null}
            <Text style={styles.compactText} numberOfLines={1}>
              {`· ${compactText}`}
            </Text>
          </Animated.View>
        </View>
        {overlay}
      </View>
    </FrameContext.Provider>
  );
}

/** A panel of a reading screen's body. */
export function ReadingCard({
  children,
  style,
}: {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const {isDark} = useFrameLook();
  return (
    <View
      style={[
        partStyles.card,
        {backgroundColor: isDark ? CARD_DARK : CARD_LIGHT},
        cardShadow(isDark),
        style,
      ]}>
      {children}
    </View>
  );
}

/** A card's heading: a small icon (the accent colour unless `color` is given) and the title. */
export function SectionHeader({
  icon,
  title,
  color,
}: {
  icon: IconName;
  title: string;
  color?: string;
}): React.JSX.Element {
  const {accent, colors} = useFrameLook();
  return (
    <View style={partStyles.sectionHeader}>
      <Icon name={icon} size={16} color={color ?? accent} />
      <Text style={[partStyles.sectionTitle, {color: colors.text}]}>
        {title}
      </Text>
    </View>
  );
}

/** The part of a bar that a score fills: 0 to 100 per cent, whatever the server sent. */
export function barFill(score: unknown): number {
  return typeof score === 'number' && Number.isFinite(score)
    ? Math.min(Math.max(score, 0), 100)
    : 0;
}

/** A track in a faint grey filled to the score, in the accent colour unless `color` is given. */
export function ScoreBar({
  score,
  color,
  thickness = 6,
  testID,
}: {
  score: unknown;
  color?: string;
  thickness?: number;
  testID?: string;
}): React.JSX.Element {
  const {accent} = useFrameLook();
  return (
    <View
      style={[
        partStyles.track,
        {height: thickness, borderRadius: thickness / 2},
      ]}>
      <View
        testID={testID}
        style={{
          width: `${barFill(score)}%`,
          height: thickness,
          borderRadius: thickness / 2,
          backgroundColor: color ?? accent,
        }}
      />
    </View>
  );
}

/** The two members side by side: "You" on the left, the other member by name on the right. */
export function CompareRow({
  name,
  you,
  them,
}: {
  name: string;
  you: React.ReactNode;
  them: React.ReactNode;
}): React.JSX.Element {
  const {colors} = useFrameLook();
  return (
    <View style={partStyles.compareRow}>
      <View style={partStyles.compareBlock}>
        <Text style={[partStyles.compareHead, {color: colors.mutedText}]}>
          You
        </Text>
        {you}
      </View>
      <Icon name="swap-horizontal" size={20} color={colors.mutedText} />
      <View style={partStyles.compareBlock}>
        <Text
          style={[partStyles.compareHead, {color: colors.mutedText}]}
          numberOfLines={1}>
          {name}
        </Text>
        {them}
      </View>
    </View>
  );
}

function frameStyles(colors: Palette) {
  return StyleSheet.create({
    screen: {flex: 1, backgroundColor: colors.background},
    fill: {flex: 1},
    topBar: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 20,
      paddingVertical: 12,
    },
    title: {
      flex: 1,
      textAlign: 'center',
      fontFamily: fonts.body.bold,
      fontSize: 18,
      color: colors.text,
    },
    barEnd: {width: BACK_ICON},
    content: {paddingHorizontal: 20},
    scoreHeader: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingVertical: 16,
    },
    ring: {
      width: RING,
      height: RING,
      borderRadius: RING / 2,
      borderWidth: 3,
      alignItems: 'center',
      justifyContent: 'center',
    },
    ringScore: {fontFamily: fonts.body.bold, fontSize: 22},
    ringPercent: {fontSize: 12},
    headerTexts: {flex: 1, marginLeft: 16},
    label: {fontFamily: fonts.body.bold, fontSize: 18},
    subtext: {
      fontFamily: fonts.body.regular,
      fontSize: 14,
      color: colors.mutedText,
      marginTop: 2,
    },
    subtextRow: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      columnGap: 8,
    },
    hairline: {
      height: StyleSheet.hairlineWidth,
      backgroundColor: colors.border,
      marginBottom: 16,
    },
    compact: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 20,
      paddingVertical: 10,
      backgroundColor: colors.background,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
    },
    compactScore: {fontFamily: fonts.body.bold, fontSize: 15},
    compactLabel: {
      fontFamily: fonts.body.semiBold,
      fontSize: 14,
      marginLeft: 8,
      flexShrink: 1,
    },
    compactText: {
      fontFamily: fonts.body.regular,
      fontSize: 14,
      color: colors.mutedText,
      marginLeft: 6,
      flexShrink: 1,
    },
  });
}

const partStyles = StyleSheet.create({
  card: {borderRadius: 18, padding: 18, marginBottom: 12},
  sectionHeader: {flexDirection: 'row', alignItems: 'center', marginBottom: 12},
  sectionTitle: {fontFamily: fonts.body.semiBold, fontSize: 15, marginLeft: 8},
  track: {backgroundColor: TRACK, overflow: 'hidden'},
  compareRow: {flexDirection: 'row', alignItems: 'center'},
  compareBlock: {flex: 1, alignItems: 'center'},
  compareHead: {fontFamily: fonts.body.medium, fontSize: 13, marginBottom: 4},
});
