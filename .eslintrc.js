// Arguments of a logging call whose names look like secrets: the log's redaction catches the
// rest, this catches most slips while writing.
const SECRET_NAMES =
  '/token|password|secret|passphrase|otp|pin|nik|privateKey|plaintext/i';
const LOG_CALLEE =
  'CallExpression[callee.object.name=/^(console|DebugLog|logger)$/]';

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['node_modules/', 'coverage/'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: `${LOG_CALLEE} > Identifier[name=${SECRET_NAMES}]`,
        message: 'Do not log a value named like a secret.',
      },
      {
        selector: `${LOG_CALLEE} > MemberExpression > Identifier.property[name=${SECRET_NAMES}]`,
        message: 'Do not log a value named like a secret.',
      },
    ],
  },
  overrides: [
    {
      // Stores sit below the screens, the call side and the native modules.
      files: ['src/chat/store/**'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: [
                  '../screens/**',
                  '**/chat/screens/**',
                  '**/calls/**',
                  '**/native/**',
                ],
                message:
                  'The chat store imports nothing from screens, calls or native modules.',
              },
            ],
          },
        ],
      },
    },
    {
      files: ['*.test.ts', '*.test.tsx', 'test/**'],
      env: {jest: true},
    },
    {
      // The call side is reached through its facade (and its screens through theirs); inside
      // src/calls files import each other freely. Tests may reach in to drive and spy.
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      excludedFiles: ['src/calls/**', '*.test.ts', '*.test.tsx'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: [
                  '**/calls/*',
                  '!**/calls/screens',
                  '**/calls/screens/*',
                ],
                message:
                  'Import the call side from its facade (calls, or calls/screens for the screens).',
              },
            ],
          },
        ],
      },
    },
  ],
};
