/** Which content each of the twelve steps shows. */
import React from 'react';

import {EmailStep} from './EmailStep';
import {HabitStep} from './HabitStep';
import {HeightStep} from './HeightStep';
import {HobbiesStep} from './HobbiesStep';
import {IdCardStep} from './IdCardStep';
import {IntentionStep} from './IntentionStep';
import {NameStep} from './NameStep';
import {NikStep} from './NikStep';
import {PhotosStep} from './PhotosStep';
import {ReviewStep} from './ReviewStep';
import {SelfieStep} from './SelfieStep';
import type {StepProps} from './stepProps';

/**
 * Defined once at module level, like DrinkingStep, so its identity is stable. A wrapper made
 * during render would be a new component each time and lose the step's local state.
 */
const SmokingStep = (props: StepProps) => (
  <HabitStep habit="smoking" {...props} />
);
const DrinkingStep = (props: StepProps) => (
  <HabitStep habit="drinking" {...props} />
);

/**
 * Keys run from 1, not 0. The type accepts any number, so looking up 13 compiles but gives
 * undefined.
 */
export const STEP_CONTENTS: Readonly<
  Record<number, (props: StepProps) => React.JSX.Element | null>
> = {
  1: EmailStep,
  2: NameStep,
  3: HobbiesStep,
  4: HeightStep,
  5: SmokingStep,
  6: SelfieStep,
  7: PhotosStep,
  8: IntentionStep,
  9: DrinkingStep,
  10: NikStep,
  11: IdCardStep,
  12: ReviewStep,
};
