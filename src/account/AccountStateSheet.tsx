/**
 * The full-screen sheet of the blocking account states (session ended, restricted, verification
 * rejected). Each overlay decides when it is shown and what it says; the sheet draws it the same
 * way for all: an opaque modal window over the whole app, its column of state icon, title, info
 * card and explanation, and a footer with the sheet's button. The system back action does
 * nothing: a sheet is left only through its button or when its state is cleared. A sheet shown
 * after another lies over it.
 */
import React, {useEffect, useRef} from 'react';
import type {ScrollView as ScrollViewType} from 'react-native';
import {
  Animated,
  Easing,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {KeyboardAvoidingView} from 'react-native-keyboard-controller';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {backButton} from '../platform/backButton';
import {USE_NATIVE_DRIVER} from '../ui/animationDriver';
import type {IconName} from '../ui/theme';
import {CAP_CONTENT, fonts, Icon, typography, useTheme} from '../ui/theme';
import {MIN_TOUCH_TARGET} from '../ui/touchTarget';
import type {AccountStateAccent} from './accountStateColors';
import {
  ACCOUNT_STATE_ACCENTS,
  INNER_RING_ALPHA,
  OUTER_RING_ALPHA,
  ROW_CIRCLE_ALPHA,
  tint,
} from './accountStateColors';

/** One row of the info card: a small icon beside a label over a value. */
export interface AccountStateRow {
  readonly label: string;
  readonly value: string;
  readonly icon: IconName;
}

/** The row every sheet's card ends with. */
export const MESSAGES_ROW: AccountStateRow = Object.freeze({
  label: 'Your messages',
  value: 'Safely stored on this device',
  icon: 'message-lock-outline',
});

export interface AccountStateSheetProps {
  visible: boolean;
  /** The state icon, drawn in the accent inside two faint rings. */
  icon: IconName;
  accent: AccountStateAccent;
  title: string;
  /** The card's rows above "Your messages", which the sheet adds last; dividers go between rows. */
  rows: readonly AccountStateRow[];
  /** The text under the card; none when absent. */
  explanation?: string;
  /** What the sheet shows under the explanation (the restriction's appeal area). */
  children?: React.ReactNode;
  /** The footer under the column: the sheet's button (`AccountStateButton`). */
  footer: React.ReactNode;
  /**
   * The column in a scroll area that centres it while it fits, follows the keyboard and keeps
   * taps on its fields working while the keyboard is up.
   */
  scrollable?: boolean;
  /** The scroll area, for a sheet that scrolls to its end (only with `scrollable`). */
  scrollRef?: React.Ref<ScrollViewType>;
  testID?: string;
}

const COLUMN_FADE_MS = 400;
const COLUMN_LIFT_MS = 500;
const COLUMN_LIFT = 30;
const ICON_START_SCALE = 0.5;

/** Fades and lifts the column in and springs the icon every time the sheet becomes visible. */
function useEntrance(visible: boolean) {
  const opacity = useRef(new Animated.Value(0)).current;
  const lift = useRef(new Animated.Value(COLUMN_LIFT)).current;
  const scale = useRef(new Animated.Value(ICON_START_SCALE)).current;
  useEffect(() => {
    if (!visible) {
      return;
    }
    opacity.setValue(0);
    lift.setValue(COLUMN_LIFT);
    scale.setValue(ICON_START_SCALE);
    const entrance = Animated.parallel([
      Animated.timing(opacity, {
        toValue: 1,
        duration: COLUMN_FADE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      Animated.timing(lift, {
        toValue: 0,
        duration: COLUMN_LIFT_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      Animated.spring(scale, {
        toValue: 1,
        tension: 60,
        friction: 8,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    ]);
    entrance.start();
    return () => entrance.stop();
  }, [visible, opacity, lift, scale]);
  return {opacity, lift, scale};
}

/**
 * On the phone the modal window takes the back key itself (`onRequestClose`); this keeps a back
 * press from reaching the screens beneath where the window does not.
 */
function useSwallowedBack(visible: boolean) {
  useEffect(() => {
    if (!visible) {
      return;
    }
    return backButton().subscribe(() => true);
  }, [visible]);
}

const ignoreBack = () => {};

export function AccountStateSheet({
  visible,
  icon,
  accent,
  title,
  rows,
  explanation,
  children,
  footer,
  scrollable = false,
  scrollRef,
  testID,
}: AccountStateSheetProps): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  const insets = useSafeAreaInsets();
  const {opacity, lift, scale} = useEntrance(visible);
  useSwallowedBack(visible);
  const accentColour = ACCOUNT_STATE_ACCENTS[accent][colorScheme];
  const cardRows = [...rows, MESSAGES_ROW];

  const column = (
    <Animated.View
      style={[styles.column, {opacity, transform: [{translateY: lift}]}]}>
      <View
        style={[
          styles.outerRing,
          {backgroundColor: tint(accentColour, OUTER_RING_ALPHA)},
        ]}>
        <View
          style={[
            styles.innerRing,
            {backgroundColor: tint(accentColour, INNER_RING_ALPHA)},
          ]}>
          <Animated.View style={{transform: [{scale}]}}>
            <Icon name={icon} size={36} color={accentColour} />
          </Animated.View>
        </View>
      </View>
      <Text
        accessibilityRole="header"
        style={[styles.title, {color: colors.text}]}>
        {title}
      </Text>
      <View
        testID="account-state-card"
        style={[styles.card, {borderColor: colors.border}]}>
        {cardRows.map((row, index) => (
          <React.Fragment key={row.label}>
            {index > 0 ? (
              <View
                testID="account-state-divider"
                style={[styles.divider, {backgroundColor: colors.border}]}
              />
            ) : null}
            <View style={styles.row}>
              <View
                style={[
                  styles.rowCircle,
                  {backgroundColor: tint(accentColour, ROW_CIRCLE_ALPHA)},
                ]}>
                <Icon name={row.icon} size={18} color={accentColour} />
              </View>
              <View style={styles.rowText}>
                <Text style={[styles.rowLabel, {color: colors.mutedText}]}>
                  {row.label}
                </Text>
                <Text
                  maxFontSizeMultiplier={CAP_CONTENT}
                  style={[styles.rowValue, {color: colors.text}]}>
                  {row.value}
                </Text>
              </View>
            </View>
          </React.Fragment>
        ))}
      </View>
      {explanation ? (
        <Text
          maxFontSizeMultiplier={CAP_CONTENT}
          style={[styles.explanation, {color: colors.mutedText}]}>
          {explanation}
        </Text>
      ) : null}
      {children}
    </Animated.View>
  );

  const footerRow = (
    <Animated.View style={[styles.footer, {opacity}]}>{footer}</Animated.View>
  );

  return (
    <Modal
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={ignoreBack}>
      <View
        testID={testID}
        accessibilityViewIsModal
        style={[
          styles.fill,
          {
            backgroundColor: colors.background,
            paddingTop: insets.top + 20,
            paddingBottom: Math.max(insets.bottom, 20),
          },
        ]}>
        {scrollable ? (
          <KeyboardAvoidingView
            testID="account-state-keyboard-area"
            behavior="padding"
            style={styles.fill}>
            <ScrollView
              ref={scrollRef}
              style={styles.fill}
              contentContainerStyle={styles.scrollContent}
              showsVerticalScrollIndicator={false}
              keyboardShouldPersistTaps="handled">
              {column}
            </ScrollView>
            {footerRow}
          </KeyboardAvoidingView>
        ) : (
          <>
            <View style={[styles.fill, styles.centred]}>{column}</View>
            {footerRow}
          </>
        )}
      </View>
    </Modal>
  );
}

export interface AccountStateButtonProps {
  label: string;
  onPress: () => void;
  /** Filled in the primary colour, or outlined with label and icons in the primary text colour. */
  variant: 'filled' | 'outlined';
  /** An icon left of the label. */
  leadingIcon?: IconName;
  /** An icon right of the label. */
  trailingIcon?: IconName;
  disabled?: boolean;
}

/** A sheet's button; pressed, it shows at 85 % opacity and 98 % scale. */
export function AccountStateButton({
  label,
  onPress,
  variant,
  leadingIcon,
  trailingIcon,
  disabled = false,
}: AccountStateButtonProps): React.JSX.Element {
  const {colors} = useTheme();
  const filled = variant === 'filled';
  const ink = filled ? colors.white : colors.primaryText;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{disabled}}
      disabled={disabled}
      onPress={onPress}
      style={({pressed}) => [
        styles.button,
        filled
          ? {backgroundColor: colors.primary}
          : [styles.outlined, {borderColor: colors.primaryText}],
        pressed ? styles.pressed : null,
      ]}>
      {leadingIcon ? <Icon name={leadingIcon} size={20} color={ink} /> : null}
      <Text style={[styles.buttonLabel, {color: ink}]}>{label}</Text>
      {trailingIcon ? <Icon name={trailingIcon} size={20} color={ink} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: {flex: 1},
  centred: {justifyContent: 'center'},
  scrollContent: {flexGrow: 1, justifyContent: 'center', paddingVertical: 8},
  column: {alignItems: 'center', paddingHorizontal: 24},
  outerRing: {
    width: 100,
    height: 100,
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  innerRing: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontFamily: fonts.display.bold,
    fontSize: typography.display,
    textAlign: 'center',
    marginBottom: 20,
  },
  card: {
    alignSelf: 'stretch',
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 16,
  },
  row: {flexDirection: 'row', alignItems: 'center', paddingVertical: 12},
  rowCircle: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  rowText: {flex: 1},
  rowLabel: {fontFamily: fonts.body.regular, fontSize: typography.caption},
  rowValue: {
    fontFamily: fonts.body.semiBold,
    fontSize: typography.bodySmall,
    marginTop: 2,
  },
  divider: {height: StyleSheet.hairlineWidth, alignSelf: 'stretch'},
  explanation: {
    fontFamily: fonts.body.regular,
    fontSize: typography.body,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 20,
  },
  footer: {paddingHorizontal: 24, paddingTop: 16},
  button: {
    minHeight: Math.max(52, MIN_TOUCH_TARGET),
    borderRadius: 999,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 20,
  },
  outlined: {borderWidth: 1.5},
  pressed: {opacity: 0.85, transform: [{scale: 0.98}]},
  buttonLabel: {fontFamily: fonts.body.semiBold, fontSize: typography.subtitle},
});
