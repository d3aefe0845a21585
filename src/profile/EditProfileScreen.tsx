/**
 * The member's own profile in one form: personal data, birth time and place, preferences, the
 * video selfie, the MBTI type and hobbies, saved together in three requests.
 */
import {useNavigation} from '@react-navigation/native';
import type {NavigationProp} from '@react-navigation/native';
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import type {IconMap, OptionItem} from '../forms';
import {
  AGE_PREFERENCE_ICONS,
  AGE_PREFERENCE_OPTIONS,
  DRINKING_PREFERENCE_ICONS,
  DRINKING_PREFERENCE_OPTIONS,
  DRINKING_STATUS_ICONS,
  DRINKING_STATUS_OPTIONS,
  HEIGHT_PREFERENCE_ICONS,
  HEIGHT_PREFERENCE_OPTIONS,
  HOBBY_ICONS,
  HOBBY_OPTIONS,
  MARRIAGE_TIMELINE_ICONS,
  MARRIAGE_TIMELINE_OPTIONS,
  OptionCard,
  PET_PREFERENCE_ICONS,
  PET_PREFERENCE_OPTIONS,
  PET_TYPE_ICONS,
  PET_TYPE_OPTIONS,
  RELATIONSHIP_INTENTION_ICONS,
  RELATIONSHIP_INTENTION_OPTIONS,
  RELIGION_OPTIONS,
  RELIGION_PREFERENCE_ICONS,
  RELIGION_PREFERENCE_OPTIONS,
  SelectableChip,
  SMOKING_PREFERENCE_ICONS,
  SMOKING_PREFERENCE_OPTIONS,
  SMOKING_STATUS_ICONS,
  SMOKING_STATUS_OPTIONS,
} from '../forms';
import {useAppModal} from '../ui/AppModalSlot';
import type {RootStackParamList} from '../ui/navigation/routes';
import {ScreenHeader} from '../ui/ScreenHeader';
import {Icon, fonts, useTheme} from '../ui/theme';
import type {EditProfileValues} from './edit/editProfileForm';
import {
  BIO_LIMIT,
  isSerious,
  limitBio,
  seriousNote,
  stepHeight,
  toggled,
  withIntention,
} from './edit/editProfileForm';
import {FieldLabel, FormCard, formStyles, NoteLine} from './edit/FormCard';
import {MbtiCard, ProfileVideoCard} from './edit/MediaCards';
import {PersonalInfoCard} from './edit/PersonalInfoCard';
import {useEditProfile} from './edit/useEditProfile';

/**
 * Names the form fields whose value is a string. The mapped type turns each such key into its own
 * name and the others into `never`, and the index at the end collapses that into a union. This
 * keeps `choose` from writing a string into a list or a number such as the height.
 */
type TextField = {
  [K in keyof EditProfileValues]: EditProfileValues[K] extends string
    ? K
    : never;
}[keyof EditProfileValues];
/**
 * Fields that hold several values at once. They are changed by `toggle` and drawn by `chips`,
 * whereas a `TextField` is replaced whole by `choose`.
 */
type ListField = 'petTypes' | 'hobbies';

/**
 * The `field` value tells the two shapes apart. `petTypes` is a list and therefore not a
 * `TextField`, so comparing with it is enough for TypeScript to know that `options` and `icons`
 * exist in the other branch. The field also serves as the React key of the card, so two entries
 * must not share one.
 */
type HabitCard =
  | {
      title: string;
      field: TextField;
      /**
       * The cards appear in this order. Pressing one stores its `value` in `field`, so the options
       * must suit that field; the compiler checks only that the field holds a string.
       */
      options: readonly OptionItem[];
      icons: IconMap<string>;
    }
  | {title: string; field: 'petTypes'};

