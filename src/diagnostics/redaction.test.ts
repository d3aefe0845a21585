import {
  MASK,
  isSecretName,
  redactEveryPattern,
  redactString,
  redactValue,
} from './redaction';

describe('redactString', () => {
  const masked: [string, string, string][] = [
    // what, input, expected
    [
      'a spaced phone number after a secret-named key',
      'phone: +62 812 3456 7890',
      'phone: [phone]',
    ],
    [
      'bearer token in a header line',
      'Authorization: Bearer abc.def-123_ghi',
      'Authorization: [redacted]',
    ],
    [
      'bearer token in prose',
      'sent Bearer 9f8e7d6c5b4a3210 ok',
      'sent Bearer [redacted] ok',
    ],
    [
      'JSON token fields',
      '{"access_token":"a1b2c3","refresh_token":"x\\"y","expires_in":900}',
      '{"access_token":"[redacted]","refresh_token":"[redacted]","expires_in":900}',
    ],
    ['query token', '/me?token=abc123&page=2', '/me?token=[redacted]&page=2'],
    [
      'recovery header',
      'X-Recovery-Token: r3c0v3ry',
      'X-Recovery-Token: [redacted]',
    ],
    [
      'a JWT anywhere',
      'got eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln back',
      'got [jwt] back',
    ],
    ['OTP in a JSON body', '{"code":"123456"}', '{"code":"[code]"}'],
    ['OTP after a name and colon', 'otp_code:654321', 'otp_code:[code]'],
    ['OTP in prose', 'Kode OTP Anda 123456.', 'Kode OTP Anda [code].'],
    ['a PIN of four digits', 'pin=1234', 'pin=[redacted]'],
    ['+62 number, compact', 'to +6281234567890.', 'to [phone].'],
    ['+62 number, spaced', 'to +62 812-3456-7890 now', 'to [phone] now'],
    ['62 mobile number', 'msisdn 6281234567890', 'msisdn [phone]'],
    ['national mobile number', 'call 0812 3456 7890 now', 'call [phone] now'],
    ['NIK', 'nik 3171012345678901', 'nik [nik]'],
    ['NIK grouped', 'ktp 317101-234567-8901', 'ktp [nik]'],
    [
      'passphrase with blanks',
      'passphrase: correct horse battery, ok',
      'passphrase: [redacted], ok',
    ],
    ['password in JSON', '{"password":"p a s s"}', '{"password":"[redacted]"}'],
    [
      'key material, base64',
      'ik=' + 'q3Z9+Tk2Lw/8RmA1bX7cYd4EoP6sHn0VfJ5gUi2KtQe=',
      'ik=[key]',
    ],
    [
      'key material, hex',
      'chain 0f1e2d3c4b5a69788796a5b4c3d2e1f00f1e2d3c',
      'chain [key]',
    ],
    [
      'private key block',
      '-----BEGIN PRIVATE KEY-----\nMIIB\n-----END PRIVATE KEY-----',
      '[private key]',
    ],
    [
      'attachment key field',
      '{"key":"c2VjcmV0","iv":"aXY="}',
      '{"key":"[redacted]","iv":"aXY="}',
    ],
    [
      'URL-safe token',
      'push 8fJ2-kQ_9xLmP3vT7wZr0aB5cD1eF6gH4iJ8kL2mN0oP ok',
      'push [key] ok',
    ],
    [
      'percent-encoded +62 number',
      'GET /users/%2B6281234567890/profile',
      'GET /users/[phone]/profile',
    ],
    [
      'percent-encoded +62 number, lower case',
      '?to=x&n=%2b62812-3456-7890',
      '?to=x&n=[phone]',
    ],
    [
      '62 mobile number with blanks',
      'call 62 812 3456 7890 now',
      'call [phone] now',
    ],
    ['NIK grouped by dots', 'nik 31.71.01.010190.0001', 'nik [nik]'],
    ['NIK grouped 4-4-4-4 by dots', 'ktp 3171.0101.0190.0001', 'ktp [nik]'],
    [
      'local part of an e-mail address',
      'recovery to budi.santoso+dating@example.co.id sent',
      'recovery to [email]@example.co.id sent',
    ],
    [
      'e-mail address in JSON',
      '{"email":"a_b@mail.com"}',
      '{"email":"[email]@mail.com"}',
    ],
  ];

  it.each(masked)('masks %s', (_what, input, expected) => {
    expect(redactString(input)).toBe(expected);
  });

  const kept = [
    '[realtime] network recovered, reconnecting',
    'POST /diagnostics/logs → 500',
    'at 1700000000000 took 123 ms, seq 2001',
    'at anonymous (address at index.android.bundle:1:345678)',
    'id 3f2a1b4c-1234-4abc-8def-0123456789ab',
    'code: E_OTP_EXPIRED status_code 401',
    'src/diagnostics/aVeryLongPathSegmentWith2Digits/andMoreStuffHere/file.ts',
    '{"hasToken":true,"token":null}',
    'version 0.1.0 build 42',
    'at render (App.tsx:12:34)',
    'render@index.android.bundle:1:2345',
    'node_modules/react-native/Libraries/Core/ExceptionsManager.js:12:34',
    'OUTBOX_MAX_AUTO_ATTEMPTS_AND_SOME_MORE_WORDS_HERE_TOO',
    'very-long-kebab-case-route-name-for-the-photo-set-editor-screen',
    'installed react-native-notify-kit@10.7.1',
  ];

  it.each(kept)('keeps %p', line => {
    expect(redactString(line)).toBe(line);
  });

  it('changes nothing when run again', () => {
    for (const [, input] of masked) {
      const once = redactString(input);
      expect(redactString(once)).toBe(once);
    }
  });
});

