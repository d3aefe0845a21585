/**
 * Props that keep a field's text out of the keyboard's memory. Keyboards learn what is typed
 * (corrections, suggestions, the next word) and autofill services offer to save it: neither may
 * keep an identity number, a phone number or a one-time code.
 */
import type {TextInputProps} from 'react-native';

type FieldProps = Readonly<
  Pick<
    TextInputProps,
    'autoCorrect' | 'spellCheck' | 'autoComplete' | 'importantForAutofill'
  >
>;

/** Nothing of the text is learned or corrected; for a field that takes autofill of its own. */
export const UNLEARNED_FIELD: FieldProps = Object.freeze({
  autoCorrect: false,
  spellCheck: false,
});

/** Nothing is learned, and autofill services neither fill the field nor offer to save it. */
export const PRIVATE_FIELD: FieldProps = Object.freeze({
  ...UNLEARNED_FIELD,
  autoComplete: 'off',
  importantForAutofill: 'no',
});
