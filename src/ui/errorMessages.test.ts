/*
 * Checks how a failure turns into the sentence a member reads and the code a screen compares with.
 * Most cases build errors by hand in the two shapes the request layers throw; the last group gets
 * them from real calls against the test backend. The listed sentences are written out here rather
 * than read from the table, so rewording one of them in the table fails until both places agree.
 */
import {signIn, withTestBackend} from '../../test/apiHarness';
import {json} from '../../test/server';
import {ApiError as ChatApiError} from '../api/chatRequestError';
import {ApiError as RestApiError} from '../api/requestError';
import {api} from '../api/chatRequest';
import {apiRequest} from '../api/request';
import {
  DEFAULT_ERROR_MESSAGE,
  ERROR_MESSAGES,
  errorCode,
  errorMessage,
  isTechnicalMessage,
  looksLikeErrorCode,
} from './errorMessages';

/**
 * Differs from `DEFAULT_ERROR_MESSAGE` and from the table's sentences, so a result shows whether
 * the caller's own fallback was used.
 */
const FALLBACK = "We couldn't load your chats. Pull to refresh.";

/** A failure with the server code as each request layer throws it. */
const forms: [string, (code: string) => Error][] = [
  ['REST', code => new RestApiError(code, 400, {error: code})],
  ['chat', code => new ChatApiError(400, {error: code})],
];

// The sentences of the listed codes, as they are to stand.
const LISTED: [string, string][] = [
  [
    'auth_refresh_transient',
    "We couldn't reach the server. Check your connection and try again.",
  ],
  ['invalid_refresh', 'Your session has expired. Please sign in again.'],
  ['unauthorized', 'Your session has expired. Please sign in again.'],
  [
    'session_replaced',
    "You're signed in on another device. Only one device can be active at a time.",
  ],
  [
    'rate_limited_phone',
    'Too many code requests for this number. Try again in a few minutes.',
  ],
  [
    'rate_limited_ip',
    'Too many attempts from this device. Try again in a few minutes.',
  ],
  ['rate_limited', 'Too many attempts. Please try again in a moment.'],
  [
    'could_not_send_otp',
    "We couldn't send your code. Check the number and try again.",
  ],
  [
    'messaging_gateway_unavailable',
    "We can't send codes right now. Please try again shortly.",
  ],
  ['invalid_pin', "That code isn't right. Check it and try again."],
  [
    'too_many_attempts',
    'Too many incorrect attempts. Request a new code to continue.',
  ],
  ['invalid_token', 'That code is no longer valid. Please request a new one.'],
  [
    'invalid_recovery_token',
    'Your recovery session has expired. Please start over.',
  ],
  ['account_not_found', 'No account found with that phone number.'],
  ['account_banned', 'This account has been permanently banned.'],
  ['account_suspended', 'This account is suspended.'],
  ['appeal_already_submitted', "You've already appealed. We'll be in touch."],
  ['appeal_already_pending', "You've already appealed. We'll be in touch."],
  [
    'phone_taken',
    'That phone number is already registered to another account.',
  ],
  ['email_taken', 'That email is already used by another account.'],
  ['email_mismatch', "That email doesn't match the one on this account."],
  [
    'id_number_taken',
    'That ID number is already registered to another account.',
  ],
  ['underage', 'You must be at least 18 to use Tolvaranthe.'],
  ['photos_below_minimum', 'Please keep at least 3 photos.'],
  ['photo_not_found', 'Those photos are out of date. Reload and try again.'],
  ['photos_changed', 'Those photos are out of date. Reload and try again.'],
  [
    'selfie_required',
    "We don't have your verification selfie on file. Take it, then update your photos.",
  ],
  [
    'selfie_unusable',
    "We can't read your verification selfie. Please retake it.",
  ],
  [
    'selfie_no_match',
    'None of these photos look like your verification selfie. Add a clear photo of your face and try again.',
  ],
  [
    'glare',
    'There’s too much glare on your ID. Move out of direct light and retake it.',
  ],
  [
    'face_comparison_failed',
    "We couldn't compare your selfie. Please retake it in better light.",
  ],
  ['location_required', 'Turn on location to see people near you.'],
  [
    'mocked_location',
    "We couldn't confirm your location. Turn off any location-faking apps and try again.",
  ],
  ['blocked', "This isn't available — one of you has blocked the other."],
  ['calls_disabled', "Calls aren't enabled for this conversation yet."],
  ['callee_busy', "They're already on another call."],
  ['caller_busy', "You're already on another call."],
  ['no_keys', "This person's device isn't ready for messages yet."],
  ['invalid_envelope', "We couldn't secure that message. Please try again."],
  [
    'invalid_identity_key',
    "We couldn't secure that message. Please try again.",
  ],
  [
    'invalid_signed_prekey',
    "We couldn't secure that message. Please try again.",
  ],
  ['invalid_signature', "We couldn't secure that message. Please try again."],
  [
    'validation_failed',
    "Some details aren't valid. Please check and try again.",
  ],
  [
    'validation_error',
    "Some details aren't valid. Please check and try again.",
  ],
  ['invalid', "Some details aren't valid. Please check and try again."],
  ['forbidden', "You don't have permission to do that."],
  ['not_permitted', "You don't have permission to do that."],
];