// Cards 9 to 14: one table each, in this order.
const HABIT_CARDS: readonly HabitCard[] = [
  {
    title: 'Smoking',
    field: 'smoking',
    options: SMOKING_STATUS_OPTIONS,
    icons: SMOKING_STATUS_ICONS,
  },
  {
    title: 'Smoking Preference',
    field: 'smokingPreference',
    options: SMOKING_PREFERENCE_OPTIONS,
    icons: SMOKING_PREFERENCE_ICONS,
  },
  {
    title: 'Drinking',
    field: 'drinking',
    options: DRINKING_STATUS_OPTIONS,
    icons: DRINKING_STATUS_ICONS,
  },
  {
    title: 'Drinking Preference',
    field: 'drinkingPreference',
    options: DRINKING_PREFERENCE_OPTIONS,
    icons: DRINKING_PREFERENCE_ICONS,
  },
  {title: 'Pets', field: 'petTypes'},
  {
    title: 'Pet Preference',
    field: 'petPreference',
    options: PET_PREFERENCE_OPTIONS,
    icons: PET_PREFERENCE_ICONS,
  },
];

/**
 * Draws the form and turns presses into changes, while `useEditProfile` holds the values, the
 * validation errors and the loading, saving and removing states. Changes go through `update`, and
 * the next render shows the result, so no field keeps its own copy here. Removing a video calls
 * the hook directly and doesn't wait for Save. Recording a video and the MBTI quiz are separate
 * screens opened by navigation.
 */
