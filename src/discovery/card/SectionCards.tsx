/**
 * The detail cards of a member's profile, each drawn from its part of the profile sections
 * model: About, the hobby and taste choices, the compatibility score, the three readings and the
 * MBTI invitation. Taps are handed to the owner.
 */
import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';

import {GradientView} from '../../ui/GradientView';
import {
  CAP_CONTENT,
  CAP_DISPLAY,
  fonts,
  Icon,
  typography,
  useTheme,
} from '../../ui/theme';
import type {
  AboutSection,
  CompatibilitySection,
  ReadingSection,
} from './profileSections';
import {SectionPanel, SectionTitle, usePanelStyle} from './SectionPanel';
import {
  MBTI_INVITATION_STOPS,
  resolveLevelColour,
  SHARED_GREEN,
  SHARED_GREEN_TINT,
  tint,
} from './sectionLook';
import type {ChoiceCard} from './sharedChoices';

/**
 * Bio, height and religion are each optional, and a null one leaves no gap. The owner skips the
 * whole card when the about section itself is null.
 */
export function AboutCard({about}: {about: AboutSection}): React.JSX.Element {
  const {colors} = useTheme();
  // Builds the facts in a fixed order and then drops the nulls. With a height and no religion the
  // list has one item, which takes the full row because each item flexes; with neither, the row
  // and its top margin are left out. The const assertions keep the icon names as literals, where a
  // plain string would be too wide for a typed icon name.
  const items = [
    about.height === null
      ? null
      : {
          label: 'Height',
          value: about.height,
          icon: 'human-male-height' as const,
        },
    about.religion === null
      ? null
      : {label: 'Religion', value: about.religion, icon: 'hands-pray' as const},
  ].filter(item => item !== null);
  return (
    <SectionPanel icon="account-outline" title="About" testID="section-about">
      {about.bio === null ? null : (
        <Text
          maxFontSizeMultiplier={CAP_CONTENT}
          style={[styles.body, {color: colors.text}]}>
          {about.bio}
        </Text>
      )}
      {items.length === 0 ? null : (
        <View style={styles.aboutRow}>
          {items.map(item => (
            <View key={item.label} style={styles.aboutItem}>
              <Icon name={item.icon} size={18} color={colors.primary} />
              <View style={styles.shrink}>
                <Text style={[styles.caption, {color: colors.mutedText}]}>
                  {item.label}
                </Text>
                <Text style={[styles.itemValue, {color: colors.text}]}>
                  {item.value}
                </Text>
              </View>
            </View>
          ))}
        </View>
      )}
    </SectionPanel>
  );
}

/** Chips of one member's choices, the shared ones green, and the "You both like" banner. */
export function ChoiceCardView({card}: {card: ChoiceCard}): React.JSX.Element {
  // What is shared was settled in the model: the card only reads each chip's flag and the
  // ready-made banner text, and compares nothing itself. The index in the chip keys keeps two
  // chips with the same text apart.
  const {colors} = useTheme();
  return (
    <SectionPanel
      icon={card.icon}
      title={card.title}
      testID={`section-${card.key}`}>
      <View style={styles.chips}>
        {card.chips.map((chip, index) => (
          <View
            key={`${index}-${chip.text}`}
            style={[
              styles.chip,
              {
                backgroundColor: chip.shared
                  ? SHARED_GREEN_TINT
                  : tint(colors.primary, 0.1),
              },
            ]}>
            <Text
              style={[
                styles.chipText,
                {color: chip.shared ? SHARED_GREEN : colors.primaryText},
              ]}>
              {chip.text}
            </Text>
          </View>
        ))}
      </View>
      {card.banner === null ? null : (
        <View style={[styles.banner, {backgroundColor: SHARED_GREEN_TINT}]}>
          <Icon name="check-circle" size={16} color={SHARED_GREEN} />
          <Text style={[styles.bannerText, {color: SHARED_GREEN}]}>
            {card.banner}
          </Text>
        </View>
      )}
    </SectionPanel>
  );
}

/**
 * The whole panel is one button, so it takes its look from usePanelStyle instead of sitting in a
 * SectionPanel. That hook is called inside the JSX, so an early return placed above it would
 * change the order of hooks between renders.
 */
