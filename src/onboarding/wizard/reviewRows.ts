/** How the review step words the answers: option labels, gender, the card's sex and the NIK badge. */
import {findOption} from '../../forms/optionCatalogues';
import type {OptionItem} from '../../forms/optionCatalogues';
import type {IconName} from '../../ui/theme/icons';
import type {NikGrade, NikMatchResult} from '../idCardReading';
import {nikGrade} from '../idCardReading';

/** A badge names its tone; the step draws it in that tone's readable shade for the scheme. */
export interface NikBadge {
  label: string;
  icon: IconName;
  tone: 'success' | 'warning' | 'error';
}

const NIK_BADGES: Readonly<Record<NikGrade, NikBadge>> = {
  verified: {label: 'Verified', icon: 'check-circle', tone: 'success'},
  partial: {label: 'Partial', icon: 'alert-circle', tone: 'warning'},
  mismatch: {label: 'Mismatch', icon: 'close-circle', tone: 'error'},
};

export function nikBadge(result: NikMatchResult | null): NikBadge | null {
  return result === null ? null : NIK_BADGES[nikGrade(result)];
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
