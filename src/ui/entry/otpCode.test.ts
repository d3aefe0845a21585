/*
 * Tables of input and outcome pin the field's pure rules: cleaning a change, judging a code
 * complete and choosing what a tap does.
 */
import {
  focusStep,
  isCompleteOtpCode,
  OTP_CODE_LENGTH,
  OTP_DEFAULT_ACCESSIBILITY_LABEL,
  sanitizeOtpCode,
} from './otpCode';

describe('verification code rules', () => {
  it('is six digits long, and says so to a screen reader', () => {
    expect(OTP_CODE_LENGTH).toBe(6);
    expect(OTP_DEFAULT_ACCESSIBILITY_LABEL).toBe('Verification code, 6 digits');
  });

  // Non-digits go before the cut to six, so "123-4" keeps its 4. `\D` counts only ASCII 0 to 9 as
  // digits, which is why the full-width 6 drops out.
  it.each([
    ['12345', '12345'],
    ['1234a', '1234'],
    ['123-4', '1234'],
    [' 12 34 ', '1234'],
    ['1234567', '123456'],
    ['abc', ''],
    ['١٢٣', ''], // digits of other scripts are not code digits
    ['12345６', '12345'],
  ])('a change to %j hands on %j', (typed, code) => {
    expect(sanitizeOtpCode(typed)).toBe(code);
  });

  // Seven digits stay incomplete because this check trims blanks but never cuts.
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    [' 123456 ', true],
    ['1234567', false],
  ])('%j is complete: %s', (code, complete) => {
    expect(isCompleteOtpCode(code)).toBe(complete);
  });

  it.each([
    [{focused: false, keyboardVisible: false}, 'focus'],
    [{focused: false, keyboardVisible: true}, 'focus'],
    [{focused: true, keyboardVisible: true}, 'focus'],
    [{focused: true, keyboardVisible: false}, 'refocus'],
  ] as const)('a tap with %j does %s', (state, action) => {
    expect(focusStep(state)).toBe(action);
  });
});