export function CompatibilityCard({
  section,
  onPress,
}: {
  /**
   * The percentage is printed as it comes, with no rounding or clamping here, in the ring and in
   * the spoken label: 82 gives "82%" and "Compatibility score 82%". A null band line leaves only
   * the caption beside the ring, and an empty list of strong matches adds no rows.
   */
  section: CompatibilitySection;
  onPress: () => void;
}): React.JSX.Element {
  // The label on the button stands in for the text inside it when a screen reader announces it,
  // which is why the score is repeated there.
  const {colors} = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Compatibility score ${section.percentage}%`}
      onPress={onPress}
      testID="section-compatibility"
      style={usePanelStyle()}>
      <View style={styles.compatRow}>
        <View style={[styles.ring, {borderColor: colors.primary}]}>
          <Text
            maxFontSizeMultiplier={CAP_DISPLAY}
            style={[styles.ringNumber, {color: colors.text}]}>
            {section.percentage}
            <Text
              maxFontSizeMultiplier={CAP_DISPLAY}
              style={[styles.ringPercent, {color: colors.mutedText}]}>
              %
            </Text>
          </Text>
        </View>
        <View style={styles.grow}>
          {section.bandLine === null ? null : (
            <Text style={[styles.itemValue, {color: colors.text}]}>
              {section.bandLine}
            </Text>
          )}
          <Text style={[styles.caption, {color: colors.mutedText}]}>
            Compatibility score
          </Text>
        </View>
        <Icon name="chevron-right" size={22} color={colors.mutedText} />
      </View>
      {section.strongMatches.map((line, index) => (
        <View key={`${index}-${line}`} style={styles.strongRow}>
          <Icon name="check-decagram" size={16} color={SHARED_GREEN} />
          <Text style={[styles.strongText, {color: SHARED_GREEN}]}>{line}</Text>
        </View>
      ))}
    </Pressable>
  );
}

/**
 * Draws any of the readings from the same model shape; kind sets the test ids and one spacing
 * choice, and the model's colour paints the score, the track and the fill. As in the compatibility
 * card, usePanelStyle is a hook and must run on every render.
 */
export function ReadingCard({
  reading,
  onPress,
}: {
  /**
   * A null icon switches the title to plain text in the theme's text colour, marked as a header
   * for accessibility; otherwise SectionTitle draws it with the icon in the reading's colour. A
   * null score text is left out and the chevron remains.
   */
  reading: ReadingSection;
  /**
   * Takes no argument: the owner closes over the reading's route when it builds the handler.
   */
  onPress: () => void;
}): React.JSX.Element {
  const {colors} = useTheme();
  // Fill and word are independent. A null meter drops the row, a null fill leaves an empty track,
  // and a null word leaves the track alone on the row. The checks are against null and not for
  // truthiness, so a fill of 0 still draws a bar, with width "0%". The fill is used directly as a
  // percentage of the track, so 82 covers 82% of it.
  const meter = reading.meter;
  // The track is the reading's colour at 0.15 strength, so the fill stands out on a pale version
  // of itself. The word has its own colour, which resolveLevelColour turns into a concrete one
  // using the current theme. Readings other than 'mbti' get a bottom margin of 4 under the meter
  // row.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={reading.title}
      onPress={onPress}
      testID={`section-${reading.kind}`}
      style={usePanelStyle()}>
      <View style={styles.readingHeader}>
        <View style={styles.grow}>
          {reading.icon === null ? (
            <Text
              accessibilityRole="header"
              style={[styles.readingTitle, {color: colors.text}]}
              numberOfLines={1}>
              {reading.title}
            </Text>
          ) : (
            <SectionTitle
              icon={reading.icon}
              title={reading.title}
              colour={reading.colour}
            />
          )}
        </View>
        {reading.scoreText === null ? null : (
          <Text style={[styles.score, {color: reading.colour}]}>
            {reading.scoreText}
          </Text>
        )}
        <Icon name="chevron-right" size={22} color={colors.mutedText} />
      </View>
      <Text style={[styles.pairLine, {color: colors.text}]}>
        {reading.pairLine}
      </Text>
      {meter === null ? null : (
        <View
          style={[
            styles.meterRow,
            reading.kind === 'mbti' ? null : styles.meterSpace,
          ]}>
          <View
            style={[
              styles.track,
              {backgroundColor: tint(reading.colour, 0.15)},
            ]}>
            {meter.fill === null ? null : (
              <View
                testID={`meter-${reading.kind}`}
                style={[
                  styles.fill,
                  {width: `${meter.fill}%`, backgroundColor: reading.colour},
                ]}
              />
            )}
          </View>
          {meter.word === null ? null : (
            <Text
              style={[
                styles.levelWord,
                {color: resolveLevelColour(meter.wordColour, colors)},
              ]}>
              {meter.word}
            </Text>
          )}
        </View>
      )}
    </Pressable>
  );
}

/**
 * Uses fixed white on its own gradient and does not read the theme, so it looks the same in light
 * and dark. The gradient is the first child and fills the button, which places it behind the
 * badge, the text and the chevron.
 */
export function MbtiInvitationCard({
  onPress,
}: {
  /**
   * The owner opens the quiz; the card itself knows no route.
   */
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Discover Your MBTI"
      onPress={onPress}
      testID="section-mbti-invitation"
      style={styles.invitation}>
      <GradientView
        colors={MBTI_INVITATION_STOPS}
        direction="to right"
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.invitationBadge}>
        <Icon name="head-lightbulb-outline" size={22} color="#FFFFFF" />
      </View>
      <View style={styles.grow}>
        <Text style={styles.invitationTitle}>Discover Your MBTI</Text>
        <Text style={styles.invitationLine}>
          Unlock personality compatibility with matches
        </Text>
      </View>
      <Icon name="chevron-right" size={22} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * Circles depend on paired numbers: the ring's radius of 36 is half of 72, and the invitation
 * badge's 20 is half of 40, so each pair must change together. The ring's border of 5 leaves 62
 * across for the number, whose font scaling is capped where it is drawn. Hidden overflow on the
 * track trims the fill to the rounded ends, and on the invitation it cuts the gradient to the
 * corners. The invitation sets its own margins and radius because it does not use the panel style.
 */
const styles = StyleSheet.create({
  grow: {flex: 1},
  shrink: {flexShrink: 1},
  body: {
    marginTop: 12,
    fontFamily: fonts.body.regular,
    fontSize: typography.body,
    lineHeight: 22,
  },
  aboutRow: {flexDirection: 'row', gap: 12, marginTop: 12},
  aboutItem: {flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8},
  caption: {fontFamily: fonts.body.regular, fontSize: typography.caption},
  itemValue: {fontFamily: fonts.body.semiBold, fontSize: typography.body},
  chips: {flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12},
  chip: {borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6},
  chipText: {fontFamily: fonts.body.medium, fontSize: typography.label},
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    borderRadius: 12,
    padding: 10,
  },
  bannerText: {
    flexShrink: 1,
    fontFamily: fonts.body.semiBold,
    fontSize: typography.label,
  },
  compatRow: {flexDirection: 'row', alignItems: 'center', gap: 14},
  ring: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringNumber: {fontFamily: fonts.display.bold, fontSize: 24},
  ringPercent: {fontFamily: fonts.body.semiBold, fontSize: typography.caption},
  strongRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 10,
  },
  strongText: {
    flexShrink: 1,
    fontFamily: fonts.body.medium,
    fontSize: typography.label,
  },
  readingHeader: {flexDirection: 'row', alignItems: 'center', gap: 8},
  readingTitle: {fontFamily: fonts.body.bold, fontSize: typography.subtitle},
  score: {fontFamily: fonts.body.bold, fontSize: typography.subtitle},
  pairLine: {
    marginTop: 10,
    fontFamily: fonts.body.medium,
    fontSize: typography.body,
  },
  meterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 10,
  },
  meterSpace: {marginBottom: 4},
  track: {flex: 1, height: 6, borderRadius: 3, overflow: 'hidden'},
  fill: {height: 6, borderRadius: 3},
  levelWord: {fontFamily: fonts.body.semiBold, fontSize: typography.label},
  invitation: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 18,
    padding: 16,
    marginHorizontal: 16,
    marginTop: 14,
    overflow: 'hidden',
  },
  invitationBadge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  invitationTitle: {
    color: '#FFFFFF',
    fontFamily: fonts.body.bold,
    fontSize: typography.subtitle,
  },
  invitationLine: {
    color: '#FFFFFF',
    fontFamily: fonts.body.regular,
    fontSize: typography.label,
  },
});
