/**
 * The fields that take a member's identity (the NIK, the phone number) and the one-time code keep
 * what is typed out of the keyboard's learning; only the code field takes autofill (the SMS
 * code), the others refuse it.
 */
import {render, screen} from '@testing-library/react-native';
import React from 'react';

import {PhoneNumberScreen} from '../src/app/signIn/PhoneNumberScreen';
import {VerifyCodeScreen} from '../src/app/signIn/VerifyCodeScreen';
import {NikStep} from '../src/onboarding/steps/NikStep';
import {initialWizardState} from '../src/onboarding/wizard/wizardState';
import {ThemeProvider, useTheme} from '../src/ui/theme/ThemeProvider';

const navigation = {
  navigate: jest.fn(),
  goBack: jest.fn(),
  replace: jest.fn(),
  reset: jest.fn(),
};

function Nik() {
  const theme = useTheme();
  return (
    <NikStep
      state={initialWizardState()}
      dispatch={jest.fn()}
      goToStep={jest.fn()}
      theme={theme}
      showDialog={jest.fn()}
      leavingStep={{current: false}}
      startIdUpload={jest.fn()}
    />
  );
}

const NOT_LEARNED = {autoCorrect: false, spellCheck: false};
const NO_AUTOFILL = {
  ...NOT_LEARNED,
  autoComplete: 'off',
  importantForAutofill: 'no',
};

const FIELDS: readonly [string, () => React.ReactElement, object][] = [
  ['NIK', () => <Nik />, NO_AUTOFILL],
  [
    'Phone number',
    () => (
      <PhoneNumberScreen navigation={navigation as never} route={{} as never} />
    ),
    NO_AUTOFILL,
  ],
  [
    'Verification code, 6 digits',
    () => (
      <VerifyCodeScreen
        navigation={navigation as never}
        route={
          {
            params: {
              phoneNumber: '0812 3456 789',
              phoneCountryCode: '+62',
              normalizedPhoneNumber: '8123456789',
              phone: '+628123456789',
            },
          } as never
        }
      />
    ),
    {...NOT_LEARNED, autoComplete: 'sms-otp'},
  ],
];

describe('identity and code fields', () => {
  it.each(FIELDS)('%s', (label, field, expected) => {
    render(<ThemeProvider>{field()}</ThemeProvider>);
    const props = screen.getByLabelText(label).props;
    expect(props).toMatchObject(expected);
    if (expected !== NO_AUTOFILL) {
      expect(props.importantForAutofill).not.toBe('no');
    }
  });
});
