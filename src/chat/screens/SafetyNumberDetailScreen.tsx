/*
 * Draws one peer's safety number and lets the member copy it, verify it, dismiss a key-change
 * warning or reset the session. Data flows one way: load reads a view through loadSafetyNumber and
 * puts it in state, and the rendering and button handlers work from that view's pin and number.
 * Verifying and dismissing write to the pin store and then load again instead of editing the view,
 * so the screen shows what was stored. A run counter shared by load and the effect's cleanup keeps
 * late results from replacing newer ones.
 */
import type {RouteProp} from '@react-navigation/native';
import {useNavigation, useRoute} from '@react-navigation/native';
import React, {useCallback, useEffect, useRef, useState} from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import type {RootStackParamList} from '../../ui/navigation/routes';
import {alerts} from '../../platform/alerts';
import {clipboard} from '../../platform/clipboard';
import {errorMessage} from '../../ui/errorMessages';
import {chatColors} from '../../ui/theme/chatColors';
import {Icon} from '../../ui/theme/icons';
import {cardShadow} from '../../ui/theme/shadows';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {fonts, typography} from '../../ui/theme/typography';
import {resetEncryptionSessionWith} from '../engine';
import {useAuth} from '../engine';
import {hasUnacknowledgedChange, IdentityPinStore} from '../store/identityPins';
import type {SafetyNumberView} from './safetyNumberModel';
import {
  EMPTY_SAFETY_VIEW,
  loadSafetyNumber,
  pinTimeRows,
  toggleVerification,
} from './safetyNumberModel';

const LOAD_FAILED_TITLE = 'Could not load safety number';
/**
 * Used when the error carries no text fit for the member, for example a bare code such as
 * "sqlite_ioerr".
 */
const LOAD_FAILED_FALLBACK = 'Please check your connection and try again.';
const RESET_QUESTION = 'Reset encryption session?';
const RESET_QUESTION_TEXT =
  "Wipes the local end-to-end session with this contact. The next message you send will renegotiate keys from scratch (you'll send a PREKEY envelope). Safe to do repeatedly.";
const RESET_DONE_TEXT =
  'Next message will renegotiate keys. Try sending a short text — if it still fails, check Debug log in Settings and send me the entries.';
const RESET_FAILED_FALLBACK =
  "We couldn't reset the session. Please try again.";
/**
 * Shown whenever the view has no pin, which is also the case after a first load that failed.
 */
const NO_IDENTITY_TEXT =
  "You haven't exchanged any messages with this contact yet, so there's no identity key to verify. Once you send or receive a message, this page will show the safety number you both can compare.";
const KEY_CHANGED_TEXT =
  'The identity key for this contact has changed. This can happen if they re-installed the app or switched devices — but it can also mean someone is trying to intercept your conversation. Verify the new number in person before sending anything sensitive.';
/**
 * Follows the sentence "Compare these 60 digits with …", which ends in the peer's name or "your
 * contact", so it has to read on from there.
 */
const COMPARE_TEXT =
  'Both phones should show the exact same number. If they match, your conversation is end-to-end encrypted between you two — nobody in the middle. Verify in person, by video call, or on a channel you already trust.';
const RESET_CARD_TEXT =
  'Wipes the local encryption session with this contact. The very next message you send will renegotiate end-to-end keys from scratch. Use this if you see "Could not decrypt" banners in the chat or if a conversation has gotten silently stuck.';

/** What was read, and for whom: a view read for another peer or member is never kept. */
interface HeldView {
  /**
   * Both ids are kept beside the view because the number depends on both people: a change of
   * either one makes the held view useless.
   */
  peerUserId: string;
  myUserId: string | null;
  view: SafetyNumberView;
}

/**
 * Logs only the kind of error, not its message, so details from the store stay out of the console.
 * A TypeError is logged as "TypeError", a thrown string as "string".
 */
function warnFailure(what: string, error: unknown): void {
  console.warn(
    `[chat] safety number: ${what} failed:`,
    error instanceof Error ? error.name : typeof error,
  );
}

/**
 * The safety number of the member and one peer, for the two of them to compare; the member marks
 * it verified, dismisses a key-change warning, or resets the session with the peer's device.
 */
