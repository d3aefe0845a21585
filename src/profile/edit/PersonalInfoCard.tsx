/*
 * Draws the personal section of the profile editor as a controlled form: field values come in
 * through `values` and edits go out as change functions through `update`. The one piece of state
 * held here is which picker dialog is open. Locks, the lock note, the display-name choices and the
 * age are worked out again from `values` on each render. Pressing a picker field opens its dialog;
 * a selection there is merged into the form and the dialog closes. Error messages belong to the
 * parent, which is asked to drop one when its field is edited.
 */
import React, {useState} from 'react';
import {TextInput, View} from 'react-native';

import {DatePickerModal, formatDateDisplay} from '../../forms';
import {Icon, chatColors, useTheme} from '../../ui/theme';
import {BirthPlacePickerModal} from '../BirthPlacePickerModal';
import {formatBirthTimeDisplay} from './birthTime';
import {BirthTimePickerModal} from './BirthTimePickerModal';
import type {EditProfileValues, FieldErrors} from './editProfileForm';
import {
  ageOf,
  displayNameChoices,
  DOB_MISMATCH_WARNING,
  lockNote,
  locksOf,
  NAME_MISMATCH_WARNING,
  withFullName,
} from './editProfileForm';
import {
  FieldError,
  FieldLabel,
  FormCard,
  formStyles,
  NoteLine,
  PickerField,
} from './FormCard';
import {PillButtonGroup} from './PillButtonGroup';

/**
 * `value` is what the form stores and what is compared with the loaded gender, so a stored gender
 * outside these three leaves every pill unchosen.
 */
const GENDER_OPTIONS = [
  {label: 'Male', value: 'male'},
  {label: 'Female', value: 'female'},
  {label: 'Transgender', value: 'transgender'},
] as const;

/**
 * One state serves all three dialogs, so at most one can be visible; null means none is.
 */
type Picker = 'date' | 'time' | 'place' | null;

export interface PersonalInfoCardProps {
  values: EditProfileValues;
  /**
   * Takes a function from form to form, so an edit builds on the form it is handed and not on the
   * `values` captured by the render that created the callback.
   */
  update: (change: (values: EditProfileValues) => EditProfileValues) => void;
  errors: FieldErrors;
  /**
   * Drops the message of an edited field without checking the new value.
   */
  clearError: (field: keyof FieldErrors) => void;
}

