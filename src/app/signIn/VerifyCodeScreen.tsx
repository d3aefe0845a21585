/*
 * Takes the code sent to the member's phone, has the server check it and hands a good reply to
 * `handleVerifySuccess`. The number and its normalised parts come in as route params from the
 * phone entry and go back to the server with the code and this device's name. `useEntryAction`
 * runs the request; while it is busy, a pulsing cover lies over the form and the input is
 * inactive. A failure empties the code so that the member can type a new one.
 */
import type {NativeStackNavigationProp} from '@react-navigation/native-stack';
import React, {useEffect, useRef, useState} from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import {verifyOtp} from '../../api/rest';
import {CallIntentModule} from '../../native/callIntentModule';
import {keyboard} from '../../platform/keyboard';
import {USE_NATIVE_DRIVER} from '../../ui/animationDriver';
import {
  CodeSentTo,
  EntryHeading,
  EntryScreen,
  ErrorOrHint,
} from '../../ui/entry/EntryScreen';
import {OtpCodeInput} from '../../ui/entry/OtpCodeInput';
import {isCompleteOtpCode} from '../../ui/entry/otpCode';
import {ForwardButton, signInStyles} from '../../ui/entry/SignInParts';
import {useEntryAction} from '../../ui/entry/useEntryAction';
import type {RootStackParamList} from '../../ui/navigation/routes';
import {Icon} from '../../ui/theme/icons';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {handleVerifySuccess} from './handleVerifySuccess';

export const VERIFY_CODE_FALLBACK =
  "We couldn't verify that code. Please try again.";
/** The device name the sign-in sends when the phone gives none. */
export const FALLBACK_DEVICE_UID = 'tolvaranthe-android';
/**
 * One direction of the pulse; growing and shrinking together take 1600 ms.
 */
export const PULSE_HALF_MS = 800;
/**
 * At its largest the 96-wide circle is drawn about 107.5 wide; scaling is a transform, so the
 * layout around it stays still.
 */
export const PULSE_SCALE = 1.12;

/** This phone's name for the sign-in device record. */
export function signInDeviceUid(): string {
  // The fallback steps in for null or undefined only; an empty name would be sent as it is.
  return CallIntentModule.getDeviceName() ?? FALLBACK_DEVICE_UID;
}

/**
 * Opaque and as large as its parent, so it hides the form while the code is being checked.
 */
function VerifyingCover() {
  const {colors} = useTheme();
  // Kept in a ref so that each render uses the same animated value; a new one would cut the view
  // off from the running loop.
  const scale = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: PULSE_HALF_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    // The sequence ends at 1, where it began, so the loop repeats without a visible jump.
    const pulse = Animated.loop(
      Animated.sequence([half(PULSE_SCALE), half(1)]),
    );
    pulse.start();
    // Without this the endless loop would keep running after the cover is gone.
    return () => pulse.stop();
  }, [scale]);
  return (
    <View
      testID="verifying-cover"
      style={[
        StyleSheet.absoluteFill,
        styles.cover,
        {backgroundColor: colors.background},
      ]}>
      <Animated.View
        testID="verifying-pulse"
        style={[
          styles.pulse,
          {backgroundColor: `${colors.primary}1F`, transform: [{scale}]},
        ]}>
        <Icon name="shield-check" size={44} color={colors.primary} />
      </Animated.View>
      <Text style={[signInStyles.title, styles.centred, {color: colors.text}]}>
        Verifying
      </Text>
      <Text
        style={[signInStyles.line, styles.centred, {color: colors.mutedText}]}>
        {'Checking your code and setting\nup your secure account...'}
      </Text>
      <ActivityIndicator
        style={styles.spinner}
        size="small"
        color={colors.primary}
      />
    </View>
  );
}

/** Route "VerifyCode": the six-digit code from the SMS; success stores the session. */
export function VerifyCodeScreen({
  navigation,
  route,
}: {
  navigation: NativeStackNavigationProp<RootStackParamList, 'VerifyCode'>;
  /** Params the phone entry set; any of them may be missing (defaults below). */
  route: {params?: Partial<RootStackParamList['VerifyCode']>};
}): React.JSX.Element {
  // Defaults apply to undefined params only. `phone` has none and is sent as undefined when the
  // phone entry did not set it.
  const {
    phoneNumber = '',
    phoneCountryCode = '+62',
    normalizedPhoneNumber = '',
    phone,
  } = route.params ?? {};
  const entry = useEntryAction();
  const [code, setCode] = useState('');

  const onVerify = () => {
    keyboard().dismiss();
    entry.run({
      call: () =>
        verifyOtp({
          phone_country_code: phoneCountryCode,
          phone_number: normalizedPhoneNumber,
          phone,
          code: code.trim(),
          device: {platform: 'android', device_uid: signInDeviceUid()},
        }),
      // A member who left the screen meanwhile has not signed in: nothing is stored.
      onSuccess: reply => handleVerifySuccess(reply, navigation),
      // Only the code is emptied here; `clearError` is left to the input's change handler, so the
      // failure message can stay until the member types again.
      onFailure: () => setCode(''),
      fallback: VERIFY_CODE_FALLBACK,
      title: 'Verification Failed',
    });
  };

  const hasError = entry.error !== '';
  // The button gets `busy={false}` because the cover already shows the progress; `enabled` still
  // turns false during the request, which blocks a second press. The dialog comes after the cover
  // in `over`, so it is drawn on top. The input is also inactive while a dialog is open.
  return (
    <EntryScreen
      onBack={() => navigation.goBack()}
      footer={
        <ForwardButton
          label="Verify"
          enabled={isCompleteOtpCode(code) && !entry.busy}
          busy={false}
          onPress={onVerify}
        />
      }
      over={
        <>
          {entry.busy ? <VerifyingCover /> : null}
          {entry.dialog}
        </>
      }>
      <EntryHeading icon="shield-check" title="Verify your number">
        <CodeSentTo to={phoneNumber} otherwise="your number" />
      </EntryHeading>
      <View style={styles.code}>
        <OtpCodeInput
          value={code}
          onChangeText={next => {
            // Typing takes back the error of the previous attempt.
            setCode(next);
            entry.clearError();
          }}
          hasError={hasError}
          active={!entry.busy && !entry.hasDialog}
        />
      </View>
      <ErrorOrHint error={entry.error} />
    </EntryScreen>
  );
}

/**
 * The pulse's radius is half its 96 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  code: {marginTop: 32},
  cover: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  pulse: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: {textAlign: 'center'},
  spinner: {marginTop: 24},
});
