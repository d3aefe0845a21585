/** What the recovery screens say when a step is refused. */
import type {FailureWording} from '../ui/entry/useEntryAction';

/**
 * A step with one refusal of its own: that code takes `title` (and `message`, when given, over
 * the shared table's sentence); any other failure takes `otherTitle` and the table or `fallback`.
 */
export function refusalWording(
  code: string,
  own: {title: string; message?: string},
  other: {title: string; fallback: string},
): FailureWording {
  return {
    overrides: own.message === undefined ? undefined : {[code]: own.message},
    fallback: other.fallback,
    title: failed => (failed === code ? own.title : other.title),
  };
}

export const RECOVERY_CODE_FAILURE: FailureWording = {
  overrides: {
    too_many_attempts:
      'Too many incorrect attempts. Go back and request a new code.',
  },
  fallback: "We couldn't verify that code. Please try again.",
  title: 'Verification Failed',
};