/** Full name, display name, date of birth, birth time and place, and gender. */
export function PersonalInfoCard({
  values,
  update,
  errors,
  clearError,
}: PersonalInfoCardProps): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  const warning = chatColors(colors, colorScheme === 'dark').warning;
  const [picker, setPicker] = useState<Picker>(null);
  // Also serves as each dialog's `onClose`, so dismissing a dialog leaves the form untouched.
  const hide = () => setPicker(null);
  // Each field's own flag is weighed together with the shared identity flag. When the server sent
  // no flags at all, both fields come out locked.
  const locks = locksOf(values);
  const note = lockNote(locks);
  // An empty list hides the whole display-name section, label and note included.
  const choices = displayNameChoices(values.fullName);
  // Null when no age can be told from the date, and then no age line is drawn. An error on the
  // date also takes the place of the age.
  const age = ageOf(values.dateOfBirth);
  const nameError = errors.fullName !== undefined;

  // Birth time and birth place get a clear handler only while they hold something. Date of birth
  // gets none, since `validate` requires it.
  return (
    <FormCard title="Personal Info">
      <FieldLabel text="Full Name" />
      <View
        style={[
          formStyles.inputRow,
          {borderColor: nameError ? colors.error : colors.border},
        ]}>
        <Icon
          name={locks.name ? 'lock-outline' : 'account-outline'}
          size={20}
          color={nameError ? colors.error : colors.mutedText}
        />
        <TextInput
          testID="edit-full-name"
          accessibilityLabel="Full Name"
          style={[
            formStyles.input,
            {color: locks.name ? colors.mutedText : colors.text},
          ]}
          value={values.fullName}
          editable={!locks.name}
          placeholder="Enter your full name"
          placeholderTextColor={colors.mutedText}
          onChangeText={typed => {
            // Resettles the display name on each keystroke: once the chosen word is no longer in
            // the name, another takes its place. The text is kept as typed, blanks included,
            // because `profileBody` trims it on Save.
            update(form => withFullName(form, typed));
            clearError('fullName');
          }}
        />
      </View>
      {errors.fullName ? <FieldError message={errors.fullName} /> : null}
      {values.nameMismatch === true ? (
        <NoteLine text={NAME_MISMATCH_WARNING} color={warning} />
      ) : null}

      {choices.length > 0 ? (
        <>
          <FieldLabel text="Display Name" />
          <NoteLine text="This is how others will see you" />
          <PillButtonGroup
            options={choices.map(word => ({label: word, value: word}))}
            value={values.displayName}
            onSelect={word => update(form => ({...form, displayName: word}))}
            colors={colors}
            colorScheme={colorScheme}
          />
        </>
      ) : null}

      <FieldLabel text="Date of Birth" />
      <PickerField
        testID="edit-date-of-birth"
        label="Date of Birth"
        text={formatDateDisplay(values.dateOfBirth)}
        placeholder="Select your date of birth"
        icon="calendar-outline"
        locked={locks.dateOfBirth}
        error={errors.dateOfBirth !== undefined}
        onPress={() => setPicker('date')}
      />
      {errors.dateOfBirth ? (
        <FieldError message={errors.dateOfBirth} />
      ) : age !== null ? (
        <NoteLine text={`Age: ${age}`} />
      ) : null}
      {values.dobMismatch === true ? (
        <NoteLine text={DOB_MISMATCH_WARNING} color={warning} />
      ) : null}
      {note !== null ? <NoteLine testID="edit-lock-note" text={note} /> : null}

      <FieldLabel text="Birth Time (Optional)" />
      <PickerField
        testID="edit-birth-time"
        label="Birth Time"
        text={formatBirthTimeDisplay(values.birthTime)}
        placeholder="Select your birth time"
        icon="clock-outline"
        onPress={() => setPicker('time')}
        onClear={
          values.birthTime === ''
            ? undefined
            : () => update(form => ({...form, birthTime: ''}))
        }
      />
      <NoteLine text="For Moon sign and inner shio accuracy" />

      <FieldLabel text="Birth Place (Optional)" />
      <PickerField
        testID="edit-birth-place"
        label="Birth Place"
        text={values.birthPlaceName}
        placeholder="Select your birth city"
        icon="map-marker"
        onPress={() => setPicker('place')}
        onClear={
          values.birthPlaceName === ''
            ? undefined
            : () => update(form => ({...form, ...NO_PLACE}))
        }
      />
      <NoteLine text="For Rising sign calculation" />

      <FieldLabel text="Gender" />
      <PillButtonGroup
        options={GENDER_OPTIONS}
        value={values.gender}
        onSelect={gender => update(form => ({...form, gender}))}
        colors={colors}
        colorScheme={colorScheme}
      />

      <DatePickerModal
        visible={picker === 'date'}
        value={values.dateOfBirth}
        onClose={hide}
        onSelect={date => {
          // A date that makes the member too young is accepted here; the age rule sits in
          // `validate`.
          update(form => ({...form, dateOfBirth: date}));
          clearError('dateOfBirth');
          hide();
        }}
      />
      <BirthTimePickerModal
        visible={picker === 'time'}
        value={values.birthTime}
        onClose={hide}
        onSelect={time => {
          // `FieldErrors` has no key for the birth time, so there is no message to clear.
          update(form => ({...form, birthTime: time}));
          hide();
        }}
      />
      <BirthPlacePickerModal
        visible={picker === 'place'}
        value={
          values.birthPlaceName === ''
            ? null
            : {
                name: values.birthPlaceName,
                latitude: values.birthLatitude ?? 0,
                longitude: values.birthLongitude ?? 0,
                timezone: values.birthTimezone,
              }
        }
        onClose={hide}
        onSelect={place => {
          // Name, coordinates and time zone change in one update, so the form never pairs one
          // city's name with another's position. A null place means the member chose to have none.
          update(form => ({
            ...form,
            ...(place === null
              ? NO_PLACE
              : {
                  birthPlaceName: place.name,
                  birthLatitude: place.latitude,
                  birthLongitude: place.longitude,
                  birthTimezone: place.timezone,
                }),
          }));
          hide();
        }}
      />
    </FormCard>
  );
}

/**
 * Stands below the component but is read only inside callbacks, which run after the module has
 * loaded. Coordinates are null and not 0, because 0 is a real latitude and longitude;
 * `profileBody` sends the empty texts as null too, so a cleared place goes out as four nulls.
 */
const NO_PLACE = {
  birthPlaceName: '',
  birthLatitude: null,
  birthLongitude: null,
  birthTimezone: '',
} as const;
