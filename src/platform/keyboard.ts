import {installable} from './installable';

/**
 * What a text field sets to offer the one-time code of an SMS the phone received: the code
 * appears above the keyboard and one tap types it into the field.
 */
export interface OneTimeCodeFieldProps {
  readonly textContentType: 'oneTimeCode';
  readonly autoComplete: 'sms-otp';
}

/** The soft keyboard: whether it shows, its shown and hidden notices, and closing it. */
export interface SoftKeyboard {
  /** Whether the keyboard is showing, as last reported. */
  isVisible(): boolean;
  /**
   * Calls the listener with true and the height of the keyboard's final frame when the keyboard
   * has appeared (again when its height changed), and with false and 0 when it has gone (also
   * when the member closed it with the back key, which leaves the field focused).
   * Returns the operation that removes the listener.
   */
  subscribe(listener: (visible: boolean, height: number) => void): () => void;
  /** Closes the keyboard and takes the focus from the field that held it. */
  dismiss(): void;
  /** Props of a code field that takes the platform's SMS one-time-code autofill. */
  readonly oneTimeCodeField: OneTimeCodeFieldProps;
}

/** The same props on every platform we build for; the bindings hand these out. */
export const ONE_TIME_CODE_FIELD: OneTimeCodeFieldProps = Object.freeze({
  textContentType: 'oneTimeCode',
  autoComplete: 'sms-otp',
});

const slot = installable<SoftKeyboard>('soft keyboard');

export const installKeyboard = slot.install;

export function keyboard(): SoftKeyboard {
  return slot.get();
}
