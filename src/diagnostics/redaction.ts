/**
 * Masks secrets and personal data before anything reaches the diagnostics log: session and other
 * tokens, one-time codes, phone numbers, NIK numbers, e-mail addresses, keys and passphrases. Every writer of the
 * log goes through here (the ring redacts each entry it stores, the side log each line), so a log
 * line is safe to store, upload and share. Masks never match again: redacting twice changes
 * nothing.
 */
import type {PlainData} from './safeClone';

export const MASK = '[redacted]';
const MASK_CODE = '[code]';
const MASK_PHONE = '[phone]';
const MASK_NIK = '[nik]';
const MASK_KEY = '[key]';
const MASK_JWT = '[jwt]';
const MASK_PRIVATE_KEY = '[private key]';
const MASK_EMAIL = '[email]';

// Field names whose values are secret or personal wherever they appear ("access_token",
// "X-Recovery-Token", "otp", "dbPassphrase", "attachmentKey", "phone_number"...), compared
// lower-cased without separators.
const SECRET_NAME =
  /(token|password|passwd|passphrase|secret|otp|pin|nik|plaintext|authorization|cookie|key|phone|phonenumber|msisdn)s?$/;
const CODE_NAME = /code$/;

function normalisedName(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** Whether a field of this name holds a secret (its value is masked whatever it looks like). */
export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(normalisedName(name));
}

// name = value, name: value, "name":"value", name='value'. The name is a whole identifier.
const NAME = String.raw`(^|[^A-Za-z0-9_.-])(["']?)([A-Za-z_][A-Za-z0-9_.-]*)\2([ \t]*[:=][ \t]*)`;
const KEYED = new RegExp(
  NAME +
    String.raw`("(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|(?:(?:Bearer|Basic)[ \t]+)?[^\s"',;&}\]]+)`,
  'g',
);
// Passwords and passphrases may hold blanks: an unquoted one runs to the end of the clause.
const PHRASE = new RegExp(
  String.raw`(^|[^A-Za-z0-9_.-])(["']?)((?:[A-Za-z0-9_.-]*[_.-])?(?:[A-Za-z0-9]*)(?:pass[_-]?phrase|pass[_-]?word|passwd|secret)s?)\2([ \t]*[:=][ \t]*)(?=[^ \t"'\[])([^\n,;&}\]]+)`,
  'gi',
);

