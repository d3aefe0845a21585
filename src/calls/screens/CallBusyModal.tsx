/*
 * Listens for two "busy" events and shows a bottom sheet for whichever arrived, the callee's
 * taking precedence when both are set. A callee event opens the sheet at once under a default name
 * and starts a friends lookup that may replace it; a caller event also emits a redrain request. A
 * counter shared by the listeners, the closing path and the cleanup decides whether a lookup's
 * answer still counts. Buttons and the system back action end in the same close step, which clears
 * both states. The slide-in starts once the modal reports that it is shown.
 */
import {NavigationContainerRefContext} from '@react-navigation/native';
import React, {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Dimensions,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {friendsApi} from '../../api/chat';
import type {AppEvents} from '../../platform/events';
import {emit, on} from '../../platform/events';
import {USE_NATIVE_DRIVER} from '../../ui/animationDriver';
import {chatColors} from '../../ui/theme/chatColors';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {CAP_CHROME, CAP_CONTENT, fonts} from '../../ui/theme/typography';
import {
  BUSY_DEFAULT_NAME,
  CALLEE_BUSY_TEXT,
  CALLER_BUSY_TEXT,
  calleeBusyTitle,
} from './callDialogTexts';

type BusyCallee = AppEvents['call:callee_busy'];

const SLIDE_MS = 250;
/**
 * Least padding under the last button; a larger bottom inset replaces it rather than adding to it.
 */
const MIN_BOTTOM_SPACE = 36;
// The sheet's travel, read once when the app starts.
const SHEET_TRAVEL = Dimensions.get('window').height;

/** The friend's name from a GET /friends reply, or null when it names none. */
function friendName(reply: unknown, userId: string): string | null {
  // The reply is taken as unknown and checked step by step, so a malformed one yields null instead
  // of throwing.
  const friends =
    typeof reply === 'object' && reply !== null
      ? (reply as {friends?: unknown}).friends
      : undefined;
  if (!Array.isArray(friends)) {
    return null;
  }
  for (const friend of friends as unknown[]) {
    if (typeof friend === 'object' && friend !== null) {
      const {id, name} = friend as {id?: unknown; name?: unknown};
      if (id === userId) {
        // The first entry with this id settles the answer. An empty or non-string name counts as
        // none, which leaves the default name in the title.
        return typeof name === 'string' && name !== '' ? name : null;
      }
    }
  }
  return null;
}

/**
 * Explains why a call did not start: the callee is on another call (with a way to message them
 * instead), or this member already has a call in progress or ringing in.
 */
export function CallBusyModal(): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  const palette = chatColors(colors, colorScheme === 'dark');
  const insets = useSafeAreaInsets();
  // Read from the context directly because the modal can sit beside the navigator rather than
  // inside one of its screens. It is undefined outside a NavigationContainer, and sendMessage
  // handles that case.
  const container = useContext(NavigationContainerRefContext);

  // Both states may be set at once. The render checks callee first, so callerBusy alone decides
  // just when callee is null.
  const [callee, setCallee] = useState<BusyCallee | null>(null);
  const [callerBusy, setCallerBusy] = useState(false);
  const [displayName, setDisplayName] = useState(BUSY_DEFAULT_NAME);
  // Only the lookup for the callee shown names them; closing drops any lookup still running.
  const lookup = useRef(0);

  useEffect(() => {
    const offCallee = on('call:callee_busy', event => {
      // Each event takes its own number. If a second callee event arrives while the first lookup
      // runs, the counter goes from 1 to 2, and the first reply, still holding 1, is ignored.
      const mine = ++lookup.current;
      setCallee(event);
      // Puts the default name back, so a name found for an earlier callee is not shown for this
      // one while its lookup runs.
      setDisplayName(BUSY_DEFAULT_NAME);
      friendsApi.list().then(
        reply => {
          const name = friendName(reply, event.peerUserId);
          // A null name changes nothing, so a callee who is not among the friends keeps the
          // default.
          if (mine === lookup.current && name !== null) {
            setDisplayName(name);
          }
        },
        () => {
          // The sheet keeps "them".
        },
      );
    });
    const offCaller = on('call:caller_busy', () => {
      setCallerBusy(true);
      // The server knows a call of ours that this device does not: fetch what it missed.
      emit('call:redrain');
    });
    // Raising the counter here stops a reply that arrives after unmounting from setting state.
    return () => {
      offCallee();
      offCaller();
      lookup.current += 1;
    };
  }, []);

  // Clears both states, since clearing one would reveal the other sheet. The display name can stay
  // as it is: the caller sheet does not use it and the next callee event resets it.
  const close = useCallback(() => {
    lookup.current += 1;
    setCallee(null);
    setCallerBusy(false);
  }, []);

  const sendMessage = useCallback(() => {
    // Taken before close() clears the callee. The sheet closes first, so it goes away even when
    // navigation fails.
    const conversationId = callee?.conversationId;
    close();
    try {
      // A missing container and one that is not ready both end here, as the optional call gives
      // undefined for the former. The throw joins any error from navigate in a single catch.
      if (!container?.isReady()) {
        throw new Error('navigation is not ready');
      }
      container.navigate('Conversation', {conversationId});
    } catch (error) {
      console.warn('[CallBusyModal] navigate failed:', error);
    }
  }, [callee, close, container]);

  // Kept in refs so that one pair of animated values lasts across renders. The sheet starts a full
  // window height down, with the backdrop transparent.
  const offset = useRef(new Animated.Value(SHEET_TRAVEL)).current;
  const backdrop = useRef(new Animated.Value(0)).current;
  // Resets both values before animating. After a first opening they rest at 0 and 1, so without
  // the reset a second opening would appear in place with no slide.
  const slideIn = useCallback(() => {
    offset.setValue(SHEET_TRAVEL);
    backdrop.setValue(0);
    Animated.parallel([
      Animated.timing(offset, {
        toValue: 0,
        duration: SLIDE_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      Animated.timing(backdrop, {
        toValue: 1,
        duration: SLIDE_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    ]).start();
  }, [offset, backdrop]);
  // Stops a slide still running when the component unmounts.
  useEffect(
    () => () => {
      offset.stopAnimation();
      backdrop.stopAnimation();
    },
    [offset, backdrop],
  );

  const visible = callee !== null || callerBusy;
  // The modal's own animation is off because slideIn, started by onShow, moves the sheet and fades
  // the backdrop. Closing has no animation: visible turns false and the sheet is gone.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onShow={slideIn}
      onRequestClose={close}>
      <View style={styles.fill}>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            {backgroundColor: palette.backdrop, opacity: backdrop},
          ]}
        />
        <View style={styles.bottom} pointerEvents="box-none">
          <Animated.View
            accessibilityViewIsModal
            style={[
              styles.sheet,
              {
                backgroundColor: colors.background,
                paddingBottom: Math.max(insets.bottom, MIN_BOTTOM_SPACE),
                transform: [{translateY: offset}],
              },
            ]}>
            <View style={[styles.handle, {backgroundColor: colors.border}]} />
            {callee !== null ? (
              <>
                <SheetText
                  title={calleeBusyTitle(displayName)}
                  line={CALLEE_BUSY_TEXT.line}
                />
                <Pressable
                  accessibilityRole="button"
                  onPress={sendMessage}
                  style={[styles.button, {backgroundColor: colors.primary}]}>
                  <Text
                    maxFontSizeMultiplier={CAP_CHROME}
                    style={[styles.label, styles.primaryLabel]}>
                    {CALLEE_BUSY_TEXT.sendMessage}
                  </Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{disabled: true}}
                  disabled
                  style={[
                    styles.button,
                    styles.secondary,
                    {borderColor: colors.border},
                  ]}>
                  <Text
                    maxFontSizeMultiplier={CAP_CHROME}
                    style={[styles.label, {color: colors.mutedText}]}>
                    {CALLEE_BUSY_TEXT.callBackLater}
                  </Text>
                  <Text
                    maxFontSizeMultiplier={CAP_CHROME}
                    style={[styles.hint, {color: colors.mutedText}]}>
                    {CALLEE_BUSY_TEXT.callBackLaterHint}
                  </Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  onPress={close}
                  style={styles.textButton}>
                  <Text
                    maxFontSizeMultiplier={CAP_CHROME}
                    style={[styles.label, {color: colors.text}]}>
                    {CALLEE_BUSY_TEXT.cancel}
                  </Text>
                </Pressable>
              </>
            ) : (
              <>
                <SheetText
                  title={CALLER_BUSY_TEXT.title}
                  line={CALLER_BUSY_TEXT.line}
                />
                <Pressable
                  accessibilityRole="button"
                  onPress={close}
                  style={[styles.button, {backgroundColor: colors.primary}]}>
                  <Text
                    maxFontSizeMultiplier={CAP_CHROME}
                    style={[styles.label, styles.primaryLabel]}>
                    {CALLER_BUSY_TEXT.ok}
                  </Text>
                </Pressable>
              </>
            )}
          </Animated.View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Title and explanation shared by both sheets. The title has the header role, so screen readers
 * announce it as a heading.
 */
function SheetText({
  title,
  line,
}: {
  title: string;
  line: string;
}): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <>
      <Text
        accessibilityRole="header"
        style={[styles.title, {color: colors.text}]}>
        {title}
      </Text>
      <Text
        maxFontSizeMultiplier={CAP_CONTENT}
        style={[styles.line, {color: colors.mutedText}]}>
        {line}
      </Text>
    </>
  );
}

/**
 * The bottom style pushes the sheet to the lower edge. Buttons use minHeight, so they can grow
 * with larger text or the second line of "Call back later", and a radius of 999 exceeds half their
 * height, which rounds the ends fully. The secondary style's opacity dims the disabled button.
 */
const styles = StyleSheet.create({
  fill: {flex: 1},
  bottom: {flex: 1, justifyContent: 'flex-end'},
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 24,
    paddingTop: 12,
    alignItems: 'stretch',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginBottom: 20,
  },
  title: {
    fontFamily: fonts.display.bold,
    fontSize: 22,
    textAlign: 'center',
    marginBottom: 8,
  },
  line: {
    fontFamily: fonts.body.regular,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 24,
  },
  button: {
    minHeight: 52,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginBottom: 12,
  },
  secondary: {borderWidth: 1.5, opacity: 0.6},
  textButton: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {fontFamily: fonts.body.semiBold, fontSize: 16},
  primaryLabel: {color: '#FFFFFF'},
  hint: {fontFamily: fonts.body.regular, fontSize: 12, marginTop: 2},
});