describe('the shortcut for texts with nothing to mask', () => {
  // The least each pattern needs, and just less than that: the first must still be masked,
  // whatever the shortcut thinks; the second stays as it is either way.
  const edges: [string, string, string][] = [
    // what, least that is masked, just short of it
    ['a one-time code', 'kode 123456', 'kode 12345'],
    ['a NIK in groups of four', 'ktp 3171 0101 0190 0001', 'ktp 3171 0101'],
    [
      'a mobile number with a blank after each digit',
      'hp 081 2 3 4 5 6 7 8',
      'hp 081 2 3 4 5 6 7',
    ],
    [
      'a 62 mobile number with a blank after each digit',
      'hp 62 81 2 3 4 5 6 7 8',
      'hp 62 81 2 3 4 5 6 7',
    ],
    [
      'a hex key of 32 digits, the whole text',
      'ab12'.repeat(8),
      `${'ab12'.repeat(7)}abc`,
    ],
    [
      'a base64 key of 40 characters with a slash',
      'a1B2/c3D4e5F6g7H8i9J0k1L2m3N4o5P6q7R8s9T',
      'a1B2/c3D4e5F6g7H8i9J0k1L2m3N4o5P6q7R8s9',
    ],
    [
      'a base64 key of 40 characters',
      'k q3Z9Tk2Lw8RmA1bX7cYd4EoP6sHn0VfJ5gUi2KtQ',
      'k q3Z9Tk2Lw8RmA1bX7cYd4EoP6sHn0VfJ5gUi2Kt',
    ],
    [
      'a URL-safe token of 40 characters',
      'k a1B2-c3D4_e5F6g7H8i9J0k1L2m3N4o5P6q7R8s9',
      'k a1B2-c3D4_e5F6g7H8i9J0k1L2m3N4o5P6q7R8s',
    ],
    [
      'a percent-encoded number spaced by %20',
      'to %2B62%208%201%202%203%204%205%206',
      'to %2B62%208%201%202%203%204%205',
    ],
    ['a bearer token', 'Bearer abcdefgh', 'Bearer abcdefg'],
    ['a basic credential', 'basic QWxhZGRp', 'basic QWxhZGR'],
    ['a JWT', 'eyJhbGci.eyJzdWIi', 'eyJhbG.eyJzdWIi'],
    ['a one-time code alone', '123456', '12345'],
    ['a NIK alone', '3171012345678901', '317101234567890'],
    ['a NIK alone after a sign', '-3171012345678901', '-317101234567890'],
    ['a hex key of digits alone', '1'.repeat(32), '1'.repeat(31)],
    [
      'a mobile number inside an id',
      'a1b2c3d4-0812-3456-7890-abcdefabcdef',
      'a1b2c3d4-1812-3456-7890-abcdefabcdef',
    ],
    [
      'a NIK in a text as long as an id',
      '3171012345678901-abcdefabcdefabcdefa',
      '317101234567890-abcdefabcdefabcdefab',
    ],
    [
      'a NIK beside an id of digits',
      '12345678-1234-5678-9012-345678901234 3171 0101 0190 0001',
      '12345678-1234-5678-9012-345678901234',
    ],
  ];

  it.each(edges)(
    'masks the least %s, and keeps what is short of it',
    (_what, least, short) => {
      expect(redactString(least)).not.toBe(least);
      expect(redactString(least)).toBe(redactEveryPattern(least));
      expect(redactString(short)).toBe(short);
      expect(redactEveryPattern(short)).toBe(short);
    },
  );

  // A fixed sequence (Park and Miller), so a failure is the same on every run.
  let seed = 55;
  const next = (n: number) => {
    seed = (seed * 48271) % 2147483647;
    return seed % n;
  };

  it('answers as every pass would for numbers of any length, signed or not', () => {
    const digits = '0123456789012345678908086262';
    let masked = 0;
    for (let i = 0; i < 20_000; i++) {
      const length = 1 + next(40);
      const text =
        (next(4) === 0 ? '-' : '') +
        Array.from({length}, () => digits[next(digits.length)]).join('');
      const full = redactEveryPattern(text);
      expect([text, redactString(text)]).toEqual([text, full]);
      masked += full === text ? 0 : 1;
    }
    expect(masked).toBeGreaterThan(1_000);
  });

  it('answers as every pass would for ids, full of digits as they may be', () => {
    // Mostly digits, and among them the starts of mobile numbers.
    const hex = '0123456789012345678908086262abcdef';
    const group = (length: number) =>
      Array.from({length}, () => hex[next(hex.length)]).join('');
    let masked = 0;
    for (let i = 0; i < 20_000; i++) {
      const id = [8, 4, 4, 4, 12].map(group).join('-');
      const full = redactEveryPattern(id);
      expect([id, redactString(id)]).toEqual([id, full]);
      masked += full === id ? 0 : 1;
    }
    expect(masked).toBeGreaterThan(100); // ids that hold a mobile number were among them
  });

  it('answers as every pass would, for many texts made of the pieces secrets are made of', () => {
    const pieces = [
      ...'0123456789abcdefABCXYZxyz -_./\n\t()[]{}"\',;&#!',
      '08',
      '62',
      '8',
      'eyJ',
      'Bearer ',
      'Basic ',
      '-----BEGIN ',
      'PRIVATE KEY-----',
      'token',
      'pass',
      'phrase',
      'secret',
      'otp',
      'code',
      'nik',
      '=',
      ':',
      '+',
      '%2B',
      '%20',
      '@',
      '.com',
      'mail',
    ];
    let skipped = 0;
    for (let i = 0; i < 20_000; i++) {
      let text = '';
      const length = 1 + next(60);
      for (let j = 0; j < length; j++) {
        text += pieces[next(pieces.length)];
      }
      const full = redactEveryPattern(text);
      expect([text, redactString(text)]).toEqual([text, full]);
      skipped += full === text ? 1 : 0;
    }
    expect(skipped).toBeGreaterThan(1_000); // texts that keep everything were among them
  });
});

