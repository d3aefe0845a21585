import type {NativeStackNavigationProp} from '@react-navigation/native-stack';
import React, {useCallback, useEffect, useRef, useState} from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  KeyboardAvoidingView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {verifyOtp} from '../../api/rest';
import type {RootStackParamList} from '../../ui/navigation/routes';
import {CallIntentModule} from '../../native/callIntentModule';
import {keyboard} from '../../platform/keyboard';
import {USE_NATIVE_DRIVER} from '../../ui/animationDriver';
import {useAppModal} from '../../ui/AppModalSlot';
import {errorMessage} from '../../ui/errorMessages';
import {Icon} from '../../ui/theme/icons';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {fonts} from '../../ui/theme/typography';
import {handleVerifySuccess} from './handleVerifySuccess';
import {OtpCodeInput} from '../../ui/entry/OtpCodeInput';
import {isCompleteOtpCode} from '../../ui/entry/otpCode';
import {
  BackRow,
  failureDialog,
  FieldError,
  ForwardButton,
  HeroIcon,
  signInStyles,
} from '../../ui/entry/SignInParts';

export const VERIFY_CODE_FALLBACK =
  "We couldn't verify that code. Please try again.";
/** The device name the sign-in sends when the phone gives none. */
export const FALLBACK_DEVICE_UID = 'tolvaranthe-android';
export const PULSE_HALF_MS = 800;
export const PULSE_SCALE = 1.12;

/** This phone's name for the sign-in device record. */
export function signInDeviceUid(): string {
  return CallIntentModule.getDeviceName() ?? FALLBACK_DEVICE_UID;
}

function VerifyingCover() {
  const {colors} = useTheme();
  const scale = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: PULSE_HALF_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    const pulse = Animated.loop(
      Animated.sequence([half(PULSE_SCALE), half(1)]),
    );
    pulse.start();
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
  const {
    phoneNumber = '',
    phoneCountryCode = '+62',
    normalizedPhoneNumber = '',
    phone,
  } = route.params ?? {};
  const {colors} = useTheme();
  const insets = useSafeAreaInsets();
  const {dialog, showDialog, hasDialog} = useAppModal();
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState('');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onVerify = useCallback(async () => {
    setError('');
    setVerifying(true);
    keyboard().dismiss();
    try {
      const reply = await verifyOtp({
        phone_country_code: phoneCountryCode,
        phone_number: normalizedPhoneNumber,
        phone,
        code: code.trim(),
        device: {platform: 'android', device_uid: signInDeviceUid()},
      });
      // A member who left the screen meanwhile has not signed in: nothing is stored.
      if (mounted.current) {
        await handleVerifySuccess(reply, navigation);
      }
    } catch (failure) {
      const message = errorMessage(failure, {fallback: VERIFY_CODE_FALLBACK});
      if (mounted.current) {
        setCode('');
        setError(message);
        showDialog(failureDialog('Verification Failed', message));
      }
    } finally {
      if (mounted.current) {
        setVerifying(false);
      }
    }
  }, [
    code,
    navigation,
    normalizedPhoneNumber,
    phone,
    phoneCountryCode,
    showDialog,
  ]);

  const hasError = error !== '';
  return (
    <KeyboardAvoidingView
      behavior="height"
      style={[
        styles.screen,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top,
          paddingBottom: insets.bottom + 16,
        },
      ]}>
      <BackRow onPress={() => navigation.goBack()} />
      <View style={styles.content}>
        <View style={styles.body}>
          <HeroIcon name="shield-check" />
          <Text
            accessibilityRole="header"
            style={[signInStyles.title, {color: colors.text}]}>
            Verify your number
          </Text>
          <Text style={[signInStyles.line, {color: colors.mutedText}]}>
            {'Enter the 6-digit code sent to\n'}
            <Text style={[styles.number, {color: colors.text}]}>
              {phoneNumber !== '' ? phoneNumber : 'your number'}
            </Text>
          </Text>
          <View style={styles.code}>
            <OtpCodeInput
              value={code}
              onChangeText={next => {
                setCode(next);
                setError('');
              }}
              hasError={hasError}
              active={!verifying && !hasDialog}
            />
          </View>
          {hasError ? <FieldError message={error} /> : null}
        </View>
        <ForwardButton
          label="Verify"
          enabled={isCompleteOtpCode(code) && !verifying}
          busy={false}
          onPress={onVerify}
        />
      </View>
      {verifying ? <VerifyingCover /> : null}
      {dialog}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: {flex: 1},
  content: {flex: 1, paddingHorizontal: 24},
  body: {flex: 1},
  number: {fontFamily: fonts.body.semiBold},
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
