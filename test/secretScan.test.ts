/*
 * Tries the secret scan from both sides: a key and a token, in each form formsOf gives them, must
 * be found in message, stack and context and be cut out of the find, while entries without them
 * give nothing and values that are too short throw. The second suite wraps the append of the real
 * ring module, whose state outlives a test, so the ring is reset first and the watch stopped at
 * the end.
 */
import * as ring from '../src/diagnostics/logRing';
import type {LogEntry} from '../src/diagnostics/logEntry';
import {formsOf, scanEntries, watchRing} from './secretScan';

/**
 * Begins 251, 32, 69, so the base64 starts with "+yBF", and 32 bytes leave one "=" of padding.
 * Standard, unpadded and URL-safe text therefore all differ, and formsOf drops none as a
 * duplicate.
 */
const KEY = Uint8Array.from({length: 32}, (_, i) => (i * 37 + 251) % 256);
const TOKEN = 'eyJhbGciOi.rahasia+token/isi==';

const entry = (s: number, fields: Partial<LogEntry>): LogEntry => ({
  id: `e${s}`,
  s,
  at: 0,
  kind: 'log',
  level: 'warn',
  tag: '[messenger]',
  message: '',
  ...fields,
});

describe('the secret scan', () => {
  const forms = [
    ...formsOf(KEY).map(f => ['private key', f.form, f.text] as const),
    ...formsOf(TOKEN).map(f => ['access token', f.form, f.text] as const),
  ];

  it.each(forms)('finds the %s written as %s', (label, form, text) => {
    const entries = [
      entry(1, {message: 'nothing here'}),
      entry(2, {message: `ws://127.0.0.1/socket?token=${text}&vsn=2.0.0`}),
      entry(3, {message: 'x', stack: `Error: ${text}\n    at y`}),
      entry(4, {message: 'x', context: {nested: {list: [text]}}}),
    ];
    // Padded base64 also contains the unpadded form, so one entry can give several finds; the
    // filter keeps the pair under test.
    const finds = scanEntries(entries, [
      {label: 'private key', value: KEY},
      {label: 'access token', value: TOKEN},
    ]).filter(f => f.label === label && f.form === form);
    expect(finds.map(f => f.seq)).toEqual([2, 3, 4]);
    expect(finds[0]!.message).toBe(
      'ws://127.0.0.1/socket?token=<secret>&vsn=2.0.0',
    );
    expect(JSON.stringify(finds)).not.toContain(text);
  });

  it('finds nothing in entries without the secrets', () => {
    const clean = [
      entry(1, {message: '[messenger] decrypt failed for 1a2b3c4d'}),
      entry(2, {context: {envelopeId: 'abc', kind: 'note'}}),
    ];
    expect(scanEntries(clean, [{label: 'key', value: KEY}])).toEqual([]);
  });

  it.each([
    ['a short text', 'hai'],
    ['a few bytes', Uint8Array.of(1, 2, 3)],
  ])('refuses %s, which would turn up by chance', (_, value) => {
    expect(() => formsOf(value)).toThrow('cannot be scanned for');
  });
});

describe('watching a ring', () => {
  beforeEach(() => ring.resetLogRingForTests());

  it('keeps the entries the ring has since dropped', () => {
    const body = 'pesan rahasia yang tidak boleh tercatat';
    ring.append({level: 'info', message: 'already there'});
    const watch = watchRing(ring);
    try {
      ring.append({level: 'warn', message: `[messenger] got ${body}`});
      // Five lines more than the ring holds push the body's entry out, so only the watch can still
      // have it.
      for (let i = 0; i < ring.CAPACITY + 5; i++) {
        ring.append({level: 'debug', message: `line ${i}`});
      }
      expect(ring.listAll().some(e => e.message.includes(body))).toBe(false);
      const finds = scanEntries(watch.entries(), [
        {label: 'body', value: body},
      ]);
      expect(finds.map(f => f.message)).toEqual(['[messenger] got <secret>']);
      expect(watch.entries()[0]!.message).toBe('already there');
    } finally {
      watch.stop();
    }
  });
});
