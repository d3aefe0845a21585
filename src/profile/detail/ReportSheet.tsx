/*
 * Shows a bottom sheet in a modal that takes a member from picking a report reason to adding
 * details and sending. It holds no state of its own: `state` decides what is drawn, and taps and
 * typing go back out through `dispatch`, to be answered by a new `state` from the owner. The step
 * `idle` hides the modal, `reason` lists the choices, and `details` shows the text box with its
 * send buttons. Sending leaves through `onSend`, separately from the dispatched actions, and the
 * sheet stays up until the owner moves the step back to `idle`.
 */
import React from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {DESTRUCTIVE_FILL} from '../../ui/AppModal';
import {Icon} from '../../ui/theme/icons';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {CAP_CONTENT, fonts, typography} from '../../ui/theme/typography';
import type {ReportAction, ReportState} from './reportFlow';
import {
  canSkip,
  needsDetails,
  REPORT_DETAILS_MAX,
  REPORT_REASONS,
  reasonLabel,
} from './reportFlow';

/**
 * Rendered outside the step branches, so the member reads it both while choosing a reason and
 * while writing details, before anything can be sent.
 */
const ALSO_BLOCKS =
  'Submitting a report will also unmatch and block this person.';

/** Why the member reports the other one, and what happened; shown above the keyboard. */
export function ReportSheet({
  state,
  dispatch,
  busy,
  onSend,
}: {
  /**
   * The reason and text live with the owner, so they outlast the switch between the two steps:
   * going back to the list unmounts the text box, and choosing again refills it from
   * `state.details`.
   */
  state: ReportState;
  /**
   * The sheet sends `choose`, `backToReasons`, `type` and `close`; `open` has to come from the
   * owner, since nothing is visible to tap while the step is `idle`.
   */
  dispatch(action: ReportAction): void;
  /**
   * Locks Skip and Submit during a send, so a second tap cannot start another one. Submit also
   * swaps its text for a spinner, which is why that button carries an explicit accessibility
   * label: without it a screen reader would have no name to read.
   */
  busy: boolean;
  /**
   * Tells only which button was pressed, not the content. The owner takes reason and text from its
   * own state; `detailsToSend` accepts the same two values, giving undefined for `skip` and the
   * typed text for `submit` unless that is empty.
   */
  onSend(via: 'skip' | 'submit'): void;
}): React.JSX.Element {
  const {colors} = useTheme();
  // The bottom inset is added to the sheet's own 20 points, so an inset of 34 gives 54 and a
  // device without one keeps 20. This holds the buttons clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  // Shared by the veil and by the modal's close request, such as the Android back button. The
  // reducer answers with `REPORT_CLOSED`, so dismissing either way also discards the chosen reason
  // and the typed text.
  const close = () => dispatch({type: 'close'});
  // True only for the reason `other` with blank text: three spaces still hold Submit back, while "
  // he lied " frees it. It both disables and dims the button, whereas `busy` disables without
  // dimming, so the spinner keeps its full contrast.
  const blocked = needsDetails(state);
  // Sibling order matters here: the veil comes before the sheet, so the sheet is drawn over it and
  // taps on the sheet do not close it. The keyboard view sits inside the modal because a modal has
  // its own native view hierarchy, which a wrapper outside would not move. The text box's
  // `maxLength` and the reducer's cut use the same constant, so the field does not show text that
  // the state would drop.
  return (
    <Modal
      visible={state.step !== 'idle'}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={close}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <Pressable
          testID="report-veil"
          accessibilityLabel="Close"
          style={[StyleSheet.absoluteFill, styles.veil]}
          onPress={close}
        />
        <View
          testID="report-sheet"
          style={[
            styles.sheet,
            {
              backgroundColor: colors.background,
              paddingBottom: 20 + insets.bottom,
            },
          ]}>
          {state.step === 'reason' ? (
            <>
              <Text style={[styles.title, {color: colors.text}]}>
                Why are you reporting?
              </Text>
              {REPORT_REASONS.map(reason => (
                <Pressable
                  key={reason.value}
                  testID={`report-reason-${reason.value}`}
                  accessibilityRole="button"
                  onPress={() =>
                    dispatch({type: 'choose', reason: reason.value})
                  }
                  style={[styles.reasonRow, {borderColor: colors.border}]}>
                  <Text style={[styles.reasonText, {color: colors.text}]}>
                    {reason.label}
                  </Text>
                  <Icon
                    name="chevron-right"
                    size={20}
                    color={colors.mutedText}
                  />
                </Pressable>
              ))}
            </>
          ) : (
            <>
              <Text style={[styles.title, {color: colors.text}]}>
                {state.reason === 'other'
                  ? 'Tell us what happened'
                  : 'Add details (optional)'}
              </Text>
              <Pressable
                testID="report-reason-chip"
                accessibilityRole="button"
                accessibilityHint="Choose another reason"
                onPress={() => dispatch({type: 'backToReasons'})}
                style={[styles.chip, {borderColor: colors.border}]}>
                <Text style={[styles.chipText, {color: colors.text}]}>
                  {reasonLabel(state.reason)}
                </Text>
                <Icon name="pencil" size={16} color={colors.mutedText} />
              </Pressable>
              <TextInput
                testID="report-details"
                multiline
                value={state.details}
                maxLength={REPORT_DETAILS_MAX}
                onChangeText={text => dispatch({type: 'type', text})}
                placeholder="Tell us more..."
                placeholderTextColor={colors.mutedText}
                maxFontSizeMultiplier={CAP_CONTENT}
                style={[
                  styles.box,
                  {color: colors.text, borderColor: colors.border},
                ]}
              />
            </>
          )}
          <Text style={[styles.note, {color: colors.mutedText}]}>
            {ALSO_BLOCKS}
          </Text>
          {state.step === 'details' ? (
            <View style={styles.buttons}>
              {canSkip(state) ? (
                <Pressable
                  testID="report-skip"
                  accessibilityRole="button"
                  accessibilityState={{disabled: busy}}
                  disabled={busy}
                  onPress={() => onSend('skip')}
                  style={[styles.button, {borderColor: colors.border}]}>
                  <Text style={[styles.buttonText, {color: colors.text}]}>
                    Skip
                  </Text>
                </Pressable>
              ) : null}
              <Pressable
                testID="report-submit"
                accessibilityRole="button"
                accessibilityLabel="Submit"
                accessibilityState={{disabled: busy || blocked, busy}}
                disabled={busy || blocked}
                onPress={() => onSend('submit')}
                style={[
                  styles.button,
                  styles.submit,
                  blocked ? styles.dimmed : null,
                ]}>
                {busy ? (
                  <ActivityIndicator color="#FFFFFF" />
                ) : (
                  <Text style={[styles.buttonText, styles.submitText]}>
                    Submit
                  </Text>
                )}
              </Pressable>
            </View>
          ) : null}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * `fill` pushes the sheet to the bottom edge, and `sheet` sets no bottom padding because that
 * depends on the inset at render time. `button` gives a border width but no colour: Skip adds the
 * theme's, and `submit` uses its own fill colour so that no outline shows. In the style arrays
 * later entries win, so `submit` and `dimmed` must follow `button`. `textAlignVertical` matters on
 * Android, where multiline text would otherwise start in the middle of the box.
 */
const styles = StyleSheet.create({
  fill: {flex: 1, justifyContent: 'flex-end'},
  veil: {backgroundColor: 'rgba(0,0,0,0.5)'},
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 20,
    gap: 10,
  },
  title: {fontFamily: fonts.display.semiBold, fontSize: typography.title},
  reasonRow: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  reasonText: {fontFamily: fonts.body.medium, fontSize: typography.body},
  chip: {
    alignSelf: 'flex-start',
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 1,
  },
  chipText: {fontFamily: fonts.body.medium, fontSize: typography.bodySmall},
  box: {
    minHeight: 110,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    textAlignVertical: 'top',
    fontFamily: fonts.body.regular,
    fontSize: typography.body,
  },
  note: {fontFamily: fonts.body.regular, fontSize: typography.caption},
  buttons: {flexDirection: 'row', gap: 10},
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submit: {backgroundColor: DESTRUCTIVE_FILL, borderColor: DESTRUCTIVE_FILL},
  dimmed: {opacity: 0.4},
  buttonText: {fontFamily: fonts.body.semiBold, fontSize: typography.body},
  submitText: {color: '#FFFFFF'},
});