const PATTERNS: readonly {
  re: RegExp;
  to: string | ((...m: string[]) => string);
}[] = [
  {
    re: /-----BEGIN [A-Z ]*PRIVATE KEY-----[\s\S]*?(?:-----END [A-Z ]*PRIVATE KEY-----|$)/g,
    to: MASK_PRIVATE_KEY,
  },
  {
    re: PHRASE,
    to: (_m, pre, q, name, sep) => `${pre}${q}${name}${q}${sep}${MASK}`,
  },
  // Phone numbers (before the keyed rule, which masks a value only up to its first blank): "+62"
  // in any spacing, also percent-encoded in a URL ("%2B62"), and Indonesian mobile numbers as
  // "62 8..." or "08...".
  {re: /\+[ \t]?62(?:[ \t().-]{0,2}\d){7,13}/g, to: MASK_PHONE},
  {re: /%2B(?:%20)?62(?:(?:%20|[ \t().-]){0,2}\d){7,13}/gi, to: MASK_PHONE},
  {
    re: /(^|[^\w+.])((?:62[ .-]?|0)8\d(?:[ .-]?\d){7,10})(?!\w)/g,
    to: `$1${MASK_PHONE}`,
  },
  // The local part of an e-mail address; the domain says where, not who. A stack frame such as
  // "render@index.android.bundle:1:2345" is followed by its line number and stays as it is.
  {
    re: /(^|[^A-Za-z0-9._%+-])[A-Za-z0-9._%+-]+@(?=[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}(?![A-Za-z0-9.-]*:\d))/g,
    to: `$1${MASK_EMAIL}@`,
  },
  {re: KEYED, to: maskKeyed},
  {re: /\b(Bearer|Basic)([ \t]+)[A-Za-z0-9._~+/=-]{8,}/gi, to: `$1$2${MASK}`},
  {
    re: /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}(?:\.[A-Za-z0-9_-]*)?/g,
    to: MASK_JWT,
  },
  // NIK: 16 digits, whole or grouped 6-6-4, 4-4-4-4 or by its parts 2-2-2-6-4.
  {
    re: /(^|[^\w.])(\d{16}|\d{6}([ .-])\d{6}\3\d{4}|\d{4}([ .-])\d{4}\4\d{4}\4\d{4}|\d{2}([ .-])\d{2}\5\d{2}\5\d{6}\5\d{4})(?![\w.]\d|\w)/g,
    to: `$1${MASK_NIK}`,
  },
  // One-time codes: a six-digit number standing alone (not a line or column number "js:1:123456",
  // not part of a decimal, an id or a path).
  {re: /(^|[^\w.:/-])\d{6}(?![\w:/-]|\.\d)/g, to: `$1${MASK_CODE}`},
  // Key material: long hex (32+ characters) and long base64 (40+ characters) runs.
  {re: /(^|[^\w])[0-9a-fA-F]{32,}(?!\w)/g, to: `$1${MASK_KEY}`},
  {
    re: /(^|[^A-Za-z0-9+/])([A-Za-z0-9+/]{40,}={0,2})(?![A-Za-z0-9+/=])/g,
    to: maskBase64,
  }, // URL-safe tokens (session ids, push tokens): 40+ characters with "-" or "_" among them.
  {
    re: /(^|[^A-Za-z0-9_-])([A-Za-z0-9_-]*[-_][A-Za-z0-9_-]*)(?![A-Za-z0-9_-])/g,
    to: maskBase64Url,
  },
];