describe('errorMessage', () => {
  // Both shapes must give the same result although the code sits in different places: `data.error`
  // for REST, and `body.error` for chat, which is read only when the error's name is "ApiError".
  describe.each(forms)('for the %s error', (_form, failure) => {
    it.each(LISTED)('gives the listed sentence for "%s"', (code, sentence) => {
      expect(errorMessage(failure(code), {fallback: FALLBACK})).toBe(sentence);
    });

    // The code itself must not leak out. "quota_exceeded" has no table entry, and the second pass
    // in `errorMessage` skips it for its code shape; the chat error's message is skipped as
    // technical because it opens with "api 400:".
    it('gives the fallback for a code the table lacks', () => {
      expect(
        errorMessage(failure('quota_exceeded'), {fallback: FALLBACK}),
      ).toBe(FALLBACK);
    });
  });

  // These errors carry no server code, so the message is the only candidate and is itself the
  // table key. The match is exact, including capitals.
  it.each([
    [
      'Network request failed',
      "Can't reach the server. Check your connection and try again.",
    ],
    [
      'fetch failed',
      "Can't reach the server. Check your connection and try again.",
    ],
    ['Aborted', 'That took too long. Please try again.'],
    ['Request timed out', 'That took too long. Please try again.'],
  ])('turns the HTTP client\'s "%s" into a sentence', (message, sentence) => {
    expect(errorMessage(new TypeError(message), {fallback: FALLBACK})).toBe(
      sentence,
    );
  });

  // Both counts move with the table: a new code with its own sentence raises both, while one that
  // reuses a sentence raises only the first. The four codes for "We couldn't secure that message",
  // for example, add four texts but one distinct sentence.
  it('holds 89 texts with 74 distinct sentences, method_not_allowed as the default one', () => {
    expect(Object.keys(ERROR_MESSAGES)).toHaveLength(89);
    expect(new Set(Object.values(ERROR_MESSAGES)).size).toBe(74);
    expect(ERROR_MESSAGES.method_not_allowed).toBe(DEFAULT_ERROR_MESSAGE);
    expect(DEFAULT_ERROR_MESSAGE).toBe(
      'Something went wrong. Please try again.',
    );
  });

  // The candidates are the server code and then the message, and each goes through overrides and
  // table before the next is tried.
  it('tries the server code in full (override, then table) before the message', () => {
    const error = new RestApiError('Too many tries', 429, {
      error: 'too_many_attempts',
    });
    expect(
      errorMessage(error, {overrides: {too_many_attempts: 'Slow down.'}}),
    ).toBe('Slow down.');
    // An override keyed by the message loses here: the table already answers for
    // "too_many_attempts", the first candidate, so "Too many tries" is never looked up.
    expect(
      errorMessage(error, {overrides: {'Too many tries': 'Not this.'}}),
    ).toBe('Too many incorrect attempts. Request a new code to continue.');
    // Without a server code the message comes first, and its override wins over the table entry of
    // the same key.
    expect(
      errorMessage(new TypeError('Network request failed'), {
        overrides: {'Network request failed': 'Offline.'},
      }),
    ).toBe('Offline.');
  });

  it('shows a message written for people, never a bare code or a technical text', () => {
    // "bio_rejected" is in neither overrides nor table, so the lookups find nothing. The second
    // pass then skips the code for its shape and returns the message as it stands.
    const human = new RestApiError('Your bio mentions a phone number.', 422, {
      error: 'bio_rejected',
      message: 'Your bio mentions a phone number.',
    });
    expect(errorMessage(human, {fallback: FALLBACK})).toBe(
      'Your bio mentions a phone number.',
    );

    // Code and message are the same text here, so both candidates are skipped and the fallback
    // remains.
    const codeOnly = new RestApiError('bio_rejected', 422, {
      error: 'bio_rejected',
    });
    expect(errorMessage(codeOnly, {fallback: FALLBACK})).toBe(FALLBACK);

    // A text body is not a record and yields no server code. That leaves the message, which the
    // status-line pattern rejects, so the HTML never shows.
    const notJson = new RestApiError(
      'API request failed with status 502',
      502,
      '<html>Bad gateway</html>',
    );
    expect(errorMessage(notJson, {fallback: FALLBACK})).toBe(FALLBACK);
    expect(
      errorMessage(new ChatApiError(409, null), {fallback: FALLBACK}),
    ).toBe(FALLBACK);
    // The body becomes part of the message, as in "api 500: oops", and that prefix marks the whole
    // text as technical.
    expect(
      errorMessage(new ChatApiError(500, 'oops'), {fallback: FALLBACK}),
    ).toBe(FALLBACK);
    // A plain text is judged like an error's message, and the "TypeError:" opening rules it out.
    expect(
      errorMessage('TypeError: x is undefined', {fallback: FALLBACK}),
    ).toBe(FALLBACK);
  });

  // None of these yields a candidate: an empty message is filtered out, and `data` counts only as
  // a record with an `error` text, so the "invalid_pin" placed directly in it is not read.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 42],
    ['an error with an empty message', new Error('')],
    ['an object with a "data" text', {data: 'invalid_pin'}],
  ])('gives the fallback for %s', (_what, value) => {
    expect(errorMessage(value, {fallback: FALLBACK})).toBe(FALLBACK);
    expect(errorMessage(value)).toBe(DEFAULT_ERROR_MESSAGE);
  });

  // A string becomes the message candidate, so a bare code passed without an error still finds its
  // table entry.
  it('reads a plain text passed instead of an error', () => {
    expect(errorMessage('rate_limited')).toBe(
      'Too many attempts. Please try again in a moment.',
    );
  });

  // Lookups accept own properties only. Plain indexing with "constructor" would find the function
  // every ordinary object inherits; the own-property check refuses it, and the code shape then
  // leads to the fallback.
  it('never takes a sentence from what every object inherits', () => {
    const inherited = new RestApiError('constructor', 400, {
      error: 'constructor',
    });
    expect(errorMessage(inherited, {fallback: FALLBACK})).toBe(FALLBACK);
    // `Object.create` puts the override on the prototype, so it is not an own property and the
    // table's sentence wins.
    expect(
      errorMessage(new RestApiError('x', 400, {error: 'rate_limited'}), {
        fallback: FALLBACK,
        overrides: Object.create({rate_limited: 'inherited'}) as Record<
          string,
          string
        >,
      }),
    ).toBe('Too many attempts. Please try again in a moment.');
  });
});

