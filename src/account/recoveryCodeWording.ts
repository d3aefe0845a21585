/** What the two recovery code screens say when a code is refused. */
import type {FailureWording} from '../ui/entry/useEntryAction';

export const RECOVERY_CODE_FAILURE: FailureWording = {
  overrides: {
    too_many_attempts:
      'Too many incorrect attempts. Go back and request a new code.',
  },
  fallback: "We couldn't verify that code. Please try again.",
  title: 'Verification Failed',
};
