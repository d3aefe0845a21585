/**
 * Failures as the member reads them: one sentence per failure, from the server's error code, a
 * screen's own overrides, the shared table and the screen's fallback. Technical texts (a status
 * line, a JSON body, "TypeError: ...") and bare codes never reach the screen.
 */
import {isRecord} from '../api/requestBody';
import {isNonEmptyText} from '../shared/text';

export const DEFAULT_ERROR_MESSAGE = 'Something went wrong. Please try again.';

/**
 * Server error codes and the raw texts of the HTTP client's failures ("Network request failed",
 * "Aborted", "Request timed out"), each with its sentence.
 */
export const ERROR_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  // Transport and sign-in
  'Network request failed':
    "Can't reach the server. Check your connection and try again.",
  // The same failure as Node's fetch words it (the Node platform: tests and the desktop preview).
  'fetch failed':
    "Can't reach the server. Check your connection and try again.",
  Aborted: 'That took too long. Please try again.',
  'Request timed out': 'That took too long. Please try again.',
  auth_refresh_transient:
    "We couldn't reach the server. Check your connection and try again.",
  invalid_refresh: 'Your session has expired. Please sign in again.',
  unauthorized: 'Your session has expired. Please sign in again.',
  session_replaced:
    "You're signed in on another device. Only one device can be active at a time.",
  invalid_credentials: "Those sign-in details aren't right. Please try again.",
  invalid_token: 'That code is no longer valid. Please request a new one.',
  invalid_recovery_token:
    'Your recovery session has expired. Please start over.',
  rate_limited_phone:
    'Too many code requests for this number. Try again in a few minutes.',
  rate_limited_ip:
    'Too many attempts from this device. Try again in a few minutes.',
  rate_limited: 'Too many attempts. Please try again in a moment.',
  could_not_send_otp:
    "We couldn't send your code. Check the number and try again.",
  could_not_start: "We couldn't start signing you in. Please try again.",
  invalid_pin: "That code isn't right. Check it and try again.",
  too_many_attempts:
    'Too many incorrect attempts. Request a new code to continue.',
  messaging_gateway_unavailable:
    "We can't send codes right now. Please try again shortly.",
  failed_to_send: "We couldn't send that. Please try again.",
  email_send_failed:
    "We couldn't send the email. Check the address and try again.",
  // Account
  account_banned: 'This account has been permanently banned.',
  account_suspended: 'This account is suspended.',
  account_not_found: 'No account found with that phone number.',
  no_active_restriction: 'There are no restrictions on this account.',
  appeal_already_submitted: "You've already appealed. We'll be in touch.",
  appeal_already_pending: "You've already appealed. We'll be in touch.",
  phone_taken: 'That phone number is already registered to another account.',
  email_taken: 'That email is already used by another account.',
  email_mismatch: "That email doesn't match the one on this account.",
  id_number_taken: 'That ID number is already registered to another account.',
  forbidden: "You don't have permission to do that.",
  not_permitted: "You don't have permission to do that.",
  // Input
  validation_failed: "Some details aren't valid. Please check and try again.",
  validation_error: "Some details aren't valid. Please check and try again.",
  invalid: "Some details aren't valid. Please check and try again.",
  invalid_response: "We got an answer we couldn't read. Please try again.",
  invalid_hobbies:
    "Some of those hobbies aren't available. Please choose again.",
  underage: 'You must be at least 18 to use Tolvaranthe.',
  missing_params:
    'Some details are missing. Please fill them in and try again.',
  no_controls_given:
    "We couldn't apply those video settings. Please try again.",
  invalid_controls: "We couldn't apply those video settings. Please try again.",
  // Files, photos, selfie and identity
  too_large: 'That file is too large. Please choose a smaller one.',
  invalid_path: "We couldn't read that file. Please choose another one.",
  could_not_save_video: "We couldn't save your video. Please try again.",
  could_not_record: "We couldn't record your video. Please try again.",
  could_not_reorder: "We couldn't reorder your photos. Please try again.",
  could_not_delete: "We couldn't delete that. Please try again.",
  delete_failed: "We couldn't delete that. Please try again.",
  photos_order_required:
    'Something went wrong saving your photos. Please try again.',
  photos_order_invalid:
    'Something went wrong saving your photos. Please try again.',
  photo_not_found: 'Those photos are out of date. Reload and try again.',
  photos_changed: 'Those photos are out of date. Reload and try again.',
  photos_below_minimum: 'Please keep at least 3 photos.',
  max_photos_exceeded:
    'You can have up to 6 photos. Remove one to add another.',
  selfie_required:
    "We don't have your verification selfie on file. Take it, then update your photos.",
  selfie_unusable: "We can't read your verification selfie. Please retake it.",
  selfie_no_match:
    'None of these photos look like your verification selfie. Add a clear photo of your face and try again.',
  selfie_check_unavailable:
    "We couldn't check your photos right now. Please try again shortly.",
  glare:
    'There’s too much glare on your ID. Move out of direct light and retake it.',
  face_comparison_failed:
    "We couldn't compare your selfie. Please retake it in better light.",
  no_identity_uploaded:
    "We don't have your ID photo yet. Upload it, then try again.",
  not_submitted: "Your verification hasn't been submitted yet.",
  // Location
  location_required: 'Turn on location to see people near you.',
  mocked_location:
    "We couldn't confirm your location. Turn off any location-faking apps and try again.",
  // People, likes and matches
  user_not_found: 'This profile is no longer available.',
  blocked: "This isn't available — one of you has blocked the other.",
  not_blocked: "This person isn't blocked.",
  like_not_found: 'That like is no longer available.',
  could_not_match: "We couldn't complete that match. Please try again.",
  unmatch_failed: "We couldn't unmatch right now. Please try again.",
  could_not_block: "We couldn't block this person. Please try again.",
  invalid_report:
    "We couldn't send that report. Check the details and try again.",
  already_requested: "You've already sent this request.",
  already_responded: 'This request has already been answered.',
  already_boosted: 'Your profile is already boosted.',
  already_boosted_today: 'Your profile is already boosted.',
  // Calls and secure messaging
  calls_disabled: "Calls aren't enabled for this conversation yet.",
  callee_busy: "They're already on another call.",
  caller_busy: "You're already on another call.",
  peer_user_id_required: "We couldn't tell who that was for. Please try again.",
  device_not_found: 'This device is no longer signed in.',
  no_keys: "This person's device isn't ready for messages yet.",
  invalid_envelope: "We couldn't secure that message. Please try again.",
  invalid_identity_key: "We couldn't secure that message. Please try again.",
  invalid_signed_prekey: "We couldn't secure that message. Please try again.",
  invalid_signature: "We couldn't secure that message. Please try again.",
  // Generic
  not_found: "That isn't available anymore.",
  method_not_allowed: DEFAULT_ERROR_MESSAGE,
});

