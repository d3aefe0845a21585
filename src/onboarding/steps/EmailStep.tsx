/*
 * Draws the address field, the code field and the confirmation from the wizard's state, and sends
 * each keystroke back as an action. It keeps no state of its own and sends no code itself.
 * `codeSent` and `emailVerified` together decide what is visible: address alone, address with
 * code, or a locked address with the success line.
 */
import React from 'react';
import {Text, View} from 'react-native';

import {Icon} from '../../ui/theme/icons';
import {fonts} from '../../ui/theme/typography';
import {EMAIL_CODE_LENGTH} from '../wizard/wizardState';
import type {StepProps} from './stepProps';
import {
  ErrorRow,
  IconField,
  StepLine,
  stepStyles,
  stepTones,
} from './StepParts';

/** Step 1: the recovery e-mail address and, once a code was sent, its code. */
export function EmailStep({state, dispatch, theme}: StepProps) {
  const {success} = stepTones(theme);
  const {emailAddress, emailVerified} = state.answers;
  // The single error of this step; it colours the address field and is spelled out beneath it. The
  // code field has no error look of its own.
  const error = state.fieldErrors.email;
  // Verification wins over `codeSent`: once verified, the code field disappears even if `codeSent`
  // is still true, and the address can no longer be edited, so the verified flag keeps belonging
  // to the address shown.
  return (
    <View>
      <StepLine
        text="Add a recovery email so you can regain access if you lose your phone number."
        theme={theme}
      />
      <IconField
        label="Email address"
        icon="email-outline"
        hasError={!!error}
        theme={theme}
        value={emailAddress}
        onChangeText={text => dispatch({type: 'emailTyped', text})}
        editable={!emailVerified}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        placeholder="name@example.com"
        trailing={
          emailVerified ? (
            <Icon name="check-circle" size={20} color={success} />
          ) : null
        }
      />
      <ErrorRow text={error} />
      {state.codeSent && !emailVerified ? (
        <IconField
          label="Verification code"
          icon="lock-outline"
          hasError={false}
          theme={theme}
          value={state.emailCode}
          onChangeText={text => dispatch({type: 'codeTyped', text})}
          placeholder="Enter 6-digit code"
          keyboardType="number-pad"
          maxLength={EMAIL_CODE_LENGTH}
        />
      ) : null}
      {emailVerified ? (
        <View style={[stepStyles.row, stepStyles.section]}>
          <Icon name="check-circle" size={20} color={success} />
          <Text style={{fontFamily: fonts.body.medium, color: success}}>
            Email verified successfully!
          </Text>
        </View>
      ) : null}
    </View>
  );
}
