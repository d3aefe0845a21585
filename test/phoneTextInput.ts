/**
 * Text fields that behave as on a phone, for rendered tests: under the React Native Jest preset
 * `focus()` and `blur()` of a text field do nothing. With this, focusing a field calls its
 * `onFocus` and shows the simulated keyboard, blurring calls `onBlur` and hides it, and the app's
 * `dismiss()` of the keyboard blurs the focused field. Each call is logged for assertions.
 */
import {TextInput} from 'react-native';

import {platform} from './platform';

export interface PhoneTextInputs {
  /** Field operations in order: "focus", "blur", "select:3-3". */
  readonly log: string[];
  /** The focused field's accessibility label (or testID), null when none is focused. */
  focusedField(): string | null;
}

type FieldInstance = TextInput & {
  props: {
    onFocus?: (event: unknown) => void;
    onBlur?: (event: unknown) => void;
    accessibilityLabel?: string;
    testID?: string;
  };
};

const focusEvent = {nativeEvent: {target: 0}};

/** Installs phone-like text fields until the end of the current test. */
export function usePhoneTextInputs(): PhoneTextInputs {
  const log: string[] = [];
  let holder: FieldInstance | null = null;
  const keyboard = platform().keyboard;
  const proto = TextInput.prototype as unknown as Record<string, unknown>;
  const saved = {
    focus: proto.focus,
    blur: proto.blur,
    setSelection: proto.setSelection,
    dismiss: keyboard.dismiss,
  };

  function blur(field: FieldInstance): void {
    if (holder !== field) {
      return;
    }
    holder = null;
    field.props.onBlur?.(focusEvent);
    keyboard.pressBack();
  }

  function take(field: FieldInstance): void {
    holder = field;
    field.props.onFocus?.(focusEvent);
    keyboard.show();
  }

  proto.focus = function focus(this: FieldInstance) {
    log.push('focus');
    if (holder === this) {
      keyboard.show();
      return;
    }
    if (holder) {
      blur(holder);
    }
    take(this);
  };
  proto.blur = function blurField(this: FieldInstance) {
    log.push('blur');
    blur(this);
  };
  proto.setSelection = function setSelection(start: number, end: number) {
    log.push(`select:${start}-${end}`);
  };
  keyboard.dismiss = () => {
    if (holder) {
      blur(holder);
    }
    saved.dismiss.call(keyboard);
  };

  afterEachOnce(() => {
    proto.focus = saved.focus;
    proto.blur = saved.blur;
    proto.setSelection = saved.setSelection;
    keyboard.dismiss = saved.dismiss;
  });

  return {
    log,
    focusedField: () =>
      holder
        ? holder.props.accessibilityLabel ?? holder.props.testID ?? ''
        : null,
  };
}

let cleanups: Array<() => void> = [];
function afterEachOnce(cleanup: () => void): void {
  cleanups.push(cleanup);
}
afterEach(() => {
  const run = cleanups;
  cleanups = [];
  run.forEach(cleanup => cleanup());
});