export function SafetyNumberDetailScreen(): React.JSX.Element {
  const {params} =
    useRoute<RouteProp<RootStackParamList, 'SafetyNumberDetail'>>();
  const {peerUserId} = params;
  // Uses || so that an empty name also becomes undefined. The ?? fallbacks in the rendering would
  // let '' through and leave the header blank; this way '' gives "Safety number" there and "your
  // contact" in the note.
  const peerName = params.peerName || undefined;
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const {colors, colorScheme} = useTheme();
  const isDark = colorScheme === 'dark';
  const palette = chatColors(colors, isDark);
  // Null while nobody is signed in. Loading still runs then: the pin can be shown, but the number
  // stays empty.
  const myUserId = useAuth().user?.id || null;

  const [view, setView] = useState<SafetyNumberView>(EMPTY_SAFETY_VIEW);
  // Starts as true so that the first frame shows the spinner and not the no-identity card for a
  // peer who may well have a pin.
  const [loading, setLoading] = useState(true);
  // A ref and not state: load needs the latest view without depending on it. As a dependency, the
  // view would give load a new identity after every result, and the effect would start it again
  // without end.
  const held = useRef<HeldView | null>(null);
  // Only the newest load applies its result; unmounting drops every pending one.
  const loadRun = useRef(0);

  // Reads the number afresh and applies it if no newer run has begun. It has no catch of its own
  // and counts on loadSafetyNumber to resolve and report trouble in result.failure, since the
  // spinner is taken down only at the end.
  const load = useCallback(async () => {
    // Taken before the first await, so runs are numbered in the order they were started, not the
    // order in which they finish.
    const run = ++loadRun.current;
    setLoading(true);
    const before = held.current;
    // The previous view is passed on only if it was read for the same peer and member. On the
    // first load nothing is held, the comparison with undefined fails and the empty view is used.
    const previous =
      before?.peerUserId === peerUserId && before.myUserId === myUserId
        ? before.view
        : EMPTY_SAFETY_VIEW;
    const result = await loadSafetyNumber(peerUserId, myUserId, previous);
    // Example: run 1 is still waiting when the member changes. The cleanup moves the counter to 2
    // and the new load takes 3, so run 1 finds 1 !== 3 and stops. It leaves the spinner alone,
    // which now belongs to run 3.
    if (run !== loadRun.current) {
      return;
    }
    // Applied even when there was a failure: loadSafetyNumber decides what the view is in that
    // case, and the alert below only tells the member about it.
    held.current = {peerUserId, myUserId, view: result.view};
    setView(result.view);
    if (result.failure !== undefined) {
      alerts().alert(
        LOAD_FAILED_TITLE,
        errorMessage(result.failure, {fallback: LOAD_FAILED_FALLBACK}),
      );
    }
    setLoading(false);
  }, [peerUserId, myUserId]);

  // Runs on mount and again when the peer or the member changes, because load is rebuilt from
  // those two ids.
  useEffect(() => {
    // Copies the ref object, not its number, so the cleanup moves the very counter that pending
    // loads compare themselves with.
    const runs = loadRun;
    load();
    return () => {
      runs.current++;
    };
  }, [load]);

  const {pin, number} = view;
  // A pin counts as verified by having a timestamp at all. Without a pin the optional chaining
  // gives undefined, so the result is false.
  const verified = pin?.verifiedAt !== undefined;
  const changePending = pin !== null && hasUnacknowledgedChange(pin);

  // Dismisses the warning and leaves verification as it is. The warning goes away through the
  // reload, so it stays on screen if the write fails.
  const onAcknowledgeOnly = async () => {
    if (!pin) {
      return;
    }
    try {
      await IdentityPinStore.acknowledgeChange(peerUserId);
    } catch (error) {
      warnFailure('acknowledging the key change', error);
      // No reload after a failure: nothing was stored, and the card still shows the true state.
      return;
    }
    load();
  };

  const onToggleVerified = async () => {
    if (!pin) {
      return;
    }
    try {
      // Passes the whole pin from this render, not just the peer's id, so the store can tell which
      // key the member was looking at. If the key has changed since, nothing is marked and the
      // reload shows the new number.
      await toggleVerification(pin);
    } catch (error) {
      warnFailure('marking', error);
      return;
    }
    load();
  };

  const onCopy = () => {
    // Without a signed-in member there is no number; copying then would overwrite the clipboard
    // with an empty string and still report success.
    if (number === '') {
      return;
    }
    // Both handlers go into one then, so exactly one of them runs for the write: the alert only
    // after the clipboard has accepted the text, the warning if it refused.
    clipboard()
      .setString(number)
      .then(
        () => alerts().alert('Copied', 'Safety number copied to clipboard.'),
        error => warnFailure('copying', error),
      );
  };

  // Asks first and deletes only from the "Reset" button. No reload follows, because nothing in the
  // view tells whether a session exists.
  const onResetSession = () => {
    if (!pin) {
      return;
    }
    // Taken when the question is asked, so the answer applies to the device that was on screen
    // then, even if a reload picks another pin in the meantime.
    const {deviceId} = pin;
    alerts().alert(RESET_QUESTION, RESET_QUESTION_TEXT, [
      {text: 'Cancel', style: 'cancel'},
      {
        text: 'Reset',
        style: 'destructive',
        onPress: () => {
          // Unlike a failed mark or copy, a failure here is shown to the member, who confirmed the
          // reset and would otherwise believe it had happened.
          resetEncryptionSessionWith(peerUserId, deviceId).then(
            () => alerts().alert('Session reset', RESET_DONE_TEXT),
            failure =>
              alerts().alert(
                'Reset failed',
                errorMessage(failure, {fallback: RESET_FAILED_FALLBACK}),
              ),
          );
        },
      },
    ]);
  };

  // Shared by the cards on the normal surface. The key-change card builds its own list instead,
  // with a border and the system colours in place of the shadow.
  const card = [
    styles.card,
    cardShadow(isDark),
    {backgroundColor: palette.surface},
  ];
  const textColor = {color: colors.text};
  const mutedColor = {color: colors.mutedText};

  // Below the header there is either the spinner or the scrolling content, so every reload takes
  // the cards down for a moment. Without a pin the content is one explanatory card. With a pin it
  // is the optional change warning, the number with its verification buttons, the pin's times and
  // the reset card, all of which need a pin to act on or describe. The number must stay the single
  // string child of its Text, since the tests read that child directly.
  return (
    <View
      style={[
        styles.screen,
        {backgroundColor: colors.background, paddingTop: insets.top},
      ]}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          onPress={() => navigation.goBack()}
          style={styles.back}>
          <Icon name="chevron-left" size={24} color={colors.text} />
          <Text style={[styles.backText, textColor]}>Back</Text>
        </Pressable>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.headerTitle, textColor]}>
          {peerName ?? 'Safety number'}
        </Text>
        <View style={styles.headerSide} />
      </View>

      {loading ? (
        <ActivityIndicator
          testID="safety-number-loading"
          size="large"
          color={colors.primary}
          style={styles.spinner}
        />
      ) : (
        <ScrollView
          contentContainerStyle={[
            styles.content,
            {paddingBottom: insets.bottom + 24},
          ]}>
          {pin === null ? (
            <View style={card}>
              <Text style={[styles.cardTitle, textColor]}>
                No identity on file
              </Text>
              <Text style={[styles.body, mutedColor]}>{NO_IDENTITY_TEXT}</Text>
            </View>
          ) : (
            <>
              {changePending ? (
                <View
                  style={[
                    styles.card,
                    styles.warningCard,
                    {
                      backgroundColor: palette.systemBg,
                      borderColor: palette.systemBorder,
                    },
                  ]}>
                  <Text style={[styles.cardTitle, {color: palette.systemText}]}>
                    Safety number changed
                  </Text>
                  <Text style={[styles.body, {color: palette.systemText}]}>
                    {KEY_CHANGED_TEXT}
                  </Text>
                  <Pressable
                    accessibilityRole="button"
                    onPress={onAcknowledgeOnly}
                    style={[styles.button, {backgroundColor: palette.warning}]}>
                    <Text style={styles.buttonTextOnColour}>
                      I understand — dismiss
                    </Text>
                  </Pressable>
                </View>
              ) : null}

              <View style={card}>
                <View style={styles.titleRow}>
                  {verified ? (
                    <Icon
                      name="shield-check"
                      size={22}
                      color={palette.success}
                    />
                  ) : null}
                  <Text
                    style={[
                      styles.cardTitle,
                      verified ? {color: palette.success} : textColor,
                    ]}>
                    {verified ? 'Verified' : 'Not verified yet'}
                  </Text>
                </View>
                <Text style={[styles.body, mutedColor]}>
                  {`Compare these 60 digits with ${
                    peerName ?? 'your contact'
                  }. ${COMPARE_TEXT}`}
                </Text>
                <View
                  style={[
                    styles.numberBox,
                    {backgroundColor: palette.surfaceRaised},
                  ]}>
                  <Text
                    testID="safety-number"
                    selectable
                    style={[styles.number, textColor]}>
                    {number}
                  </Text>
                </View>
                <Pressable
                  accessibilityRole="button"
                  onPress={onCopy}
                  style={[
                    styles.button,
                    {backgroundColor: palette.ghostBtnBg},
                  ]}>
                  <Text style={[styles.buttonText, {color: colors.primary}]}>
                    Copy
                  </Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  onPress={onToggleVerified}
                  style={[
                    styles.button,
                    {
                      backgroundColor: verified
                        ? palette.surfaceRaised
                        : palette.success,
                    },
                  ]}>
                  <Text
                    style={
                      verified
                        ? [styles.buttonText, textColor]
                        : styles.buttonTextOnColour
                    }>
                    {verified ? 'Clear verification' : 'Mark as verified'}
                  </Text>
                </Pressable>
              </View>

              <View style={card}>
                {pinTimeRows(pin).map(row => (
                  <View key={row.label} style={styles.timeRow}>
                    <Text style={[styles.timeLabel, mutedColor]}>
                      {row.label}
                    </Text>
                    <Text style={[styles.timeValue, textColor]}>
                      {row.value}
                    </Text>
                  </View>
                ))}
              </View>

              <Text style={[styles.sectionLabel, mutedColor]}>
                If messages aren't going through
              </Text>
              <View style={card}>
                <Text style={[styles.body, mutedColor]}>{RESET_CARD_TEXT}</Text>
                <Pressable
                  accessibilityRole="button"
                  onPress={onResetSession}
                  style={[
                    styles.button,
                    {backgroundColor: palette.destructive},
                  ]}>
                  <Text style={styles.buttonTextOnColour}>
                    Reset encryption session
                  </Text>
                </Pressable>
              </View>
            </>
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Colours that follow the theme are added in the component; only the white text on coloured
 * buttons is fixed here. back and headerSide share a minimum width of 72 to keep the title centred
 * between them. tabular-nums gives digits equal width, so the groups line up and are easier to
 * compare. The section label's margins work with the content gap of 16: 16 + 8 = 24 above it and
 * 16 - 8 = 8 below, which ties it to the card that follows.
 */
const styles = StyleSheet.create({
  screen: {flex: 1},
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 8,
  },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    minWidth: 72,
  },
  backText: {fontFamily: fonts.body.medium, fontSize: typography.body},
  headerTitle: {
    flex: 1,
    textAlign: 'center',
    fontFamily: fonts.body.semiBold,
    fontSize: typography.subtitle,
  },
  headerSide: {minWidth: 72},
  spinner: {marginTop: 48},
  content: {padding: 16, gap: 16},
  card: {borderRadius: 16, padding: 16, gap: 12},
  warningCard: {borderWidth: 1},
  titleRow: {flexDirection: 'row', alignItems: 'center', gap: 8},
  cardTitle: {fontFamily: fonts.body.semiBold, fontSize: typography.subtitle},
  body: {
    fontFamily: fonts.body.regular,
    fontSize: typography.bodySmall,
    lineHeight: 20,
  },
  numberBox: {borderRadius: 12, paddingVertical: 16, paddingHorizontal: 12},
  number: {
    textAlign: 'center',
    fontFamily: fonts.body.medium,
    fontSize: typography.subtitle,
    lineHeight: 28,
    letterSpacing: 1,
    fontVariant: ['tabular-nums'],
  },
  button: {
    borderRadius: 12,
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonText: {fontFamily: fonts.body.semiBold, fontSize: typography.body},
  buttonTextOnColour: {
    color: '#FFFFFF',
    fontFamily: fonts.body.semiBold,
    fontSize: typography.body,
  },
  timeRow: {flexDirection: 'row', justifyContent: 'space-between', gap: 12},
  timeLabel: {fontFamily: fonts.body.regular, fontSize: typography.bodySmall},
  timeValue: {fontFamily: fonts.body.medium, fontSize: typography.bodySmall},
  sectionLabel: {
    fontFamily: fonts.body.semiBold,
    fontSize: typography.caption,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    marginTop: 8,
    marginBottom: -8,
    paddingHorizontal: 4,
  },
});