describe('redactValue', () => {
  it('masks fields by name whatever their value, and every text by pattern', () => {
    expect(
      redactValue({
        accessToken: 'opaque',
        tokens: {access: 'a', refresh: 'r'},
        pin: 1234,
        otpCode: 123456,
        hasToken: true,
        passphrase: null,
        phone_number: 6281234567890,
        note: 'sent to +6281234567890',
        list: ['Bearer abcdefgh12345678', 7],
        bytes: 123456,
        at: 1700000000000,
      }),
    ).toEqual({
      accessToken: MASK,
      tokens: MASK,
      pin: MASK,
      otpCode: '[code]',
      hasToken: true,
      passphrase: null,
      phone_number: MASK,
      note: 'sent to [phone]',
      list: ['Bearer [redacted]', 7],
      bytes: 123456,
      at: 1700000000000,
    });
  });

  it('masks personal data in field names without losing a field', () => {
    expect(
      redactValue({'+6281111111111': 1, '+6282222222222': 2, n: 6281234567890}),
    ).toEqual({'[phone]': 1, '[phone]#2': 2, n: '[phone]'});
  });

  it.each([
    ['access_token', true],
    ['X-Recovery-Token', true],
    ['dbPassphrase', true],
    ['privateKey', true],
    ['nik', true],
    ['tokenExpiresAt', false],
    ['pinnedAt', false],
    ['status', false],
  ])('treats the name %p as secret: %p', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });
});
