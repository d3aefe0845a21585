import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import React, {useCallback, useEffect, useRef, useState} from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {requestOtp} from '../../api/rest';
import type {RootStackParamList} from '../../ui/navigation/routes';
import {useAppModal} from '../../ui/AppModalSlot';
import {errorMessage} from '../../ui/errorMessages';
import {canSendPhoneEntry} from '../../ui/entry/entryRules';
import {PRIVATE_FIELD} from '../../ui/privateField';
import {Icon} from '../../ui/theme/icons';
import {touchSlop} from '../../ui/touchTarget';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {fonts} from '../../ui/theme/typography';
import {
  BackRow,
  failureDialog,
  FieldError,
  ForwardButton,
  HeroIcon,
  SIGN_IN_ERROR_COLOR,
  signInStyles,
} from '../../ui/entry/SignInParts';

const CLEAR_ICON_SIZE = 20;
export const SEND_CODE_FALLBACK =
  "We couldn't send your code. Please try again.";

/** Route "PhoneNumber": the member's number, to which the code is sent. */
export function PhoneNumberScreen({
  navigation,
}: NativeStackScreenProps<
  RootStackParamList,
  'PhoneNumber'
>): React.JSX.Element {
  const {colors} = useTheme();
  const insets = useSafeAreaInsets();
  const {dialog, showDialog} = useAppModal();
  const [entry, setEntry] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onContinue = useCallback(async () => {
    setError('');
    setSending(true);
    try {
      const reply = await requestOtp(entry);
      if (mounted.current) {
        navigation.navigate('VerifyCode', {
          phoneNumber: entry,
          phoneCountryCode: reply.phone_country_code,
          normalizedPhoneNumber: reply.phone_number,
          phone: reply.phone,
        });
      }
    } catch (failure) {
      const message = errorMessage(failure, {fallback: SEND_CODE_FALLBACK});
      if (mounted.current) {
        setError(message);
        showDialog(failureDialog("Couldn't Send Code", message));
      }
    } finally {
      if (mounted.current) {
        setSending(false);
      }
    }
  }, [entry, navigation, showDialog]);

  const hasError = error !== '';
  const enabled = canSendPhoneEntry(entry) && !sending;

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
          <HeroIcon name="phone" error={hasError} />
          <Text
            accessibilityRole="header"
            style={[signInStyles.title, {color: colors.text}]}>
            What's your number?
          </Text>
          <Text style={[signInStyles.line, {color: colors.mutedText}]}>
            We'll send you a verification code to confirm your identity.
          </Text>
          <View
            testID="phone-field"
            style={[
              styles.field,
              {borderColor: hasError ? SIGN_IN_ERROR_COLOR : colors.border},
            ]}>
            <TextInput
              accessibilityLabel="Phone number"
              value={entry}
              onChangeText={text => {
                setEntry(text);
                setError('');
              }}
              placeholder="08123456789"
              placeholderTextColor={colors.mutedText}
              keyboardType="phone-pad"
              {...PRIVATE_FIELD}
              autoFocus
              returnKeyType="done"
              style={[styles.input, {color: colors.text}]}
            />
            {entry !== '' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Clear phone number"
                hitSlop={touchSlop(CLEAR_ICON_SIZE)}
                onPress={() => {
                  setEntry('');
                  setError('');
                }}>
                <Icon
                  name="close-circle"
                  size={CLEAR_ICON_SIZE}
                  color={colors.mutedText}
                />
              </Pressable>
            ) : null}
          </View>
          {hasError ? (
            <FieldError message={error} />
          ) : (
            <Text style={[styles.hint, {color: colors.mutedText}]}>
              Enter your phone number with country code or local format
            </Text>
          )}
        </View>
        <ForwardButton
          label="Continue"
          enabled={enabled}
          busy={sending}
          onPress={onContinue}
        />
      </View>
      {dialog}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: {flex: 1},
  content: {flex: 1, paddingHorizontal: 24},
  body: {flex: 1},
  field: {
    marginTop: 32,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 16,
    paddingHorizontal: 16,
    minHeight: 56,
    gap: 8,
  },
  input: {flex: 1, fontFamily: fonts.body.medium, fontSize: 18},
  hint: {fontFamily: fonts.body.regular, fontSize: 13, marginTop: 10},
});