describe('errorCode', () => {
  // `errorCode` returns the first candidate unchanged and doesn't test its shape. That is why "api
  // 404: gone" comes back whole, while "Nope" loses to the server code beside it.
  it.each([
    [
      "the REST error's server code",
      new RestApiError('Nope', 403, {error: 'not_permitted'}),
      'not_permitted',
    ],
    [
      "the chat error's server code",
      new ChatApiError(409, {error: 'already_requested'}),
      'already_requested',
    ],
    [
      'the message without a code',
      new RestApiError('forbidden', 403, null),
      'forbidden',
    ],
    [
      'the chat message without a code',
      new ChatApiError(404, 'gone'),
      'api 404: gone',
    ],
    ['a text', 'invalid_pin', 'invalid_pin'],
    ['nothing', undefined, null],
    ['a number', 7, null],
    ['an error with an empty message', new Error(''), null],
    ['an empty text', '', null],
  ])('gives %s', (_what, value, code) => {
    expect(errorCode(value)).toBe(code);
  });
});

describe('looksLikeErrorCode and isTechnicalMessage', () => {
  // The limit of 64 characters counts after trimming. A code starts with a lower-case letter, and
  // each dot or underscore must be followed by a letter or digit, so doubled and trailing
  // separators fail. Table lookups don't depend on this shape; it only keeps unlisted texts off
  // the screen.
  it.each([
    ['invalid_pin', true],
    ['auth.refresh_failed2', true],
    ['  rate_limited  ', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['Invalid_pin', false],
    ['invalid-pin', false],
    ['invalid__pin', false],
    ['invalid._pin', false],
    ['invalid_', false],
    ['_invalid', false],
    ['2fa_required', false],
    ['', false],
  ])('%j is code-like: %s', (text, expected) => {
    expect(looksLikeErrorCode(text)).toBe(expected);
  });

  // The "api" patterns ignore case and the first needs digits before the colon, but "Error:" is
  // case-sensitive. An array counts as JSON only when it opens with an object, so "[1, 2]" passes
  // as ordinary text.
  it.each([
    ['api 409: {"error":"x"}', true],
    ['API 500: oops', true],
    ['api 4: x', true],
    ['api: 4', false],
    ['API request failed with status 502', true],
    ['api request failed with status 404', true],
    ['{"error":"x"}', true],
    ['  [{"a":1}]', true],
    ['[1, 2]', false],
    ['TypeError: x is undefined', true],
    ['Error: boom', true],
    ['error: boom', false],
    ['Something went wrong', false],
  ])('%j is technical: %s', (text, expected) => {
    expect(isTechnicalMessage(text)).toBe(expected);
  });
});

describe('errorMessage over the request layers', () => {
  const backend = withTestBackend();

  it('reads the server code of a REST failure and of a chat-server failure alike', async () => {
    signIn(backend());
    // One route serves both clients with the same 409 body, so a difference in the results can
    // only come from how each layer reports the failure.
    backend().server.route(
      'POST',
      '/probe',
      backend().auth.protect(() => json(409, {error: 'callee_busy'})),
    );
    // `catch` turns the rejection into a value, so both failures can go through the same
    // assertions below.
    const rest = await apiRequest('/probe', {method: 'POST', body: '{}'}).catch(
      (e: unknown) => e,
    );
    const chat = await api.post('/probe', {}).catch((e: unknown) => e);

    for (const failure of [rest, chat]) {
      expect(errorCode(failure)).toBe('callee_busy');
      expect(errorMessage(failure, {fallback: FALLBACK})).toBe(
        "They're already on another call.",
      );
    }
  });
});