export function EditProfileScreen(): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  // The bottom inset pads the Save bar, with 16 as the minimum: an inset of 34 gives 34, and an
  // inset of 0 gives 16.
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // `dialog` is the element that shows what `showDialog` opens, so both returns below must render
  // it. Left out of the loading view, a message raised during loading would have nowhere to
  // appear.
  const {dialog, showDialog} = useAppModal();
  const form = useEditProfile(showDialog, colors.primary);
  const {values, update} = form;

  // Builds on the `current` values handed to the updater and not on `values` from this render, so
  // two changes made before the next render don't undo each other.
  const choose = (field: TextField, value: string) =>
    update(current => ({...current, [field]: value}));
  // Selects or deselects a single value and leaves the other fields alone: with `petTypes` at
  // `['cats']`, pressing Cats leaves an empty list.
  const toggle = (field: ListField, value: string) =>
    update(current => ({...current, [field]: toggled(current[field], value)}));

  // Single choice: a card is selected when its value equals the field, so choosing another card
  // deselects the first. Pressing the selected card writes the same value again, so a choice can
  // be changed here but not cleared. `icons` is optional because the religion options have none.
  // It is called as a plain function and not used as a component, which would be a new type on
  // each render and remount its cards.
  const cards = (
    field: TextField,
    options: readonly OptionItem[],
    icons?: IconMap<string>,
  ) => (
    <View style={formStyles.stack}>
      {options.map(option => (
        <OptionCard
          key={option.value}
          label={option.label}
          icon={icons?.[option.value]}
          selected={values[field] === option.value}
          onPress={() => choose(field, option.value)}
          colors={colors}
          colorScheme={colorScheme}
        />
      ))}
    </View>
  );
  // Multiple choice: each chip looks for its own value in the list, so any number can be selected,
  // including none. An option without an entry in the icon map gets the three dots instead of an
  // empty space.
  const chips = (
    field: ListField,
    options: readonly OptionItem[],
    icons: IconMap<string>,
  ) => (
    <View style={styles.chips}>
      {options.map(option => (
        <SelectableChip
          key={option.value}
          label={option.label}
          icon={icons[option.value] ?? 'dots-horizontal'}
          selected={values[field].includes(option.value)}
          onPress={() => toggle(field, option.value)}
          colors={colors}
          colorScheme={colorScheme}
        />
      ))}
    </View>
  );

  // This return has to stay below the hooks, since React needs them to run in the same order on
  // each render. Holding back the form until loading ends also means that nobody can edit values
  // that the load is about to replace.
  if (form.loading) {
    return (
      <View style={[styles.fill, {backgroundColor: colors.background}]}>
        <ScreenHeader title="Edit Profile" />
        <View style={styles.centre}>
          <ActivityIndicator
            testID="edit-profile-loading"
            size="large"
            color={colors.primary}
          />
        </View>
        {dialog}
      </View>
    );
  }

  // Decides whether the marriage timeline cards are shown, so they appear or vanish as soon as
  // another intention is pressed.
  const serious = isSerious(values.intention);
  // Null means that there is nothing to say, and the line is then left out instead of drawn empty.
  const note = seriousNote(values);

  // The Save bar sits outside the scroll view and so stays in reach. During a save its press
  // handler is removed and the overlay, drawn after the bar, covers the form, so values can't be
  // changed by touch while they are being sent. `keyboardShouldPersistTaps` lets a tap on a card
  // work at once while the bio keyboard is open, instead of only closing it. The bio is cut before
  // it is stored, so pasting 1500 characters leaves 1000 and the counter reads 1000/1000.
  // Intentions go through `withIntention`, not `choose`.
  return (
    <View style={[styles.fill, {backgroundColor: colors.background}]}>
      <ScreenHeader title="Edit Profile" />
      <ScrollView
        testID="edit-profile-scroll"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}>
        <PersonalInfoCard
          values={values}
          update={update}
          errors={form.errors}
          clearError={form.clearError}
        />
        <FormCard title="Preferred Age">
          {cards('agePreference', AGE_PREFERENCE_OPTIONS, AGE_PREFERENCE_ICONS)}
        </FormCard>
        <FormCard title="About">
          <FieldLabel text="Bio" />
          <TextInput
            testID="edit-bio"
            accessibilityLabel="Bio"
            multiline
            value={values.bio}
            onChangeText={typed => choose('bio', limitBio(typed))}
            placeholder="Tell others about yourself..."
            placeholderTextColor={colors.mutedText}
            style={[
              formStyles.inputRow,
              styles.bio,
              {borderColor: colors.border, color: colors.text},
            ]}
          />
          <Text style={[styles.count, {color: colors.mutedText}]}>
            {`${values.bio.length}/${BIO_LIMIT}`}
          </Text>
        </FormCard>
        <ProfileVideoCard
          video={values}
          removing={form.removing}
          onShowChange={show =>
            update(current => ({...current, showVideo: show}))
          }
          onRecord={() => navigation.navigate('ProfileVideoRecord')}
          onRemove={form.removeVideo}
        />
        <MbtiCard
          mbti={values.mbti}
          onOpen={mode =>
            navigation.navigate('MbtiScreen', mode ? {mode} : undefined)
          }
        />
        <FormCard title="Religion">
          {cards('religion', RELIGION_OPTIONS)}
          <FieldLabel text="Partner's religion preference" />
          {cards(
            'religionPreference',
            RELIGION_PREFERENCE_OPTIONS,
            RELIGION_PREFERENCE_ICONS,
          )}
        </FormCard>
        <FormCard title="Relationship Intention">
          <View style={formStyles.stack}>
            {RELATIONSHIP_INTENTION_OPTIONS.map(option => (
              <OptionCard
                key={option.value}
                label={option.label}
                icon={RELATIONSHIP_INTENTION_ICONS[option.value]}
                selected={values.intention === option.value}
                onPress={() =>
                  update(current => withIntention(current, option.value))
                }
                colors={colors}
                colorScheme={colorScheme}
              />
            ))}
          </View>
          {serious ? (
            <>
              <View
                style={[styles.hairline, {backgroundColor: colors.border}]}
              />
              <FieldLabel text="When are you hoping to marry?" />
              {cards(
                'marriageTimeline',
                MARRIAGE_TIMELINE_OPTIONS,
                MARRIAGE_TIMELINE_ICONS,
              )}
            </>
          ) : null}
          {note !== null ? (
            <NoteLine text={note} color={colors.primaryText} />
          ) : null}
        </FormCard>
        <FormCard title="Height">
          <View style={styles.stepper}>
            <StepButton
              icon="minus"
              label="Shorter"
              onPress={() =>
                update(current => ({
                  ...current,
                  height: stepHeight(current.height, -1),
                }))
              }
            />
            <View style={styles.height}>
              <Text
                testID="edit-height"
                style={[styles.heightFigure, {color: colors.text}]}>
                {values.height}
              </Text>
              <Text style={{color: colors.mutedText}}>cm</Text>
            </View>
            <StepButton
              icon="plus"
              label="Taller"
              onPress={() =>
                update(current => ({
                  ...current,
                  height: stepHeight(current.height, 1),
                }))
              }
            />
          </View>
          <FieldLabel text="Preferred height in a partner" />
          {cards(
            'heightPreference',
            HEIGHT_PREFERENCE_OPTIONS,
            HEIGHT_PREFERENCE_ICONS,
          )}
        </FormCard>
        {HABIT_CARDS.map(card => (
          <FormCard key={card.field} title={card.title}>
            {card.field === 'petTypes'
              ? chips('petTypes', PET_TYPE_OPTIONS, PET_TYPE_ICONS)
              : cards(card.field, card.options, card.icons)}
          </FormCard>
        ))}
        <FormCard title="Hobbies">
          {chips('hobbies', HOBBY_OPTIONS, HOBBY_ICONS)}
        </FormCard>
      </ScrollView>
      <View
        style={[
          styles.bar,
          {
            borderTopColor: colors.border,
            paddingBottom: Math.max(insets.bottom, 16),
          },
        ]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save Changes"
          accessibilityState={{busy: form.saving}}
          onPress={form.saving ? undefined : form.save}
          style={[
            styles.save,
            {backgroundColor: form.saving ? colors.border : colors.primary},
          ]}>
          <Text
            style={[
              styles.saveLabel,
              {color: form.saving ? colors.disabledText : colors.white},
            ]}>
            {form.saving ? 'Saving...' : 'Save Changes'}
          </Text>
        </Pressable>
      </View>
      {form.saving ? (
        <View testID="edit-profile-saving" style={styles.overlay}>
          <ActivityIndicator size="large" color={colors.white} />
        </View>
      ) : null}
      {dialog}
    </View>
  );
}

