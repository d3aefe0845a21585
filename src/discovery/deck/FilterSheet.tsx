/**
 * The deck's filter sheet: whom to see, how far, same religion, and sets of Shio animals, zodiac
 * signs and MBTI types. It edits a copy of the deck's filters, taken afresh at every opening, and
 * hands it over only on "Apply"; any other close drops the edits. Distance filtering needs the
 * device location, so the sheet says when that cannot be used and greys the distances.
 */
import React, {useEffect, useRef, useState} from 'react';
import {Pressable, ScrollView, StyleSheet, Text, View} from 'react-native';

import type {DiscoveryFilters} from '../../api/records/discoveryFilters';
import {openAppSettings} from '../../platform/appSettings';
import {permissions, RUNTIME_PERMISSIONS} from '../../platform/permissions';
import {BottomSheet} from '../../ui/BottomSheet';
import type {IconName} from '../../ui/theme';
import {fonts, Icon, useTheme} from '../../ui/theme';
import {CAP_CONTENT} from '../../ui/theme/typography';
import {MIN_TOUCH_TARGET} from '../../ui/touchTarget';
import {locationKnownUnusable} from '../location';

/**
 * The parent owns `visible` and the applied filters; the sheet keeps only the draft.
 */
export interface FilterSheetProps {
  visible: boolean;
  /** After every close, 260 ms after it began, applied or not. */
  onClose: () => void;
  /** The deck's current filter set; the sheet edits a copy of it. */
  initialFilters: DiscoveryFilters;
  /** After `onClose`, when the member pressed "Apply". */
  onApply: (filters: DiscoveryFilters) => void;
}

/**
 * `value` is what goes into the filters; `label` is only shown.
 */
export const GENDER_CHOICES = [
  {label: 'Male', value: 'male'},
  {label: 'Female', value: 'female'},
  {label: 'Everyone', value: 'everyone'},
] as const;

/**
 * null stands for no limit. It needs no location, so it is the one distance that stays open when
 * the others are greyed.
 */
export const DISTANCE_CHOICES = [
  {label: '5 km', value: 5},
  {label: '10 km', value: 10},
  {label: '25 km', value: 25},
  {label: '50 km', value: 50},
  {label: '100 km', value: 100},
  {label: 'Any', value: null},
] as const;

/**
 * These words are shown, stored in the filters and sent as they are, as in `shio=Dog,Rat`, so
 * rewording one changes the request as well. Their order here is only the display order.
 */
export const SHIO_CHOICES = [
  'Rat',
  'Ox',
  'Tiger',
  'Rabbit',
  'Dragon',
  'Snake',
  'Horse',
  'Goat',
  'Monkey',
  'Rooster',
  'Dog',
  'Pig',
] as const;

/**
 * Label and stored value are one here too; a value in the filters that is missing from this list
 * would have no chip to take it out.
 */
export const ZODIAC_CHOICES = [
  'Aries',
  'Taurus',
  'Gemini',
  'Cancer',
  'Leo',
  'Virgo',
  'Libra',
  'Scorpio',
  'Sagittarius',
  'Capricorn',
  'Aquarius',
  'Pisces',
] as const;

/**
 * Compared letter for letter with the stored values, so the capitals matter.
 */
export const MBTI_CHOICES = [
  'INTJ',
  'INTP',
  'ENTJ',
  'ENTP',
  'INFJ',
  'INFP',
  'ENFJ',
  'ENFP',
  'ISTJ',
  'ISFJ',
  'ESTJ',
  'ESFJ',
  'ISTP',
  'ISFP',
  'ESTP',
  'ESFP',
] as const;

// The warning's amber; on the light ground a deeper shade, so the icon still reads at 3:1.
const AMBER = {light: '#B45309', dark: '#F59E0B'} as const;

/**
 * The filter fields that hold lists of strings; this is what lets one `toggle` serve all three
 * groups.
 */
type SetField = 'shio' | 'zodiac' | 'mbti';

/** A tap on a chosen value takes it out; any other goes to the end: the lists keep tap order. */
export function toggleInOrder(
  list: readonly string[],
  value: string,
): string[] {
  // Builds a new array either way and leaves the old one as it was. Tapping Rat, Dog, Rat, Rat
  // gives [Rat], [Rat, Dog], [Dog], [Dog, Rat].
  return list.includes(value)
    ? list.filter(item => item !== value)
    : [...list, value];
}

/**
 * The lists are copied too, so the draft and the deck's set share no array. It runs at opening and
 * again at "Apply", so a field added to the filters must also be added here to survive the trip.
 */
function copyOf(filters: DiscoveryFilters): DiscoveryFilters {
  return {
    gender: filters.gender,
    maxDistanceKm: filters.maxDistanceKm,
    sameReligion: filters.sameReligion,
    shio: [...filters.shio],
    zodiac: [...filters.zodiac],
    mbti: [...filters.mbti],
  };
}

