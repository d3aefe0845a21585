/** How the review step words the answers: option labels, gender, the card's sex and the NIK badge. */
import {findOption} from '../../forms/optionCatalogues';
import type {OptionItem} from '../../forms/optionCatalogues';
import type {IconName} from '../../ui/theme/icons';
import type {NikMatchResult} from '../idCardReading';
import {DIALOG_TONES} from './wizardDialogs';

/** A card's reading counts as a near match from this confidence on. */
export const PARTIAL_MATCH_CONFIDENCE = 0.75;

export interface NikBadge {
  label: string;
  icon: IconName;
  color: string;
}

export function nikBadge(result: NikMatchResult | null): NikBadge | null {
  if (result === null) {
    return null;
  }
  if (result.match) {
    return {
      label: 'Verified',
      icon: 'check-circle',
      color: DIALOG_TONES.green.iconColor,
    };
  }
  return result.confidence >= PARTIAL_MATCH_CONFIDENCE
    ? {
        label: 'Partial',
        icon: 'alert-circle',
        color: DIALOG_TONES.amber.iconColor,
      }
    : {
        label: 'Mismatch',
        icon: 'close-circle',
        color: DIALOG_TONES.red.iconColor,
      };
}

const GENDER_LABELS: Readonly<Record<string, string>> = {
  male: 'Male',
  female: 'Female',
  transgender: 'Transgender',
};

/** The gender as chosen on step 2; null when none is. */
export function genderLabel(sex: string): string | null {
  return Object.prototype.hasOwnProperty.call(GENDER_LABELS, sex)
    ? GENDER_LABELS[sex]!
    : null;
}

/** The card's sex: "male" and "female" in words, anything else as read. */
export function sexOnIdLabel(sexOnId: string): string {
  return sexOnId === 'male'
    ? 'Male'
    : sexOnId === 'female'
    ? 'Female'
    : sexOnId;
}

/** The label of a chosen value; a value outside the table shows as itself, none as null. */
export function chosenLabel(
  table: readonly OptionItem[],
  value: string,
): string | null {
  if (value === '') {
    return null;
  }
  return findOption(table, value)?.label ?? value;
}
