/**
 * The rules of a verification code field, apart from its drawing: what a change may hold, when a
 * code is complete, and how a tap brings the keyboard back.
 */

/** Digits in a verification code (SMS and e-mail alike). */
export const OTP_CODE_LENGTH = 6;

/** Pause between taking the focus away and giving it back, and after the field becomes active. */
export const OTP_FOCUS_DELAY_MS = 60;

export const OTP_DEFAULT_ACCESSIBILITY_LABEL = `Verification code, ${OTP_CODE_LENGTH} digits`;

/** What a change hands on: the digits typed, pasted or filled in, at most `OTP_CODE_LENGTH`. */
export function sanitizeOtpCode(text: string): string {
  return text.replace(/\D/g, '').slice(0, OTP_CODE_LENGTH);
}

/** Whether a code can be sent for checking. */
export function isCompleteOtpCode(code: string): boolean {
  return code.trim().length === OTP_CODE_LENGTH;
}

/**
 * What a tap on the code field does. A field that is focused while the keyboard is hidden (the
 * member closed it with the back key) would not show the keyboard on a plain focus: it is
 * blurred and focused again a moment later.
 */
export function focusStep(state: {
  focused: boolean;
  keyboardVisible: boolean;
}): 'focus' | 'refocus' {
  return state.focused && !state.keyboardVisible ? 'refocus' : 'focus';
}

/** Whether the caret must be put back at the end of the code. */
export function selectionNeedsMoving(
  selection: {start: number; end: number},
  codeLength: number,
): boolean {
  return selection.start !== codeLength || selection.end !== codeLength;
}