interface ChipProps {
  label: string;
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
  /**
   * Radio for one choice out of a group, checkbox for values that add up. It also decides which
   * accessibility state key carries `selected`.
   */
  role: 'radio' | 'checkbox';
}

function Chip({
  label,
  selected,
  disabled = false,
  onPress,
  role,
}: ChipProps): React.JSX.Element {
  const {colors} = useTheme();
  // Disabled beats selected for the text, but the border and tint below still follow `selected`: a
  // chosen 25 km that gets greyed can still be told from the rest.
  let labelColor: string = colors.text;
  if (disabled) {
    labelColor = colors.mutedText;
  } else if (selected) {
    labelColor = colors.primaryText;
  }
  // A screen reader expects `selected` on a radio and `checked` on a checkbox, hence the computed
  // key. The tint appends the alpha `1A`, 26 of 255 or about 10%, which works only while
  // `colors.primary` is a six-digit hex colour.
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityState={{
        [role === 'radio' ? 'selected' : 'checked']: selected,
        disabled,
      }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.chip,
        {borderColor: selected ? colors.primary : colors.border},
        selected && {backgroundColor: `${colors.primary}1A`},
        disabled && styles.disabled,
      ]}>
      <Text style={[styles.chipLabel, {color: labelColor}]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The title has the header role, so a screen reader can jump from group to group in this long
 * sheet.
 */
function Section({
  icon,
  title,
  children,
}: {
  icon: IconName;
  title: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <Icon name={icon} size={20} color={colors.primary} />
        <Text
          accessibilityRole="header"
          style={[styles.sectionTitle, {color: colors.text}]}>
          {title}
        </Text>
      </View>
      <View style={styles.chips}>{children}</View>
    </View>
  );
}

/**
 * Stays mounted while closed and draws nothing then, so its state outlives a closing; the opening
 * effect is what makes each opening start afresh.
 */
export function FilterSheet({
  visible,
  onClose,
  onApply,
  initialFilters,
}: FilterSheetProps): React.JSX.Element | null {
  const {colors, colorScheme} = useTheme();
  const amber = AMBER[colorScheme];
  // This copy serves only the first render; later openings replace the draft in the effect below.
  const [draft, setDraft] = useState(() => copyOf(initialFilters));
  // Keeps the last opening's answer until the new check replies, so the greying can change shortly
  // after the sheet appears.
  const [locationWarning, setLocationWarning] = useState(false);
  // One "Apply" per opening, however often it is tapped while the sheet slides out.
  const applied = useRef(false);
  // Counts openings: a permission answer for an earlier one is dropped.
  const opening = useRef(0);
  // Lets the opening effect read the newest filters without depending on them. As a dependency, a
  // new filter object from the parent would reset the draft in the middle of an edit.
  const latest = useRef(initialFilters);
  // Runs after every render and must stand above the opening effect: effects run in order, so the
  // ref is up to date when an opening copies from it.
  useEffect(() => {
    latest.current = initialFilters;
  });

  useEffect(() => {
    if (!visible) {
      return;
    }
    // Open, close and open again quickly, and the counter is 2 while the first check still holds
    // 1, so its late answer is ignored.
    opening.current += 1;
    const thisOpening = opening.current;
    applied.current = false;
    // Drops whatever an earlier opening left in the draft, which is how edits vanish after a
    // backdrop close.
    setDraft(copyOf(latest.current));
    // The check ends in true or false even when it fails. A failed check counts as allowed, so
    // then only `locationKnownUnusable()` can bring up the warning.
    permissions()
      .check(RUNTIME_PERMISSIONS.fineLocation)
      .then(
        status => status === 'granted' || status === 'limited',
        // An unknown status is no reason to grey the distances.
        () => true,
      )
      .then(allowed => {
        // The known state of the location is read now, when the answer arrives, not when the sheet
        // opened.
        if (opening.current === thisOpening) {
          setLocationWarning(!allowed || locationKnownUnusable());
        }
      });
  }, [visible]);

  // Works from the current draft inside the updater, so two taps before a render both count.
  const toggle = (field: SetField, value: string) =>
    setDraft(current => ({
      ...current,
      [field]: toggleInOrder(current[field], value),
    }));

  // Draws one group of checkboxes. The chips follow `choices`, while the draft's list keeps the
  // order of the taps.
  const setChips = (field: SetField, choices: readonly string[]) =>
    choices.map(value => (
      <Chip
        key={value}
        role="checkbox"
        label={value}
        selected={draft[field].includes(value)}
        onPress={() => toggle(field, value)}
      />
    ));

  // Must come after all the hooks, so that their number is the same whether the sheet is open or
  // closed.
  if (!visible) {
    return null;
  }
  // `BottomSheet` hands its children a `close` function. Called with a callback, it slides the
  // sheet out, lets `onClose` run and then the callback. The greyed distances keep their
  // selection: the draft is not changed, so a chosen 25 km is still sent on "Apply".
  return (
    <BottomSheet visible onClose={onClose} testID="filter-sheet">
      {close => (
        <View style={styles.body}>
          <Text style={[styles.title, {color: colors.text}]}>Filter</Text>
          <ScrollView
            style={styles.scroll}
            bounces={false}
            overScrollMode="never">
            <Section icon="account-search-outline" title="Show me">
              {GENDER_CHOICES.map(choice => (
                <Chip
                  key={choice.value}
                  role="radio"
                  label={choice.label}
                  selected={draft.gender === choice.value}
                  onPress={() =>
                    setDraft(current => ({...current, gender: choice.value}))
                  }
                />
              ))}
            </Section>
            <Section icon="map-marker-radius-outline" title="Maximum distance">
              {DISTANCE_CHOICES.map(choice => (
                <Chip
                  key={choice.label}
                  role="radio"
                  label={choice.label}
                  selected={draft.maxDistanceKm === choice.value}
                  disabled={locationWarning && choice.value !== null}
                  onPress={() =>
                    setDraft(current => ({
                      ...current,
                      maxDistanceKm: choice.value,
                    }))
                  }
                />
              ))}
            </Section>
            {locationWarning ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => {
                  // If the settings do not open, the sheet simply stays as it is; the catch keeps
                  // the rejection from going unhandled.
                  openAppSettings().catch(() => undefined);
                }}
                style={[styles.warning, {backgroundColor: `${amber}1F`}]}>
                <Icon name="alert-circle-outline" size={20} color={amber} />
                <Text
                  maxFontSizeMultiplier={CAP_CONTENT}
                  style={[styles.warningText, {color: colors.text}]}>
                  We can’t use your location right now — distance filtering
                  needs it.{' '}
                  <Text style={[styles.link, {color: colors.primaryText}]}>
                    Enable
                  </Text>
                </Text>
              </Pressable>
            ) : null}
            <Section icon="hands-pray" title="Religion">
              <Chip
                role="checkbox"
                label="Same religion only"
                selected={draft.sameReligion}
                onPress={() =>
                  setDraft(current => ({
                    ...current,
                    sameReligion: !current.sameReligion,
                  }))
                }
              />
            </Section>
            <Section icon="yin-yang" title="Chinese Zodiac (Shio)">
              {setChips('shio', SHIO_CHOICES)}
            </Section>
            <Section icon="zodiac-aries" title="Zodiac">
              {setChips('zodiac', ZODIAC_CHOICES)}
            </Section>
            <Section icon="head-lightbulb-outline" title="MBTI">
              {setChips('mbti', MBTI_CHOICES)}
            </Section>
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // The button can still be pressed during the slide out; a second press would start
              // another close with its own `onApply`.
              if (applied.current) {
                return;
              }
              applied.current = true;
              // Taken at the tap, so an edit made while the sheet slides out does not reach the
              // deck.
              const filters = copyOf(draft);
              // The filters travel in the callback, so the deck gets them only after the sheet has
              // closed. Closing any other way passes no callback, and nothing is applied.
              close(() => onApply(filters));
            }}
            style={[styles.apply, {backgroundColor: colors.primary}]}>
            <Text style={[styles.applyLabel, {color: colors.white}]}>
              Apply
            </Text>
          </Pressable>
        </View>
      )}
    </BottomSheet>
  );
}

