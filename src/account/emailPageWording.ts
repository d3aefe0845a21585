/** What the recovery e-mail pages say when sending or checking a code fails. */
import type {FailureWording} from '../ui/entry/useEntryAction';

export const SEND_CODE_FAILURE: FailureWording = {
  fallback: "We couldn't send your code. Please try again.",
  title: "Couldn't Send Code",
};

export const VERIFY_CODE_FAILURE: FailureWording = {
  fallback: "We couldn't verify that code. Please try again.",
  title: 'Verification Failed',
};
