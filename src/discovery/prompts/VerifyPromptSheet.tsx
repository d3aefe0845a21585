/**
 * The sheet that asks the member to verify their identity, over the whole Discover screen. It
 * fades in as it appears; "Remind Me Later", the backdrop and the back action snooze it; the handle
 * drags it down, dimming the backdrop, and a release far enough down snoozes it too.
 */
import React, {useEffect, useMemo, useRef} from 'react';
import {Animated, Pressable, StyleSheet, Text, View} from 'react-native';
import {Gesture} from 'react-native-gesture-handler';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {USE_NATIVE_DRIVER} from '../../ui/animationDriver';
import {
  BACKDROP_FADE_OUT_MS,
  DRAG_DISMISS_THRESHOLD,
  SHEET_SLIDE_MS,
  sheetDragOffset,
} from '../../ui/AppModalMotion';
import {SheetModal} from '../../ui/SheetModal';
import type {IconName} from '../../ui/theme';
import {CAP_CONTENT, chatColors, fonts, Icon, useTheme} from '../../ui/theme';
import type {VerifyVariant} from './promptDecisions';

export const VERIFY_SHEET_TEST_ID = 'verify-prompt';
export const VERIFY_DRAG_TEST_ID = 'verify-prompt-drag-handle';
/** A drag this far down leaves the backdrop fully clear. */
export const VERIFY_DRAG_FADE_PX = 400;
/** Where a dragged-off sheet ends. */
const DRAGGED_OUT_PX = 400;
/** How far a snoozed sheet slides before it goes. */
const SNOOZED_OUT_PX = 300;

const TEXTS: Record<
  VerifyVariant,
  {icon: IconName; title: string; text: string; action: string}
> = {
  verify: {
    icon: 'shield-check-outline',
    title: 'Verify Your Account',
    text: 'Verified profiles get more visibility and matches. Complete verification to stand out.',
    action: 'Verify Now',
  },
  rejected: {
    icon: 'shield-off-outline',
    title: 'Verification Rejected',
    text: 'Your verification was rejected. Please retry with valid documents to unlock full features.',
    action: 'Retry Verification',
  },
};

/** The backdrop's fade while the sheet is dragged `offset` px down. */
export function verifyBackdropFor(offset: number): number {
  return 1 - Math.min(offset / VERIFY_DRAG_FADE_PX, 1);
}

export interface VerifyPromptSheetProps {
  variant: VerifyVariant;
  /** The main button: the owner hides the sheet at once and opens the verification. */
  onVerify: () => void;
  /** Stores the snooze. */
  onSnooze: () => void;
  /** The sheet has gone after a snooze. */
  onHidden: () => void;
}

function animate(value: Animated.Value, toValue: number, duration: number) {
  return Animated.timing(value, {
    toValue,
    duration,
    useNativeDriver: USE_NATIVE_DRIVER,
  });
}

/** Clears the backdrop and moves the sheet `to` px down, both in 200 ms, then `done`. */
function slideOut(
  offset: Animated.Value,
  backdrop: Animated.Value,
  to: number,
  done: () => void,
) {
  Animated.parallel([
    animate(backdrop, 0, BACKDROP_FADE_OUT_MS),
    animate(offset, to, BACKDROP_FADE_OUT_MS),
  ]).start(() => done());
}

export function VerifyPromptSheet({
  variant,
  onVerify,
  onSnooze,
  onHidden,
}: VerifyPromptSheetProps): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  const insets = useSafeAreaInsets();
  const amber = chatColors(colors, colorScheme === 'dark').warning;
  const offset = useRef(new Animated.Value(0)).current;
  const backdrop = useRef(new Animated.Value(0)).current;
  // Set once the sheet is on its way out (a snooze, a drag off or the main button): later touches
  // do nothing, so one showing stores one snooze at most.
  const leaving = useRef(false);
  const latest = useRef({onSnooze, onHidden});
  useEffect(() => {
    latest.current = {onSnooze, onHidden};
  });

  useEffect(() => {
    animate(backdrop, 1, SHEET_SLIDE_MS).start();
    return () => {
      offset.stopAnimation();
      backdrop.stopAnimation();
    };
  }, [offset, backdrop]);

  const snooze = () => {
    if (leaving.current) {
      return;
    }
    leaving.current = true;
    latest.current.onSnooze();
    slideOut(offset, backdrop, SNOOZED_OUT_PX, () => latest.current.onHidden());
  };

  const verify = () => {
    if (leaving.current) {
      return;
    }
    leaving.current = true;
    onVerify();
  };

  const drag = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .maxPointers(1)
        .withTestId(VERIFY_DRAG_TEST_ID)
        .onUpdate(event => {
          if (!leaving.current) {
            const moved = sheetDragOffset(event.translationY);
            offset.setValue(moved);
            backdrop.setValue(verifyBackdropFor(moved));
          }
        })
        .onEnd((event, success) => {
          if (leaving.current) {
            return;
          }
          if (
            success &&
            sheetDragOffset(event.translationY) > DRAG_DISMISS_THRESHOLD
          ) {
            leaving.current = true;
            // Stored only once the sheet is off, like a dismissal the member has finished.
            slideOut(offset, backdrop, DRAGGED_OUT_PX, () => {
              latest.current.onSnooze();
              latest.current.onHidden();
            });
          } else {
            Animated.parallel([
              animate(offset, 0, BACKDROP_FADE_OUT_MS),
              animate(backdrop, 1, BACKDROP_FADE_OUT_MS),
            ]).start();
          }
        }),
    [offset, backdrop],
  );

  const texts = TEXTS[variant];
  return (
    <SheetModal
      visible
      motion={{offset, backdrop, drag}}
      onShow={noop}
      onDismiss={snooze}
      testID={VERIFY_SHEET_TEST_ID}
      backdropOpacity={0.5}
      sheetStyle={{paddingBottom: 24 + insets.bottom}}>
      <View style={styles.body}>
        <View style={[styles.iconCircle, {backgroundColor: `${amber}1F`}]}>
          <Icon name={texts.icon} size={36} color={amber} />
        </View>
        <Text style={[styles.title, {color: colors.text}]}>{texts.title}</Text>
        <Text
          maxFontSizeMultiplier={CAP_CONTENT}
          style={[styles.text, {color: colors.mutedText}]}>
          {texts.text}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={verify}
          style={[styles.main, {backgroundColor: colors.primary}]}>
          <Icon name="shield-check" size={20} color={colors.white} />
          <Text style={[styles.mainLabel, {color: colors.white}]}>
            {texts.action}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={snooze}
          style={styles.later}>
          <Text style={[styles.laterLabel, {color: colors.mutedText}]}>
            Remind Me Later
          </Text>
        </Pressable>
      </View>
    </SheetModal>
  );
}

// The sheet is placed and faded in as it mounts, which is when the deck first draws it.
const noop = () => undefined;

const styles = StyleSheet.create({
  body: {alignItems: 'center', paddingTop: 8},
  iconCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: {
    fontFamily: fonts.display.bold,
    fontSize: 22,
    textAlign: 'center',
    marginBottom: 8,
  },
  text: {
    fontFamily: fonts.body.regular,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 24,
  },
  main: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    borderRadius: 26,
  },
  mainLabel: {fontFamily: fonts.body.bold, fontSize: 16},
  later: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    marginTop: 8,
  },
  laterLabel: {fontFamily: fonts.body.medium, fontSize: 15},
});
