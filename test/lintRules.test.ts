/**
 * The project's own lint rules, run by the real ESLint over small snippets in a child process
 * (ESLint loads its config and plugins outside Jest's module system). Guards what a config
 * change could drop without a word: a later rule of the same name replaces an earlier one.
 */
import {execFileSync} from 'node:child_process';
import path from 'node:path';

/**
 * One snippet and the path ESLint is told it has. The path decides which config blocks apply, so
 * the same code may be refused in `src/app/sample.ts` and pass in `src/app/sample.test.ts`.
 */
interface Case {
  filePath: string;
  code: string;
}

/**
 * The child runs in this folder and hands it to ESLint as `cwd`, so the project's config is found
 * and the relative `filePath` values resolve against the repository.
 */
const ROOT = path.resolve(__dirname, '..');

/**
 * Run with `node -e`, where `process.argv[1]` is the first argument after the script, not a file
 * path. The results go out as one JSON array in the order of the cases, so nothing else may be
 * written to standard output.
 */
const LINT_SNIPPETS = `
const {loadESLint} = require('eslint');
const cases = JSON.parse(process.argv[1]);
(async () => {
  const ESLint = await loadESLint();
  const eslint = new ESLint({cwd: process.cwd()});
  const found = [];
  for (const c of cases) {
    const [result] = await eslint.lintText(c.code, {filePath: c.filePath});
    found.push(result.messages.map(m => m.ruleId + ': ' + m.message));
  }
  process.stdout.write(JSON.stringify(found));
})();
`;

/**
 * Lints all the cases in one child process, so ESLint is loaded once. No shell is involved, so the
 * quotes and line breaks in the snippets need no escaping. A child that exits with an error makes
 * `execFileSync` throw.
 */
function lint(cases: readonly Case[]): string[][] {
  const out = execFileSync(
    process.execPath,
    ['-e', LINT_SNIPPETS, JSON.stringify(cases)],
    {cwd: ROOT, encoding: 'utf8'},
  );
  return JSON.parse(out) as string[][];
}

/**
 * The patterns start with the rule id, so the same wording from another rule would not match. In
 * the import patterns, `.*` skips the text ESLint puts before the project's own message.
 */
const KEY_PAIR_JOB =
  /^no-restricted-syntax: Do not make key pairs with generateKeyPair/;
const STORE_BOUND = /^no-restricted-imports: .* The chat store imports nothing/;
const CALLS_BOUND =
  /^no-restricted-imports: .* Import the call side from its facade/;

/**
 * Title, snippet and expected outcome: a pattern stands for exactly one message that matches it,
 * `null` for no message at all. Several refused imports have an allowed neighbour, such as the
 * facade or a test file, so a rule that grows too wide fails here as well.
 */
const table: readonly [string, Case, RegExp | null][] = [
  [
    'a named import of generateKeyPairSync',
    {
      filePath: 'test/sample.ts',
      code: "import {generateKeyPairSync} from 'node:crypto';\nexport const k = generateKeyPairSync('x25519');\n",
    },
    KEY_PAIR_JOB,
  ],
  [
    'generateKeyPair on a namespace',
    {
      filePath: 'bench/sample.ts',
      code: "import * as nodeCrypto from 'node:crypto';\nnodeCrypto.generateKeyPair('ed25519', () => {});\n",
    },
    KEY_PAIR_JOB,
  ],
  [
    'generateKeyPairSync destructured from require',
    {
      filePath: 'scripts/sample.js',
      code: "const {generateKeyPairSync: make} = require('crypto');\nmodule.exports = make('x25519');\n",
    },
    KEY_PAIR_JOB,
  ],
  [
    "the app's own key generation",
    {
      filePath: 'src/chat/crypto/sample.ts',
      code: "import {generateX25519KeyPair} from './primitives';\nexport const k = generateX25519KeyPair();\n",
    },
    null,
  ],
  [
    'a store file importing a screen',
    {
      filePath: 'src/chat/store/sample.ts',
      code: "import {x} from '../screens/chatTabModel';\nexport const y = x;\n",
    },
    STORE_BOUND,
  ],
  [
    'a store file importing the native modules',
    {
      filePath: 'src/chat/store/sample.ts',
      code: "import {x} from '../../native/callBridge';\nexport const y = x;\n",
    },
    STORE_BOUND,
  ],
  [
    'a store test reaching in, as tests may',
    {
      filePath: 'src/chat/store/sample.test.ts',
      code: "import {x} from '../screens/chatTabModel';\nexport const y = x;\n",
    },
    null,
  ],
  [
    'a call-side file reaching inside the realtime side',
    {
      filePath: 'src/calls/core/sample.ts',
      code: "import {x} from '../../realtime/socketClient';\nexport const y = x;\n",
    },
    /^no-restricted-imports: .* Import the realtime side from its facade/,
  ],
  [
    'a screen reaching inside the call side',
    {
      filePath: 'src/app/sample.ts',
      code: "import {x} from '../calls/core/liveCall';\nexport const y = x;\n",
    },
    CALLS_BOUND,
  ],
  [
    'a screen through the call facade',
    {
      filePath: 'src/app/sample.ts',
      code: "import {x} from '../calls';\nexport const y = x;\n",
    },
    null,
  ],
  [
    'a test reaching inside the call side',
    {
      filePath: 'src/app/sample.test.ts',
      code: "import {x} from '../calls/core/liveCall';\nexport const y = x;\n",
    },
    null,
  ],
  [
    'a screen reaching inside the lifestyle question kit',
    {
      filePath: 'src/discovery/sample.ts',
      code: "import {x} from './nudge/answerPresses';\nexport const y = x;\n",
    },
    /^no-restricted-imports: .* Import the lifestyle question kit from its facade/,
  ],
  [
    'a screen through the lifestyle question kit',
    {
      filePath: 'src/discovery/sample.ts',
      code: "import {x} from './nudge';\nexport const y = x;\n",
    },
    null,
  ],
  [
    'logging a value named like a secret',
    {
      filePath: 'src/api/sample.ts',
      code: 'export function f(accessToken: string) {\n  console.log(accessToken);\n}\n',
    },
    /^no-restricted-syntax: Do not log a value named like a secret\.$/,
  ],
];

describe('the lint rules', () => {
  // Filled before the first test runs; `found[i]` holds the messages of `table[i]`.
  let found: string[][];
  beforeAll(() => {
    // Starting ESLint with its plugins can outlast Jest's default limit of five seconds, hence two
    // minutes.
    found = lint(table.map(([, c]) => c));
  }, 120_000);

  // The rows are laid out during collection, before `beforeAll` has run, so they cannot carry the
  // results. The index is appended instead, and the test looks its messages up by it.
  it.each(table.map((row, i) => [...row, i] as const))(
    '%s',
    (_, __, expected, i) => {
      // The whole list is compared, so a second, unexpected message fails the row too. A snippet
      // that does not parse is also caught, since ESLint reports that as a message.
      expect(found[i]).toEqual(
        expected === null ? [] : [expect.stringMatching(expected)],
      );
    },
  );
});
