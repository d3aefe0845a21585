// NOT YET BUILT: the live selfie (step 6), the photos (step 7) and the identity-card photo
// (step 11). Each shows this panel until its own content replaces it; their checks already hold,
// so the wizard cannot pass these steps before then.
import React from 'react';
import {View} from 'react-native';

import type {StepProps} from './stepProps';
import {ErrorRow, StepLine} from './StepParts';

const ERROR_KEYS: Readonly<Record<number, string>> = {
  6: 'selfie',
  7: 'photos.photos',
  11: 'idDocument',
};

export function CaptureStepPanel({state, theme}: StepProps) {
  return (
    <View testID={`capture-step-${state.step}`}>
      <StepLine text="This step is not available yet." theme={theme} />
      <ErrorRow text={state.fieldErrors[ERROR_KEYS[state.step] ?? '']} />
    </View>
  );
}