function maskKeyed(
  match: string,
  pre: string,
  quote: string,
  name: string,
  sep: string,
  value: string,
): string {
  const bare = value.replace(/^["']|["']$/g, '');
  if (isSecretName(name)) {
    if (/^\[/.test(value) || /^(true|false|null|undefined)$/.test(bare)) {
      return match;
    }
  } else if (!(CODE_NAME.test(normalisedName(name)) && /^\d{6}$/.test(bare))) {
    return match;
  }
  const mask = isSecretName(name) ? MASK : MASK_CODE;
  const q = /^["']/.test(value) ? value[0]! : '';
  return `${pre}${quote}${name}${quote}${sep}${q}${mask}${q}`;
}

// Paths and identifiers (words between slashes, camelCase) change class at far fewer than half
// of their places.
function maskBase64(match: string, pre: string, run: string): string {
  const body = run.replace(/[=]+$/, '');
  const mixed = /[a-z]/.test(body) && /[A-Z]/.test(body) && /\d/.test(body);
  if (!mixed) {
    return match;
  }
  const random = !body.includes('/') || looksRandom(body);
  return random ? `${pre}${MASK_KEY}` : match;
}

function maskBase64Url(match: string, pre: string, run: string): string {
  return run.length >= 40 && looksRandom(run) ? `${pre}${MASK_KEY}` : match;
}

// Random text mixes cases and digits and changes character class at about two places of three;
// identifiers in snake or kebab case at far fewer.
function looksRandom(body: string): boolean {
  const mixed = /[a-z]/.test(body) && /[A-Z]/.test(body) && /\d/.test(body);
  if (!mixed) {
    return false;
  }
  let changes = 0;
  for (let i = 1; i < body.length; i++) {
    if (charClass(body[i]!) !== charClass(body[i - 1]!)) {
      changes++;
    }
  }
  return changes * 20 >= (body.length - 1) * 9;
}

function charClass(c: string): number {
  return c >= 'a' && c <= 'z'
    ? 0
    : c >= 'A' && c <= 'Z'
    ? 1
    : c >= '0' && c <= '9'
    ? 2
    : 3;
}

/**
 * Something every pattern above needs before it can match: a separator or sign ("key: value",
 * "+62", "%2B62", "name@"), a run of digits (six together, 4 and 4 grouped, a mobile number's
 * "08"/"628" start), a JWT, "Bearer"/"Basic", a PEM block, or a long hex, base64 or URL-safe run.
 * Most log texts (ids, plain notes) have none of these and skip the passes. Several simple tests
 * are far quicker than one alternation of them all.
 */
const SIGN = /[:=+%@]/;
const MOBILE_START = /08\d|62[ .-]?8\d/;
const DIGIT_RUN = /\d(?:\d{5}|\d{3}[ .-]\d{4})/;
const WORD = /eyJ|-----BEGIN|bearer|basic/i;
const LONG_RUN = /[0-9a-f]{32}|[\w+/-]{40}/i;
/**
 * A text that is one UUID and nothing else. Its digit runs sit between hex letters and hyphens,
 * where neither the one-time code nor the NIK pattern may start or end; only a mobile number can
 * be found in it.
 */
const BARE_UUID =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Digits alone, with or without a sign: a time, a count, an id (any mobile number is tested before). */
const INTEGER = /^-?\d+$/;

function mayHoldSecret(text: string): boolean {
  if (SIGN.test(text) || MOBILE_START.test(text)) {
    return true;
  }
  if (text.length === 36 && BARE_UUID.test(text)) {
    return false;
  }
  if (INTEGER.test(text)) {
    // A number alone is a one-time code at 6 digits, a NIK at 16, a hex key from 32.
    const digits = text.length - (text.startsWith('-') ? 1 : 0);
    return digits === 6 || digits === 16 || digits >= 32;
  }
  return (
    DIGIT_RUN.test(text) ||
    WORD.test(text) ||
    (text.length >= 32 && LONG_RUN.test(text))
  );
}

/** A text safe to store and to share. */
export function redactString(text: string): string {
  const out = String(text);
  return mayHoldSecret(out) ? redactEveryPattern(out) : out;
}

/** `redactString` without the shortcut: every pass runs (the tests hold the two equal). */
export function redactEveryPattern(text: string): string {
  let out = String(text);
  for (const {re, to} of PATTERNS) {
    re.lastIndex = 0;
    out = out.replace(re, to as (...m: string[]) => string);
  }
  return out;
}

/**
 * Redacts plain data (the output of `safeClone`): every text, and every field whose name says it
 * is secret, whatever its value (booleans and null stay: "hasToken: true" tells nothing). Large
 * integers are checked as text too, so a phone number stored as a number is caught.
 */
export function redactValue(value: PlainData): PlainData {
  if (typeof value === 'string') {
    return redactString(value);
  }
  if (typeof value === 'number') {
    if (Number.isInteger(value) && Math.abs(value) >= 1e9) {
      const text = String(value);
      const redacted = redactString(text);
      return redacted === text ? value : redacted;
    }
    return value;
  }
  if (value === null || typeof value === 'boolean') {
    return value;
  }
  if (Array.isArray(value)) {
    return value.map(redactValue);
  }
  const out: {[key: string]: PlainData} = {};
  for (const [key, field] of Object.entries(value)) {
    let name = redactString(key);
    for (let n = 2; name in out; n++) {
      name = `${redactString(key)}#${n}`;
    }
    out[name] = redactField(key, field);
  }
  return out;
}

function redactField(key: string, field: PlainData): PlainData {
  if (field === null || typeof field === 'boolean') {
    return field;
  }
  if (isSecretName(key)) {
    return MASK;
  }
  if (
    CODE_NAME.test(normalisedName(key)) &&
    (typeof field === 'number' || typeof field === 'string') &&
    /^\d{6}$/.test(String(field))
  ) {
    return MASK_CODE;
  }
  return redactValue(field);
}