export interface ErrorMessageOptions {
  /** The screen's own sentence for a failure without a better one. */
  fallback?: string;
  /** Screen-specific texts for single codes or messages, tried before the table. */
  overrides?: Readonly<Record<string, string>>;
}

/**
 * The server's code: `data.error` of the REST layer's error, `body.error` of the chat request
 * layer's (whose message only repeats the status and the body).
 */
function serverCode(err: unknown): string | undefined {
  if (typeof err !== 'object' || err === null) {
    return undefined;
  }
  const {data, body, name} = err as {
    data?: unknown;
    body?: unknown;
    name?: unknown;
  };
  if (isRecord(data) && isNonEmptyText(data.error)) {
    return data.error;
  }
  if (name === 'ApiError' && isRecord(body) && isNonEmptyText(body.error)) {
    return body.error;
  }
  return undefined;
}

/** The message of an error object (any object with a text message), or the value when it is a text. */
function ownMessage(err: unknown): string | undefined {
  if (typeof err === 'string') {
    return err;
  }
  if (typeof err === 'object' && err !== null) {
    const {message} = err as {message?: unknown};
    return typeof message === 'string' ? message : undefined;
  }
  return undefined;
}

function lookup(
  table: Readonly<Record<string, string>> | undefined,
  key: string,
): string | undefined {
  if (
    table === undefined ||
    !Object.prototype.hasOwnProperty.call(table, key)
  ) {
    return undefined;
  }
  const text = table[key];
  return typeof text === 'string' ? text : undefined;
}

const CODE_SHAPE = /^[a-z][a-z0-9]*(?:[._][a-z0-9]+)*$/;
const MAX_CODE_LENGTH = 64;

/** Whether a text has the shape of a machine code ("invalid_pin", "auth.refresh"). */
export function looksLikeErrorCode(text: string): boolean {
  const trimmed = text.trim();
  return (
    trimmed !== '' &&
    trimmed.length <= MAX_CODE_LENGTH &&
    CODE_SHAPE.test(trimmed)
  );
}

const TECHNICAL = [
  /^api \d+:/i, // the chat request layer's "api 409: {...}"
  /^API request failed with status/i, // the REST layer's message for a body without one
  /^\{/, // a JSON body
  /^\[\{/,
  /^[A-Za-z]*Error:/, // an error object written out as text
];

/** Whether a text was written for developers rather than for the member. */
export function isTechnicalMessage(text: string): boolean {
  const trimmed = text.trim();
  return TECHNICAL.some(pattern => pattern.test(trimmed));
}

function candidates(err: unknown): string[] {
  return [serverCode(err), ownMessage(err)].filter(isNonEmptyText);
}

/** The sentence to show for a failure (anything a failed operation threw or returned). */
export function errorMessage(
  err: unknown,
  options: ErrorMessageOptions = {},
): string {
  const fallback = options.fallback ?? DEFAULT_ERROR_MESSAGE;
  const tried = candidates(err);
  // The server's code is tried in full, overrides then table, before the message is.
  for (const candidate of tried) {
    const text =
      lookup(options.overrides, candidate) ?? lookup(ERROR_MESSAGES, candidate);
    if (text !== undefined) {
      return text;
    }
  }
  for (const candidate of tried) {
    if (!looksLikeErrorCode(candidate) && !isTechnicalMessage(candidate)) {
      return candidate;
    }
  }
  return fallback;
}

/**
 * The code a screen compares with: the server's code, else the message, else a text error; null
 * when the failure carries none of them.
 */
export function errorCode(err: unknown): string | null {
  return candidates(err)[0] ?? null;
}