/**
 * `flexShrink` on both the body and the scroll view lets the long list give way when the sheet
 * runs out of height; the title and "Apply" stay in view and the groups scroll between them. Chips
 * and the warning have the minimum touch height, so their texts may be small without making them
 * hard to hit.
 */
const styles = StyleSheet.create({
  body: {flexShrink: 1},
  title: {
    fontFamily: fonts.display.bold,
    fontSize: 22,
    textAlign: 'center',
    marginBottom: 8,
  },
  scroll: {flexShrink: 1},
  section: {marginTop: 16},
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginBottom: 10,
  },
  sectionTitle: {fontFamily: fonts.body.semiBold, fontSize: 16},
  chips: {flexDirection: 'row', flexWrap: 'wrap', gap: 8},
  chip: {
    minHeight: MIN_TOUCH_TARGET,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipLabel: {fontFamily: fonts.body.semiBold, fontSize: 14},
  disabled: {opacity: 0.4},
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    minHeight: MIN_TOUCH_TARGET,
  },
  warningText: {flex: 1, fontFamily: fonts.body.regular, fontSize: 13},
  link: {fontFamily: fonts.body.semiBold},
  apply: {
    minHeight: 52,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  applyLabel: {fontFamily: fonts.body.semiBold, fontSize: 16},
});