/**
 * Reports a press and knows nothing of the height. The caller passes -1 or 1 to `stepHeight`, so
 * any rule about the range belongs there and not in the button.
 */
function StepButton({
  icon,
  label,
  onPress,
}: {
  icon: 'minus' | 'plus';
  /**
   * Read out by screen readers, since the button shows just an icon and no text.
   */
  label: string;
  onPress: () => void;
}): React.JSX.Element {
  // Reads the theme itself, so the caller doesn't have to pass colours as it does for the option
  // cards.
  const {colors} = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.step, {borderColor: colors.border}]}>
      <Icon name={icon} size={24} color={colors.text} />
    </Pressable>
  );
}

/**
 * Created once when the module loads, so it holds only fixed values; theme colours and the safe
 * area inset are added inline during rendering. The step buttons are circles because their radius,
 * 24, is half of 48. The minimum width of 80 around the height keeps them from shifting when the
 * figure changes width. `textAlignVertical` starts the bio at the top on Android, where multiline
 * text would otherwise be centred. The overlay is positioned absolutely, so it covers the screen
 * without moving the form.
 */
const styles = StyleSheet.create({
  fill: {flex: 1},
  centre: {flex: 1, alignItems: 'center', justifyContent: 'center'},
  content: {padding: 16, gap: 16},
  chips: {flexDirection: 'row', flexWrap: 'wrap', gap: 8},
  bio: {minHeight: 120, textAlignVertical: 'top', paddingVertical: 12},
  count: {alignSelf: 'flex-end', fontFamily: fonts.body.regular, fontSize: 12},
  hairline: {height: StyleSheet.hairlineWidth, marginVertical: 6},
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
  },
  step: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  height: {alignItems: 'center', minWidth: 80},
  heightFigure: {fontFamily: fonts.display.bold, fontSize: 36},
  bar: {paddingHorizontal: 16, paddingTop: 12, borderTopWidth: 1},
  save: {
    minHeight: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveLabel: {fontFamily: fonts.body.semiBold, fontSize: 16},
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
