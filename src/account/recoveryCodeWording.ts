/** What the two recovery code screens say when a code is refused. */
export const RECOVERY_CODE_OVERRIDES: Readonly<Record<string, string>> = {
  too_many_attempts:
    'Too many incorrect attempts. Go back and request a new code.',
};

export const RECOVERY_CODE_FALLBACK =
  "We couldn't verify that code. Please try again.";
